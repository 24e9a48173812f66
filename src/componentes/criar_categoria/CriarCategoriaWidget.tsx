// The sheet in which a professional names a new service category.
import Close from "@mui/icons-material/Close";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { DialogSheet } from "../../korvo/bottom_sheet";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { useControllerText } from "../../korvo/text_controller";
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
  const theme = KorvoTheme.of();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);

  return (
    <DialogSheet
      label="Crie sua Categoria"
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
      <CategoriaCard model={model} onClose={close} />
    </DialogSheet>
  );
}

function CategoriaCard({ model, onClose }: { model: CriarCategoriaModel; onClose: () => void }) {
  const theme = KorvoTheme.of();
  const nome = useControllerText(model.nomeCategoriaTextController);
  return (
    <>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ ...cssOf(theme.headlineMedium), margin: 0 }}>Crie sua Categoria</h2>
          <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
            Insira aqui o nome da categoria que deseja criar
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
      <TextField
        fullWidth
        multiline
        minRows={1}
        label="Nome da Categoria"
        placeholder="Digite aqui..."
        value={nome}
        inputRef={model.nomeCategoriaFocusNode.attach}
        onChange={(event) => {
          model.nomeCategoriaTextController.text = event.target.value;
        }}
        error={model.erroNome !== null}
        helperText={model.erroNome ?? undefined}
        slotProps={{
          inputLabel: { shrink: true, style: cssOf(theme.labelLarge) },
          htmlInput: { style: cssOf(theme.bodyMedium) },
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
