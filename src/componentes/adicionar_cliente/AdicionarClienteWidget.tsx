// The add-client sheet: a new client of the signed-in professional from three typed fields.
import { useState } from "react";
import { dialogAnimations } from "../../korvo/animations";
import { DialogSheetFrame, useCloseSheet } from "../../korvo/bottom_sheet";
import { useCreateModel } from "../../korvo/korvo_model";
import { AdicionarClienteModel } from "./AdicionarClienteModel";
import { ClienteFormCard } from "./ClienteFormCard";

/** The card of the client sheets stands on the light grey of the pages. */
export const CLIENTE_SHEET_CARD_COLOR = "#F2F2F2";

export function AdicionarClienteWidget() {
  const model = useCreateModel(AdicionarClienteModel, () => new AdicionarClienteModel());
  model.createControllers();
  const [animations] = useState(dialogAnimations);
  const close = useCloseSheet();
  return (
    <DialogSheetFrame
      label="Adicionar Cliente"
      layerAnimation={animations.containerOnPageLoadAnimation1}
      cardAnimation={animations.containerOnPageLoadAnimation2}
      cardColor={CLIENTE_SHEET_CARD_COLOR}
    >
      <ClienteFormCard
        title="Adicionar  Cliente"
        subtitle="Insira as informações abaixo para adicionar o perfil do cliente"
        fields={{
          nome: {
            controller: model.nomeCompletoTextController!,
            focusNode: model.nomeCompletoFocusNode,
          },
          email: { controller: model.emailTextController!, focusNode: model.emailFocusNode },
          telefone: {
            controller: model.telefoneTextController!,
            focusNode: model.telefoneFocusNode,
          },
        }}
        onSave={async () => {
          // A failure leaves the sheet open with what was typed.
          await model.salvar();
          close();
        }}
        onClose={close}
      />
    </DialogSheetFrame>
  );
}
