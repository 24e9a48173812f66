// The category of the service: a searchable drop-down of the professional's categories and the
// button that opens the sheet in which a new one is named.
import Add from "@mui/icons-material/Add";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { ServiceFormDropDown, ServiceFormFieldset } from "./ServiceFormDropDown";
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
      <ServiceFormFieldset legend="Categoria" style={{ flex: 1 }}>
        {produtos === null ? (
          <LoadingSpinner />
        ) : (
          <ServiceFormDropDown
            controller={model.categoriaController(layout)}
            options={categorias}
            optionLabels={categorias}
            onChanged={(categoria) => model.onCategoriaChanged(layout, categoria)}
            hintText="Digite para pesquisar s uas categorias"
            searchHintText="Adicione Categorias para seus Serviços"
          />
        )}
      </ServiceFormFieldset>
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
