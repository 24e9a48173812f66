// The add-client sheet: a new client of the signed-in professional from three typed fields.
import { useState } from "react";
import { useCreateModel } from "../../../korvo/korvo_model";
import { AdicionarClienteModel } from "./AdicionarClienteModel";
import { ClienteFormCard } from "./ClienteFormCard";
import { ClienteSheetFrame } from "./ClienteSheetFrame";

export function AdicionarClienteWidget({ onClosed }: { onClosed: () => void }) {
  const model = useCreateModel(AdicionarClienteModel, () => new AdicionarClienteModel());
  model.createControllers();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <ClienteSheetFrame label="Adicionar Cliente" open={open} onClose={close} onClosed={onClosed}>
      <ClienteFormCard
        title="Adicionar  Cliente"
        subtitle="Insira as informações abaixo para adicionar o perfil do cliente"
        fields={model.clienteFields()!}
        onSave={async () => {
          // A failure leaves the sheet open with what was typed.
          await model.salvar();
          close();
        }}
        onClose={close}
      />
    </ClienteSheetFrame>
  );
}
