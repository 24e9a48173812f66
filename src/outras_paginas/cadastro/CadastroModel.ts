/*
 * Runs the sign-up form for two layouts, from the text in their inputs to a seeded account and the
 * products screen. The controllers have to be created before the inputs are used; signUp then
 * reads the set belonging to the tapped layout. A run compares the passwords, looks up the
 * referral code, generates the new user's own code, obtains an account, seeds it, loads the
 * profile and then navigates. Two private fields last between taps: a flag that admits one run at
 * a time, and the account that was created but not yet seeded.
 */
import { authState, getAuthManager } from "../../auth/firebase_auth/auth_util";
import { findReferrers, lerPerfil, seedNewAccount, uidDaSessao } from "../../backend/accounts";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ProfissionalRecord } from "../../backend/schema/profissional_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { gerarCodigoIndicacao } from "../../custom_code/actions/gerar_codigo_indicacao";
import { KorvoModel } from "../../korvo/korvo_model";
import { type KVRouter, prepareAuthEvent, pushNamedAuth } from "../../korvo/nav/router";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

/**
 * Selects the set of inputs: fields ending in 1 belong to the wide layout, those ending in 2 to
 * the narrow one.
 */
export type CadastroLayout = "wide" | "narrow";

/** What one layout's inputs hold when its create button is tapped. */
export type SignUpForm = {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
  /**
   * The code of the person who referred the user, exactly as typed; empty means none was given and
   * no lookup is made.
   */
  codigoIndicacao: string;
};

/** What the last sign-up run of a layout made. */
export type SignUpResult = {
  profissional: ProfissionalRecord;
  custos: CustosRecord;
  /**
   * The new user's own code to hand out, not the one typed into the form.
   */
  codigoGerado: string;
  /**
   * Holders of the typed code, empty when none was typed. Only the first is recorded as the
   * referrer.
   */
  indicadores: UsersRecord[];
};

export const MESSAGES = {
  passwordsDiffer: "Passwords don't match!",
  unknownCode: "Esse codigo de indicação não existe",
  welcome: "Seja bem vinda(o)!",
  failed: "Não foi possível concluir seu cadastro. Verifique sua conexão e tente novamente.",
} as const;

/** The account a run works for: created now, or the one an earlier run made but did not seed. */
type Account = { uid: string; email: string };

export class CadastroModel extends KorvoModel {
  // Wide layout.
  codigoIndicacaoFocusNode1?: FocusNode;
  codigoIndicacaoTextController1?: TextEditingController;
  nomeFocusNode1?: FocusNode;
  nomeTextController1?: TextEditingController;
  emailFocusNode1?: FocusNode;
  emailTextController1?: TextEditingController;
  senhaFocusNode1?: FocusNode;
  senhaTextController1?: TextEditingController;
  senhaVisibility1 = false;
  cSenhaFocusNode1?: FocusNode;
  cSenhaTextController1?: TextEditingController;
  /**
   * Belongs to the wide layout; the narrow one's cSenhaVisibility differs only in the case of one
   * letter.
   */
  csenhaVisibility = false;
  ultimoCadastro1?: SignUpResult;
  // Narrow layout.
  nomeFocusNode2?: FocusNode;
  nomeTextController2?: TextEditingController;
  emailFocusNode2?: FocusNode;
  emailTextController2?: TextEditingController;
  senhaFocusNode2?: FocusNode;
  senhaTextController2?: TextEditingController;
  senhaVisibility2 = false;
  cSenhaFocusNode2?: FocusNode;
  cSenhaTextController2?: TextEditingController;
  cSenhaVisibility = false;
  codigoIndicacaoFocusNode2?: FocusNode;
  codigoIndicacaoTextController2?: TextEditingController;
  ultimoCadastro2?: SignUpResult;

  /**
   * True from the start of a run until it ends in any way, early returns and errors included.
   */
  #running = false;
  /**
   * Set as soon as an account is created and cleared once its documents are seeded, so a value
   * here means that the seeding is still owed.
   */
  #unseededAccount: Account | null = null;

  override initState(): void {
    this.senhaVisibility1 = false;
    this.csenhaVisibility = false;
    this.senhaVisibility2 = false;
    this.cSenhaVisibility = false;
  }

  /** The screen's own step: each controller not made yet; the code inputs start with the link's code. */
  createControllers(codigoIndicador: string | undefined): void {
    // Only missing controllers are made, so calling this again keeps what the user has typed. For
    // the same reason a code passed on a later call does not replace the first.
    this.codigoIndicacaoTextController1 ??= new TextEditingController(codigoIndicador ?? "");
    this.codigoIndicacaoFocusNode1 ??= new FocusNode();
    this.nomeTextController1 ??= new TextEditingController();
    this.nomeFocusNode1 ??= new FocusNode();
    this.emailTextController1 ??= new TextEditingController();
    this.emailFocusNode1 ??= new FocusNode();
    this.senhaTextController1 ??= new TextEditingController();
    this.senhaFocusNode1 ??= new FocusNode();
    this.cSenhaTextController1 ??= new TextEditingController();
    this.cSenhaFocusNode1 ??= new FocusNode();
    this.nomeTextController2 ??= new TextEditingController();
    this.nomeFocusNode2 ??= new FocusNode();
    this.emailTextController2 ??= new TextEditingController();
    this.emailFocusNode2 ??= new FocusNode();
    this.senhaTextController2 ??= new TextEditingController();
    this.senhaFocusNode2 ??= new FocusNode();
    this.cSenhaTextController2 ??= new TextEditingController();
    this.cSenhaFocusNode2 ??= new FocusNode();
    this.codigoIndicacaoTextController2 ??= new TextEditingController(codigoIndicador ?? "");
    this.codigoIndicacaoFocusNode2 ??= new FocusNode();
  }

  /**
   * Copies the texts as they stand at the call. A controller not made yet reads as empty, so
   * canCreate is false until the inputs exist.
   */
  formOf(layout: CadastroLayout): SignUpForm {
    const wide = layout === "wide";
    return {
      nome: (wide ? this.nomeTextController1 : this.nomeTextController2)?.text ?? "",
      email: (wide ? this.emailTextController1 : this.emailTextController2)?.text ?? "",
      senha: (wide ? this.senhaTextController1 : this.senhaTextController2)?.text ?? "",
      confirmacao: (wide ? this.cSenhaTextController1 : this.cSenhaTextController2)?.text ?? "",
      codigoIndicacao:
        (wide ? this.codigoIndicacaoTextController1 : this.codigoIndicacaoTextController2)?.text ??
        "",
    };
  }

  /** The create button shows once name, e-mail, password and confirmation all hold text. */
  canCreate(layout: CadastroLayout): boolean {
    // Nothing is trimmed here, so a single blank counts as text.
    const form = this.formOf(layout);
    return form.nome !== "" && form.email !== "" && form.senha !== "" && form.confirmacao !== "";
  }

  /**
   * Creates the account from the layout's inputs, seeds its documents and opens the products
   * screen. A tap while a run is under way is ignored. A code nobody holds stops the run before
   * anything is created; a failure after the account exists is shown, and the next tap seeds
   * that same account instead of creating another.
   */
  async signUp(
    layout: CadastroLayout,
    router: KVRouter,
    isMounted: () => boolean,
    redraw: () => void,
  ): Promise<void> {
    // No await stands between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this.#running) return;
    this.#running = true;
    try {
      // The await is needed: without it a rejection would miss the catch, and the flag would be
      // released while the run was still going.
      await this.#runSignUp(layout, router, isMounted, redraw);
    } catch (error) {
      console.error("Sign-up failed:", error);
      showSnackBar(MESSAGES.failed, { kind: "error" });
    } finally {
      this.#running = false;
    }
  }

  async #runSignUp(
    layout: CadastroLayout,
    router: KVRouter,
    isMounted: () => boolean,
    redraw: () => void,
  ): Promise<void> {
    // Read once, before the first await, so typing during the run does not change what is created.
    const form = this.formOf(layout);
    if (form.senha !== form.confirmacao) {
      showSnackBar(MESSAGES.passwordsDiffer);
      return;
    }
    // Looked up before the account is created, so that an unknown code leaves nothing behind.
    const indicadores =
      form.codigoIndicacao === "" ? [] : await findReferrers(form.codigoIndicacao);
    if (form.codigoIndicacao !== "" && indicadores.length === 0) {
      showSnackBar(MESSAGES.unknownCode, { kind: "error", textColor: SNACK_BAR_TEXT.alternate });
      redraw();
      return;
    }
    // Also done before the account exists; a failure here leaves no account waiting for its
    // documents.
    const codigoGerado = await gerarCodigoIndicacao(form.nome);
    const account = await this.#accountFor(form, router);
    // Without an account there is nothing to seed, and the run ends with no message of its own.
    if (!account) return;

    const referrer = indicadores[0]?.reference ?? null;
    const { profissional, custos } = await seedNewAccount({
      uid: account.uid,
      nome: form.nome,
      email: account.email,
      myReferralCode: codigoGerado,
      referredBy: referrer,
    });
    // Cleared only after the seeding has succeeded. Had it thrown, the account would stay
    // remembered for the next tap.
    this.#unseededAccount = null;
    const result: SignUpResult = { profissional, custos, codigoGerado, indicadores };
    if (layout === "wide") this.ultimoCadastro1 = result;
    else this.ultimoCadastro2 = result;

    // The products screen reads the profile: it is loaded before that screen opens.
    authState.currentUserDocument = await lerPerfil(account.uid);
    // Whether the screen is still mounted is asked now, after the awaits, since the user may have
    // left it meanwhile.
    void pushNamedAuth(router, "Produtos", isMounted());
    if (referrer) {
      showSnackBar(MESSAGES.welcome, {
        kind: "success",
        textColor: SNACK_BAR_TEXT.alternate,
        fontSize: 16,
      });
    }
    redraw();
  }

  async #accountFor(form: SignUpForm, router: KVRouter): Promise<Account | null> {
    const email = form.email.trim();
    const unseeded = this.#unseededAccount;
    if (unseeded && unseeded.email === email && uidDaSessao() === unseeded.uid) {
      return unseeded;
    }
    // Comes before the account call because that call signs the user in, and the router has to be
    // prepared for the change of session.
    prepareAuthEvent(router);
    const user = await getAuthManager().createAccountWithEmail(form.email, form.senha);
    if (!user?.uid) return null;
    // Recorded before any seeding starts, so a failure from here on still finds the account.
    this.#unseededAccount = { uid: user.uid, email };
    return this.#unseededAccount;
  }

  /**
   * Releases the focus nodes and controllers of both layouts, whichever was on show. Those never
   * created are skipped. The fields keep the disposed objects, so createControllers would not make
   * new ones on this model afterwards.
   */
  override dispose(): void {
    for (const node of [
      this.codigoIndicacaoFocusNode1,
      this.nomeFocusNode1,
      this.emailFocusNode1,
      this.senhaFocusNode1,
      this.cSenhaFocusNode1,
      this.nomeFocusNode2,
      this.emailFocusNode2,
      this.senhaFocusNode2,
      this.cSenhaFocusNode2,
      this.codigoIndicacaoFocusNode2,
    ]) {
      node?.dispose();
    }
    for (const controller of [
      this.codigoIndicacaoTextController1,
      this.nomeTextController1,
      this.emailTextController1,
      this.senhaTextController1,
      this.cSenhaTextController1,
      this.nomeTextController2,
      this.emailTextController2,
      this.senhaTextController2,
      this.cSenhaTextController2,
      this.codigoIndicacaoTextController2,
    ]) {
      controller?.dispose();
    }
  }
}
