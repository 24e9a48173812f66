// The working-hours dialog: working days a month and hours a day, which divide the monthly
// costs into the cost per day and per hour.
import Close from "@mui/icons-material/Close";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AuthUserStreamWidget } from "../../auth/auth_user_stream_widget";
import { DialogSheet } from "../../korvo/bottom_sheet";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
} from "../../korvo/text_controller";
import { AlteracaoDeHorarioModel } from "./AlteracaoDeHorarioModel";

function NumberField({
  label,
  hint,
  controller,
  focusNode,
  error,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  error: string | null;
}) {
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      inputRef={focusNode.attach}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        inputLabel: { shrink: true, style: cssOf(theme.labelLarge) },
        htmlInput: { inputMode: "numeric", style: cssOf(theme.bodyMedium) },
      }}
      sx={{
        "& .MuiOutlinedInput-root": { borderRadius: "8px" },
        "& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) fieldset": {
          borderColor: theme.primary,
        },
        "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: theme.primaryText },
        "& .MuiFormHelperText-root": { ...cssOf(theme.bodySmall), color: theme.error },
      }}
    />
  );
}

export function AlteracaoDeHorarioWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(AlteracaoDeHorarioModel, () => new AlteracaoDeHorarioModel());
  const safeSetState = useSafeSetState();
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

function HorarioCard({ model, onClose }: { model: AlteracaoDeHorarioModel; onClose: () => void }) {
  const theme = KorvoTheme.of();
  return (
    <>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ ...cssOf(theme.headlineMedium), margin: 0 }}>Alteração de Horarios</h2>
          <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
            Altere seus horarios de trabalho, e quantos dias uteis você trabalha
          </p>
        </div>
        <KorvoIconButton
          label="Fechar"
          icon={<Close />}
          iconColor={theme.primaryText}
          borderColor="transparent"
          borderRadius={8}
          buttonSize={40}
          onPressed={onClose}
        />
      </div>
      <AuthUserStreamWidget
        builder={() => (
          <NumberField
            label="Dias Uteis"
            hint="Altere quantos dias uteis você trabalha por Mês"
            controller={model.diasUteisTextController}
            focusNode={model.diasUteisFocusNode}
            error={model.erroDias}
          />
        )}
      />
      <AuthUserStreamWidget
        builder={() => (
          <NumberField
            label="Horas "
            hint="Digite aqui quantas horas você trabalha por dia"
            controller={model.horasTextController}
            focusNode={model.horasFocusNode}
            error={model.erroHoras}
          />
        )}
      />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={async () => {
            if (await model.salvar()) onClose();
          }}
          options={{
            height: 44,
            padding: { left: 24, right: 24 },
            iconPadding: 0,
            color: theme.primary,
            textStyle: { ...theme.labelLarge, color: "#FFFFFF" },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </div>
    </>
  );
}
