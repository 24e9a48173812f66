// The sheet in which a professional names a new service category.
import { useState } from "react";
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
import { CriarCategoriaModel } from "./CriarCategoriaModel";

/**
 * The heading's close button, the sheet's own dismissal and a successful save all run the same
 * `close`, which only turns `open` false. The parent should keep this component mounted until
 * `onClosed` is called, because unmounting it earlier removes the sheet at once.
 */
export function CriarCategoriaWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(CriarCategoriaModel, () => new CriarCategoriaModel());
  const safeSetState = useSafeSetState();
  // Registered again on every render. The card reads `erroNome` and the controllers straight from
  // the model, not from React state, so the model needs this callback to get a change drawn.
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

/**
 * Holds no state of its own: text, focus and error message all live in the model, and `onClose`
 * only asks the parent to start closing.
 */
function CategoriaCard({ model, onClose }: { model: CriarCategoriaModel; onClose: () => void }) {
  return (
    <>
      <DialogHeading
        title="Crie sua Categoria"
        subtitle="Insira aqui o nome da categoria que deseja criar"
        gap={12}
        close={<SheetCloseButton onPressed={onClose} />}
      />
      <DialogTextField
        multiline
        label="Nome da Categoria"
        hint="Digite aqui..."
        controller={model.nomeCategoriaTextController}
        focusNode={model.nomeCategoriaFocusNode}
        error={model.erroNome}
      />
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={async () => {
            // Only a true result closes the sheet. On false it stays open with the typed name and
            // whatever error the model now carries, and a rejected save skips the close too.
            if (await model.salvar()) onClose();
          }}
          options={dialogButton("large")}
        />
      </DialogActions>
    </>
  );
}
