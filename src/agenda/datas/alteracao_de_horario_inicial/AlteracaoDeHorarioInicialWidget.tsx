// The start-hour sheet: the hour at which the professional's working day starts.
import { useState } from "react";
import { AuthUserStreamWidget } from "../../../auth/auth_user_stream_widget";
import { currentUserDocument } from "../../../auth/firebase_auth/auth_util";
import { DialogSheet } from "../../../korvo/bottom_sheet";
import { DialogActions, DialogHeading, RoundedSheetCloseButton } from "../../../korvo/dialog_parts";
import { useCreateModel } from "../../../korvo/korvo_model";
import { fontStyle, KorvoTheme, override, PALETTE } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { KVTextField } from "../../../korvo/kv_text_field";
import { AlteracaoDeHorarioInicialModel } from "./AlteracaoDeHorarioInicialModel";

/**
 * The non-null assertion on the controller holds because the sheet calls createControllers in its
 * own render, before the builder can draw this field.
 */
function HorasField({ model }: { model: AlteracaoDeHorarioInicialModel }) {
  return (
    <KVTextField
      look="thick"
      label="Horas "
      controller={model.horarioInicioTextController!}
      focusNode={model.horarioInicioFocusNode}
      inputMode="numeric"
    />
  );
}

export function AlteracaoDeHorarioInicialWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(
    AlteracaoDeHorarioInicialModel,
    () => new AlteracaoDeHorarioInicialModel(),
  );
  // Runs on each render but creates the controllers only once, since the model assigns them with
  // ??=. With a stored hour of 8 the field opens as "8", and a later render with 9 in the user
  // document leaves the text alone, so typing is not overwritten. A user document that is absent,
  // or has no hour, gives "0".
  model.createControllers(currentUserDocument()?.horarioDeInicio);
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  const theme = KorvoTheme.of();

  // Closing waits for the write, so the sheet stays up while it is pending. Text that is not a
  // whole number makes the model resolve without writing, and the sheet then closes with the
  // stored hour unchanged.
  const salvar = async () => {
    try {
      await model.salvar();
    } catch (error) {
      // A rejected write, or the model's error when nobody is signed in, ends here. Returning
      // before close() keeps the sheet and the typed text on screen for another try.
      console.error("Could not save the start hour:", error);
      return;
    }
    close();
  };

  return (
    <DialogSheet
      label="Alteração do Horario de Inicio"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      cardStyle={{
        display: "flex",
        flexDirection: "column",
        gap: 20,
        background: "#F2F2F2",
        border: "1px solid #EE8B604D",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
      }}
    >
      <DialogHeading
        title="Alteração do Horario de Inicio"
        subtitle="Altere o horario onde você começa a trabalhar"
        close={<RoundedSheetCloseButton buttonSize={60} onPressed={close} />}
      />
      <AuthUserStreamWidget builder={() => <HorasField model={model} />} />
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={salvar}
          options={{
            height: 50,
            padding: { left: 24, right: 24 },
            color: PALETTE.primary,
            iconPadding: 0,
            textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#FFFFFF" }),
            elevation: 2,
            borderRadius: 10,
          }}
        />
      </DialogActions>
    </DialogSheet>
  );
}
