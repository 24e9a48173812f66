// The edit-product dialog, in a bottom sheet over the products screen: the product live from
// its document, the form filled once, and the save that writes it back.
import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { useKVAppState } from "../../../app_state";
import type { DocumentReference } from "../../../backend/backend";
import { InputMoeda } from "../../../custom_code/widgets/input_moeda";
import { DialogSheet } from "../../../korvo/bottom_sheet";
import { DialogActions, DialogHeading, dialogButton } from "../../../korvo/dialog_parts";
import { FormDropDown } from "../../../korvo/form_drop_down";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { KVTextField } from "../../../korvo/kv_text_field";
import { useScreenWidth } from "../../../korvo/use_screen_width";
import { TIPOS_DE_PRODUTO } from "../produto_valores";
import { EditarProdutoModel } from "./EditarProdutoModel";

/**
 * Closing has two stages: `close` only sets `open` to false, and `onClosed` reports when the sheet
 * has gone. The parent unmounts this component at the second stage, so it must stay mounted until
 * then.
 */
export function EditarProdutoWidget({
  produtoRef,
  onClosed,
}: {
  produtoRef: DocumentReference;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(EditarProdutoModel, () => new EditarProdutoModel());
  const safeSetState = useSafeSetState();
  const theme = KorvoTheme.of();
  const [open, setOpen] = useState(true);
  // The currency field reports every keystroke through the app state.
  useKVAppState();
  // `watch` returns nothing, so this effect has no cleanup: the model ignores repeated calls while
  // subscribed and unsubscribes in `dispose`.
  useEffect(() => model.watch(produtoRef, () => safeSetState()), [model, produtoRef, safeSetState]);
  const close = () => setOpen(false);
  // Both are checked because a read error sets `produto` back to null while the controllers
  // remain. The card's `!` assertions rest on this.
  const loaded = Boolean(model.produto && model.nomeProdutoTextController);

  return (
    <DialogSheet
      label="Editar Produto"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      loading={!loaded}
      cardStyle={{
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      {loaded && (
        <EditarProdutoCard
          model={model}
          onSave={async () => {
            // A refused quantity or a missing price returns false, and the sheet stays open with
            // what was typed.
            if (await model.salvar(produtoRef)) close();
          }}
          onClose={close}
        />
      )}
    </DialogSheet>
  );
}

/**
 * Shows the model's controllers, which later deliveries do not refill, so a change to the document
 * leaves typed text alone.
 */
function EditarProdutoCard({
  model,
  onSave,
  onClose,
}: {
  model: EditarProdutoModel;
  onSave: () => Promise<void>;
  onClose: () => void;
}) {
  const safeSetState = useSafeSetState();
  const screenWidth = useScreenWidth();
  // The price has no controller in the model: InputMoeda reports it to the app state, where
  // `salvar` reads it, so the field has to be mounted when saving. Its width follows the screen up
  // to 586: a 400px screen gives 328, and the cap applies from 658.
  return (
    <>
      <DialogHeading
        title="Editar Produto"
        subtitle="Mude as informações abaixo para editar o seu produto"
        close={
          <IconButton aria-label="Fechar" onClick={onClose}>
            <Close />
          </IconButton>
        }
      />
      <KVTextField
        label="Nome do Produto"
        hint="Ex: Progressiva Premium"
        controller={model.nomeProdutoTextController!}
        focusNode={model.nomeProdutoFocusNode}
      />
      <FormDropDown<string>
        controller={model.tipoValueController!}
        options={TIPOS_DE_PRODUTO}
        onChanged={(value) => safeSetState(() => (model.tipoValue = value))}
        hintText="Selecione um Tipo"
      />
      <KVTextField
        label="Quantidade"
        hint="Ex: 1000"
        controller={model.quantidadeTextController!}
        focusNode={model.quantidadeFocusNode}
        inputMode="numeric"
      />
      <InputMoeda
        width={Math.min(586, screenWidth - 72)}
        height={44}
        valorInicial={model.produto?.valor ?? 0}
      />
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={onSave}
          options={dialogButton("compact")}
        />
      </DialogActions>
    </>
  );
}
