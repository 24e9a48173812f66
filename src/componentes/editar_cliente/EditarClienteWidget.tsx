// The edit-client sheet: the client's name, e-mail and phone, filled from the stored document.
import { useEffect, useState } from "react";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import type { DocumentReference } from "../../platform/db";
import { ClienteFormCard } from "../adicionar_cliente/ClienteFormCard";
import { ClienteSheetFrame } from "../adicionar_cliente/ClienteSheetFrame";
import { EditarClienteModel } from "./EditarClienteModel";

export function EditarClienteWidget({
  clienteRef,
  onClosed,
}: {
  /**
   * The listener effect depends on this reference's path, not on the object, so a parent may pass
   * a fresh reference to the same document on each render without restarting the watch.
   */
  clienteRef: DocumentReference;
  onClosed: () => void;
}) {
  const model = useCreateModel(EditarClienteModel, () => new EditarClienteModel());
  // Runs on every render, so it must tolerate repeated calls. It comes before the JSX below
  // because the fields read the focus nodes from the model.
  model.createFocusNodes();
  const safeSetState = useSafeSetState();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per document path.
  useEffect(() => model.watch(clienteRef, () => safeSetState()), [model, clienteRef.path]);
  // The three controllers may still be missing on the first renders. Copying them into constants
  // lets the check in `loaded` narrow their types for the form's fields.
  const nome = model.nomeCompletoTextController;
  const email = model.emailTextController;
  const telefone = model.telefoneTextController;
  // Until the client and all three controllers are there, the frame shows its loading state and
  // the form is not built at all.
  const loaded = model.cliente !== null && nome && email && telefone;
  return (
    <ClienteSheetFrame
      label="Editar Cliente"
      open={open}
      onClose={close}
      onClosed={onClosed}
      loading={!loaded}
    >
      {loaded && (
        <ClienteFormCard
          title="Editar Cliente"
          subtitle="Mude as informações abaixo para editar o perfil do cliente"
          fields={{
            nome: { controller: nome, focusNode: model.nomeCompletoFocusNode },
            email: { controller: email, focusNode: model.emailFocusNode },
            telefone: { controller: telefone, focusNode: model.telefoneFocusNode },
          }}
          onSave={async () => {
            // Closing waits for the write, so a rejected save leaves the sheet open with the edits
            // still in it.
            await model.salvar(clienteRef);
            close();
          }}
          onClose={close}
        />
      )}
    </ClienteSheetFrame>
  );
}
