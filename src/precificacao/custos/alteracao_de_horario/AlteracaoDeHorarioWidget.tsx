// The working-hours dialog: working days a month and hours a day, which divide the monthly
// costs into the cost per day and per hour.
import { AuthUserStreamWidget } from "../../../auth/auth_user_stream_widget";
import { SettingsFormSheet } from "../../../componentes/settings_form_sheet";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { KVTextField } from "../../../korvo/kv_text_field";
import { AlteracaoDeHorarioModel } from "./AlteracaoDeHorarioModel";

export function AlteracaoDeHorarioWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(AlteracaoDeHorarioModel, () => new AlteracaoDeHorarioModel());
  const safeSetState = useSafeSetState();
  model.setOnUpdate(() => safeSetState());

  return (
    <SettingsFormSheet
      title="Alteração de Horarios"
      subtitle="Altere seus horarios de trabalho, e quantos dias uteis você trabalha"
      onSave={() => model.salvar()}
      onClosed={onClosed}
    >
      <AuthUserStreamWidget
        builder={() => (
          <KVTextField
            look="sheet"
            label="Dias Uteis"
            hint="Altere quantos dias uteis você trabalha por Mês"
            controller={model.diasUteisTextController}
            focusNode={model.diasUteisFocusNode}
            error={model.erroDias}
            inputMode="numeric"
          />
        )}
      />
      <AuthUserStreamWidget
        builder={() => (
          <KVTextField
            look="sheet"
            label="Horas "
            hint="Digite aqui quantas horas você trabalha por dia"
            controller={model.horasTextController}
            focusNode={model.horasFocusNode}
            error={model.erroHoras}
            inputMode="numeric"
          />
        )}
      />
    </SettingsFormSheet>
  );
}
