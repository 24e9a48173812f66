// What the add-client and edit-client sheets' states share: the name, e-mail and phone fields,
// their texts as the save reads them, and their release.
import { KorvoModel } from "../../../korvo/korvo_model";
import { controllerText } from "../../../korvo/kv_util";
import type { FocusNode, TextEditingController } from "../../../korvo/text_controller";
import type { ClienteFields } from "./ClienteFormCard";

export abstract class ClienteFieldsModel extends KorvoModel {
  nomeCompletoFocusNode?: FocusNode;
  nomeCompletoTextController?: TextEditingController;
  emailFocusNode?: FocusNode;
  emailTextController?: TextEditingController;
  telefoneFocusNode?: FocusNode;
  telefoneTextController?: TextEditingController;

  /** The fields as the form card takes them; none while a text controller is still missing. */
  clienteFields(): ClienteFields | null {
    const nome = this.nomeCompletoTextController;
    const email = this.emailTextController;
    const telefone = this.telefoneTextController;
    if (!nome || !email || !telefone) return null;
    return {
      nome: { controller: nome, focusNode: this.nomeCompletoFocusNode },
      email: { controller: email, focusNode: this.emailFocusNode },
      telefone: { controller: telefone, focusNode: this.telefoneFocusNode },
    };
  }

  /** The three texts as typed, untrimmed. */
  protected typedTexts(): { nome: string; email: string; telefone: string } {
    return {
      nome: controllerText(this.nomeCompletoTextController),
      email: controllerText(this.emailTextController),
      telefone: controllerText(this.telefoneTextController),
    };
  }

  override dispose(): void {
    for (const node of [this.nomeCompletoFocusNode, this.emailFocusNode, this.telefoneFocusNode]) {
      node?.dispose();
    }
    for (const controller of [
      this.nomeCompletoTextController,
      this.emailTextController,
      this.telefoneTextController,
    ]) {
      controller?.dispose();
    }
  }
}
