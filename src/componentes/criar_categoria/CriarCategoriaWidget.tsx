// The sheet in which a professional names a new service category.
import Close from "@mui/icons-material/Close";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AnimateOnPageLoad, dialogAnimations } from "../../korvo/animations";
import { ModalBottomSheet } from "../../korvo/bottom_sheet";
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
  const [animations] = useState(dialogAnimations);
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);

  return (
    <ModalBottomSheet open={open} onClose={close} onClosed={onClosed} blurBackground>
      <AnimateOnPageLoad
        info={animations.containerOnPageLoadAnimation1}
        style={{ width: "100%", display: "flex", justifyContent: "center" }}
      >
        <AnimateOnPageLoad
          info={animations.containerOnPageLoadAnimation2}
          style={{ width: "100%", maxWidth: 670 }}
        >
          <CategoriaCard model={model} onClose={close} />
        </AnimateOnPageLoad>
      </AnimateOnPageLoad>
    </ModalBottomSheet>
  );
}

function CategoriaCard({ model, onClose }: { model: CriarCategoriaModel; onClose: () => void }) {
  const theme = KorvoTheme.of();
  const nome = useControllerText(model.nomeCategoriaTextController);
  return (
    <form
      role="dialog"
      aria-label="Crie sua Categoria"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
        padding: 24,
        maxHeight: "calc(100vh - 24px)",
        overflowY: "auto",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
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
    </form>
  );
}
