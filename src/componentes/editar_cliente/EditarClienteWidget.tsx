// The edit-client sheet: the client's name, e-mail and phone, filled from the stored document.
import { useEffect, useState } from "react";
import { dialogAnimations } from "../../korvo/animations";
import { DialogSheetFrame, useCloseSheet } from "../../korvo/bottom_sheet";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import type { DocumentReference } from "../../platform/db";
import { CLIENTE_SHEET_CARD_COLOR } from "../adicionar_cliente/AdicionarClienteWidget";
import { ClienteFormCard } from "../adicionar_cliente/ClienteFormCard";
import { EditarClienteModel } from "./EditarClienteModel";

export function EditarClienteWidget({ clienteRef }: { clienteRef: DocumentReference }) {
  const model = useCreateModel(EditarClienteModel, () => new EditarClienteModel());
  model.createFocusNodes();
  const safeSetState = useSafeSetState();
  const [animations] = useState(dialogAnimations);
  const close = useCloseSheet();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per document path.
  useEffect(() => model.watch(clienteRef, () => safeSetState()), [model, clienteRef.path]);
  const nome = model.nomeCompletoTextController;
  const email = model.emailTextController;
  const telefone = model.telefoneTextController;
  const loaded = model.cliente !== null && nome && email && telefone;
  return (
    <DialogSheetFrame
      label="Editar Cliente"
      loading={!loaded}
      layerAnimation={animations.containerOnPageLoadAnimation1}
      cardAnimation={animations.containerOnPageLoadAnimation2}
      cardColor={CLIENTE_SHEET_CARD_COLOR}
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
            await model.salvar(clienteRef);
            close();
          }}
          onClose={close}
        />
      )}
    </DialogSheetFrame>
  );
}
