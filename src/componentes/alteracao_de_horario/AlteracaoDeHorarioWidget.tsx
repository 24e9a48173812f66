// The working-hours dialog: working days a month and hours a day, which divide the monthly
// costs into the cost per day and per hour.
import { useState } from "react";
import { AuthUserStreamWidget } from "../../auth/auth_user_stream_widget";
import { DialogSheet } from "../../korvo/bottom_sheet";
import {
  DialogActions,
  DialogHeading,
  DialogTextField,
  dialogButton,
  SheetCloseButton,
} from "../../korvo/dialog_parts";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { AlteracaoDeHorarioModel } from "./AlteracaoDeHorarioModel";

/**
 * Mounting this widget shows the dialog, because `open` starts true. Closing only clears `open`;
 * the parent hears of it through `onClosed` once the sheet has gone, so a parent that unmounts the
 * widget before then cuts the closing short.
 */
export function AlteracaoDeHorarioWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(AlteracaoDeHorarioModel, () => new AlteracaoDeHorarioModel());
  const safeSetState = useSafeSetState();
  // Registered again on each render. The field errors live in the model rather than in React
  // state, so an update the model reports has to redraw this component, which redraws the card
  // with it.
  model.setOnUpdate(() => safeSetState());
  const theme = KorvoTheme.of();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);

  return (
    <DialogSheet
      label="Alteração de Horarios"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      cardStyle={{
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      <HorarioCard model={model} onClose={close} />
    </DialogSheet>
  );
}

/**
 * Keeps no state of its own: the texts, focus nodes and errors come from the model, so they
 * outlast a redraw of the card.
 */
function HorarioCard({ model, onClose }: { model: AlteracaoDeHorarioModel; onClose: () => void }) {
  return (
    <>
      <DialogHeading
        title="Alteração de Horarios"
        subtitle="Altere seus horarios de trabalho, e quantos dias uteis você trabalha"
        gap={12}
        close={<SheetCloseButton onPressed={onClose} />}
      />
      <AuthUserStreamWidget
        builder={() => (
          <DialogTextField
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
          <DialogTextField
            label="Horas "
            hint="Digite aqui quantas horas você trabalha por dia"
            controller={model.horasTextController}
            focusNode={model.horasFocusNode}
            error={model.erroHoras}
            inputMode="numeric"
          />
        )}
      />
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={async () => {
            // The sheet closes only when `salvar` resolves to true. On false it stays open with
            // the typed texts and the model's errors in view, and a rejection also skips the
            // close.
            if (await model.salvar()) onClose();
          }}
          options={dialogButton("large")}
        />
      </DialogActions>
    </>
  );
}
