// The category of the service: a searchable drop-down of the professional's categories and the
// button that opens the sheet in which a new one is named.
import Add from "@mui/icons-material/Add";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import { KorvoDropDown } from "../../korvo/korvo_drop_down";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import type { ServicosLayout, ServicosModel } from "./ServicosModel";

export function CategoriaDoServico({
  model,
  layout,
  produtos,
  onCriarCategoria,
}: {
  model: ServicosModel;
  layout: ServicosLayout;
  /** The professional's products: the drop-down waits for them as the product panel does. */
  produtos: readonly ProdutoRecord[] | null;
  onCriarCategoria: () => void;
}) {
  const theme = KorvoTheme.of();
  const categorias = [...(currentUserDocument()?.categoriasCriadas ?? [])];
  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
      <fieldset style={{ flex: 1, minWidth: 0, border: 0, margin: 0, padding: 0 }}>
        <legend style={{ ...cssOf(theme.labelLarge), padding: 0, marginBottom: 8 }}>
          Categoria
        </legend>
        {produtos === null ? (
          <LoadingSpinner />
        ) : (
          <KorvoDropDown<string>
            controller={model.categoriaController(layout)}
            options={categorias}
            optionLabels={categorias}
            onChanged={(categoria) => model.onCategoriaChanged(layout, categoria)}
            hintText="Digite para pesquisar s uas categorias"
            searchHintText="Adicione Categorias para seus Serviços"
            icon={<KeyboardArrowDown />}
            height={48}
            textStyle={theme.bodyMedium}
            fillColor={theme.secondaryBackground}
            elevation={2}
            borderColor={theme.alternate}
            borderWidth={2}
            borderRadius={8}
            margin={{ left: 16, right: 12 }}
            isSearchable
          />
        )}
      </fieldset>
      <KorvoIconButton
        label="Criar categoria"
        icon={<Add />}
        iconColor="#FFFFFF"
        fillColor={theme.primary}
        borderColor="transparent"
        borderRadius={8}
        buttonSize={48}
        onPressed={onCriarCategoria}
      />
    </div>
  );
}
