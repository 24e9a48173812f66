import { getAuthManager } from "../../auth/firebase_auth/auth_util";
import { KorvoModel } from "../../korvo/korvo_model";
import { showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

export class EsqueciMinhaSenhaModel extends KorvoModel {
  // Wide layout.
  emailFocusNode1?: FocusNode;
  emailTextController1?: TextEditingController;
  // Narrow layout.
  emailFocusNode2?: FocusNode;
  emailTextController2?: TextEditingController;

  /** The screen's own step: each controller and focus node not made yet. */
  createControllers(): void {
    this.emailFocusNode1 ??= new FocusNode();
    this.emailTextController1 ??= new TextEditingController();
    this.emailFocusNode2 ??= new FocusNode();
    this.emailTextController2 ??= new TextEditingController();
  }

  /**
   * Asks for the reset mail with the layout's own field, exactly as typed; the outcome is shown
   * by the authentication service. An empty field sends nothing.
   */
  async sendResetLink(layout: "wide" | "narrow"): Promise<void> {
    const controller = layout === "wide" ? this.emailTextController1 : this.emailTextController2;
    const email = controller?.text ?? "";
    if (email === "") {
      showSnackBar("Email required!");
      return;
    }
    await getAuthManager().resetPassword(email);
  }

  override dispose(): void {
    this.emailFocusNode1?.dispose();
    this.emailTextController1?.dispose();
    this.emailFocusNode2?.dispose();
    this.emailTextController2?.dispose();
  }
}
