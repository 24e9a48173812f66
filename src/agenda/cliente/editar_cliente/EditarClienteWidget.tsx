// The edit-client sheet: the client's name, e-mail and phone, filled from the stored document.
import { useEffect, useState } from "react";
import type { DocumentReference } from "../../../backend/backend";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { ClienteFormCard } from "../adicionar_cliente/ClienteFormCard";
import { ClienteSheetFrame } from "../adicionar_cliente/ClienteSheetFrame";
import { EditarClienteModel } from "./EditarClienteModel";

/**
 * Keeps one EditarClienteModel for the sheet and shows its fields in the form card shared with the
 * add-client sheet. An effect follows the client's document and redraws on each delivery, with the
 * spinner standing in until the first one. Saving or closing only sets open to false; the parent
 * hears through onClosed once the sheet has gone.
 */
export function EditarClienteWidget({
  clienteRef,
  onClosed,
}: {
  clienteRef: DocumentReference;
  onClosed: () => void;
}) {
  const model = useCreateModel(EditarClienteModel, () => new EditarClienteModel());
  model.createFocusNodes();
  const safeSetState = useSafeSetState();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per document path.
  useEffect(() => model.watch(clienteRef, () => safeSetState()), [model, clienteRef.path]);
  // The first delivery sets the client and creates the missing text controllers before it redraws,
  // so the spinner gives way to a complete form.
  const fields = model.cliente !== null ? model.clienteFields() : null;
  return (
    <ClienteSheetFrame
      label="Editar Cliente"
      open={open}
      onClose={close}
      onClosed={onClosed}
      loading={fields === null}
    >
      {fields && (
        <ClienteFormCard
          title="Editar Cliente"
          subtitle="Mude as informações abaixo para editar o perfil do cliente"
          fields={fields}
          onSave={async () => {
            // close() must wait for the save: a rejection skips it, and the sheet stays open with
            // the typed texts.
            await model.salvar(clienteRef);
            close();
          }}
          onClose={close}
        />
      )}
    </ClienteSheetFrame>
  );
}
