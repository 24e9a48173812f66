// The sheet in which a professional names a new service category.

import { SettingsFormSheet } from "../../../componentes/settings_form_sheet";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { KVTextField } from "../../../korvo/kv_text_field";
import { CriarCategoriaModel } from "./CriarCategoriaModel";

export function CriarCategoriaWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(CriarCategoriaModel, () => new CriarCategoriaModel());
  const safeSetState = useSafeSetState();
  model.setOnUpdate(() => safeSetState());

  return (
    <SettingsFormSheet
      title="Crie sua Categoria"
      subtitle="Insira aqui o nome da categoria que deseja criar"
      onSave={() => model.salvar()}
      onClosed={onClosed}
    >
      <KVTextField
        look="sheet"
        multiline
        label="Nome da Categoria"
        hint="Digite aqui..."
        controller={model.nomeCategoriaTextController}
        focusNode={model.nomeCategoriaFocusNode}
        error={model.erroNome}
      />
    </SettingsFormSheet>
  );
}
