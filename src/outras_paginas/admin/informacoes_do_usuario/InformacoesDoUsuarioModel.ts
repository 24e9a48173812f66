/*
 * Holds the texts and focus nodes behind the four fields of the user details sheet. The widget
 * calls createControllers while rendering and then reads the fields; dispose releases whatever was
 * made.
 */
import type { UsersRecord } from "../../../backend/schema/users_record";
import { KorvoModel } from "../../../korvo/korvo_model";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";

/** What the details sheet shows of a user: copied once, when the sheet opens. */
export class InformacoesDoUsuarioModel extends KorvoModel {
  /**
   * This and the fields below stay undefined until createControllers has run.
   */
  nomeFocusNode?: FocusNode;
  nomeTextController?: TextEditingController;
  telefoneFocusNode?: FocusNode;
  telefoneTextController?: TextEditingController;
  emailFocusNode?: FocusNode;
  emailTextController?: TextEditingController;
  afiliadoFocusNode?: FocusNode;
  afiliadoTextController?: TextEditingController;

  /** The sheet's own step at init: each controller not made yet, from the user's record. */
  createControllers(usuario: UsersRecord): void {
    // The widget calls this at every render, so ??= matters: only the first call creates anything,
    // and later records are ignored.
    this.nomeFocusNode ??= new FocusNode();
    this.nomeTextController ??= new TextEditingController(usuario.displayName);
    this.telefoneFocusNode ??= new FocusNode();
    this.telefoneTextController ??= new TextEditingController(
      usuario.phoneNumber === "" ? "Vazio" : usuario.phoneNumber,
    );
    this.emailFocusNode ??= new FocusNode();
    this.emailTextController ??= new TextEditingController(usuario.email);
    this.afiliadoFocusNode ??= new FocusNode();
    // The flag becomes the text "true" or "false", since the field shows plain text.
    this.afiliadoTextController ??= new TextEditingController(String(usuario.afiliado));
  }

  override dispose(): void {
    for (const node of [
      this.nomeFocusNode,
      this.telefoneFocusNode,
      this.emailFocusNode,
      this.afiliadoFocusNode,
    ]) {
      // The optional call covers a model disposed before createControllers ran.
      node?.dispose();
    }
    for (const controller of [
      this.nomeTextController,
      this.telefoneTextController,
      this.emailTextController,
      this.afiliadoTextController,
    ]) {
      controller?.dispose();
    }
  }
}
