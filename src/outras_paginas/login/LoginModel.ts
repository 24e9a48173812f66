import { getAuthManager } from "../../auth/firebase_auth/auth_util";
import { KorvoModel } from "../../korvo/korvo_model";
import { type KVRouter, prepareAuthEvent, pushNamedAuth } from "../../korvo/nav/router";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

export type LoginLayout = "wide" | "narrow";

export class LoginModel extends KorvoModel {
  // Wide layout.
  emailFocusNode1?: FocusNode;
  emailTextController1?: TextEditingController;
  passwordFocusNode?: FocusNode;
  passwordTextController?: TextEditingController;
  passwordVisibility = false;
  // Narrow layout.
  emailFocusNode2?: FocusNode;
  emailTextController2?: TextEditingController;
  senhaFocusNode?: FocusNode;
  senhaTextController?: TextEditingController;
  senhaVisibility = false;

  override initState(): void {
    this.passwordVisibility = false;
    this.senhaVisibility = false;
  }

  /** The screen's own step: each controller and focus node not made yet. */
  createControllers(): void {
    this.emailTextController1 ??= new TextEditingController();
    this.emailFocusNode1 ??= new FocusNode();
    this.passwordTextController ??= new TextEditingController();
    this.passwordFocusNode ??= new FocusNode();
    this.emailTextController2 ??= new TextEditingController();
    this.emailFocusNode2 ??= new FocusNode();
    this.senhaTextController ??= new TextEditingController();
    this.senhaFocusNode ??= new FocusNode();
  }

  /**
   * Signs in with the layout's own fields and opens the products screen above this one. A
   * refused sign-in has shown its message already; the fields keep their text.
   */
  async signIn(layout: LoginLayout, router: KVRouter, isMounted: () => boolean): Promise<void> {
    const email = layout === "wide" ? this.emailTextController1 : this.emailTextController2;
    const password = layout === "wide" ? this.passwordTextController : this.senhaTextController;
    prepareAuthEvent(router);
    const user = await getAuthManager().signInWithEmail(email?.text ?? "", password?.text ?? "");
    if (!user) return;
    // Settles only when the products screen is popped: not awaited.
    void pushNamedAuth(router, "Produtos", isMounted());
  }

  override dispose(): void {
    this.emailFocusNode1?.dispose();
    this.emailTextController1?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
    this.emailFocusNode2?.dispose();
    this.emailTextController2?.dispose();
    this.senhaFocusNode?.dispose();
    this.senhaTextController?.dispose();
  }
}
