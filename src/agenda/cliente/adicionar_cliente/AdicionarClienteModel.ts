// The add-client sheet's state: the three fields, and the save that creates the client unless
// the professional already has one with the same e-mail and name.

import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../../backend/backend";
import { criarCliente, sameClientOf } from "../../../backend/clientes";
import type { ClienteRecord } from "../../../backend/schema/cliente_record";
import { SNACK_BAR_TEXT, showSnackBar } from "../../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";
import { ClienteFieldsModel } from "./cliente_fields_model";

export const CLIENTE_JA_EXISTE = "Esse cliente ja existe.";

/** The signed-in professional's `users` reference; a save without one cannot be owned. */
export function signedInProfessional(): DocumentReference {
  const reference = currentUserReference();
  if (!reference) throw new Error("Nobody is signed in: the client would have no owner");
  return reference;
}

export class AdicionarClienteModel extends ClienteFieldsModel {
  /** What the last duplicate test found; none before the first save. */
  clienteExistente?: ClienteRecord[];

  /** The sheet's own step: each field's controller and focus node not made yet. */
  createControllers(): void {
    this.nomeCompletoTextController ??= new TextEditingController();
    this.nomeCompletoFocusNode ??= new FocusNode();
    this.emailTextController ??= new TextEditingController();
    this.emailFocusNode ??= new FocusNode();
    this.telefoneTextController ??= new TextEditingController();
    this.telefoneFocusNode ??= new FocusNode();
  }

  /**
   * "Salvar informações": the texts as typed, untrimmed. A client of this professional with
   * the same e-mail and name is not created twice; the sheet is told so. A failed read or
   * write rejects, and nothing more happens.
   */
  async salvar(): Promise<void> {
    const profissional = signedInProfessional();
    const { nome, email, telefone } = this.typedTexts();
    this.clienteExistente = await sameClientOf(profissional, email, nome);
    if (this.clienteExistente.length > 0) {
      showSnackBar(CLIENTE_JA_EXISTE, { kind: "success", textColor: SNACK_BAR_TEXT.primaryText });
      return;
    }
    await criarCliente(profissional, { nome, telefone, email });
  }
}
