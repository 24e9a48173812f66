// The referral screen's state and handlers: the referral link and its copy, the referred users,
// and each layout's Pix withdrawal.

import { autoId } from "../../../contract/values";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import { AsaasGroup } from "../../backend/api_requests/api_calls";
import { logApiFailure, withReason } from "../../backend/api_requests/api_failure_log";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { valorDoSaque, verificarValorMinimo } from "../../korvo/pure/custom_functions";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { LiveReferredUsers } from "./live_referred_users";
import { linkDeIndicacao } from "./referral_link";

/** 1: the wide layout (800 and wider); 2: the narrow one. */
export type Layout = 1 | 2;

export const TIPOS_DE_CHAVE = ["CPF", "EMAIL", "CNPJ", "PHONE", "EVP"] as const;

export const MENSAGENS = {
  linkCopiado: "Seu link de incdicação foi copiado!",
  saldoMinimo: "Saldo Minimo 30",
  saqueConcluido: "Saque Concluido",
  saqueFalhou: "Saque falhou",
} as const;

/** The signed-in user's referral link, as it is copied and shown. */
export function linkDoUsuario(): string {
  return linkDeIndicacao(currentUserDocument()?.myReferralCode ?? "");
}

/** What one withdrawal request asks for. */
type Pedido = { variavel: string; chave: string; tipo: string | null; valor: number };

/** A request whose outcome is unknown, kept so that sending it again pays at most once. */
type PedidoPendente = { pedido: Pedido; idempotencyKey: string };

function mesmoPedido(a: Pedido, b: Pedido): boolean {
  return (
    a.variavel === b.variavel && a.chave === b.chave && a.tipo === b.tipo && a.valor === b.valor
  );
}

/** The service answered this request for good: a new request needs a new key. */
function respostaDefinitiva(response: ApiCallResponse): boolean {
  if (response.succeeded) return true;
  // No reply at all (the gateway failed or timed out): the transfer may have been made.
  if (response.jsonBody === null) return false;
  const code = (response.jsonBody as { errors?: { code?: unknown }[] })?.errors?.[0]?.code;
  return code !== "withdrawal_unconfirmed" && code !== "withdrawal_in_progress";
}

export class IndicacoesModel extends KorvoModel {
  appBarModel!: AppBarModel;
  appBarMobaModel!: AppBarMobaModel;
  readonly indicados = new LiveReferredUsers();

  linkController1?: TextEditingController;
  linkFocusNode1?: FocusNode;
  chavePixController1?: TextEditingController;
  chavePixFocusNode1?: FocusNode;
  tipoChaveValue1: string | null = null;
  tipoChaveValueController1?: FormFieldController<string>;
  valorSaqueController1?: TextEditingController;
  valorSaqueFocusNode1?: FocusNode;
  saqueResponse1: ApiCallResponse | null = null;

  linkController2?: TextEditingController;
  linkFocusNode2?: FocusNode;
  chavePixController2?: TextEditingController;
  chavePixFocusNode2?: FocusNode;
  tipoChaveValue2: string | null = null;
  tipoChaveValueController2?: FormFieldController<string>;
  valorSaqueController2?: TextEditingController;
  valorSaqueFocusNode2?: FocusNode;
  saqueResponse2: ApiCallResponse | null = null;

  readonly #pendentes = new Map<Layout, PedidoPendente>();

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
  }

  /** The screen's own step: each controller not made yet; the link fields hold the link. */
  createControllers(): void {
    const link = linkDoUsuario();
    this.linkController1 ??= new TextEditingController(link);
    this.linkFocusNode1 ??= new FocusNode();
    this.chavePixController1 ??= new TextEditingController();
    this.chavePixFocusNode1 ??= new FocusNode();
    this.valorSaqueController1 ??= new TextEditingController();
    this.valorSaqueFocusNode1 ??= new FocusNode();
    this.linkController2 ??= new TextEditingController(link);
    this.linkFocusNode2 ??= new FocusNode();
    this.chavePixController2 ??= new TextEditingController();
    this.chavePixFocusNode2 ??= new FocusNode();
    this.valorSaqueController2 ??= new TextEditingController();
    this.valorSaqueFocusNode2 ??= new FocusNode();
  }

  /** The link fields follow the user's code, which may load after the screen opened. */
  refreshLink(): void {
    const link = linkDoUsuario();
    if (this.linkController1) this.linkController1.text = link;
    if (this.linkController2) this.linkController2.text = link;
  }

  /** Made when its drop-down is first built, without a value. */
  tipoChaveController(layout: Layout): FormFieldController<string> {
    if (layout === 1) {
      this.tipoChaveValueController1 ??= new FormFieldController<string>(null);
      return this.tipoChaveValueController1;
    }
    this.tipoChaveValueController2 ??= new FormFieldController<string>(null);
    return this.tipoChaveValueController2;
  }

  setTipoChave(layout: Layout, value: string | null): void {
    if (layout === 1) this.tipoChaveValue1 = value;
    else this.tipoChaveValue2 = value;
  }

  chavePixController(layout: Layout): TextEditingController {
    return (layout === 1 ? this.chavePixController1 : this.chavePixController2)!;
  }

  valorSaqueController(layout: Layout): TextEditingController {
    return (layout === 1 ? this.valorSaqueController1 : this.valorSaqueController2)!;
  }

  /** Copies the link built from the user's document now; a refused clipboard says nothing. */
  async copiarLink(): Promise<void> {
    try {
      await navigator.clipboard.writeText(linkDoUsuario());
    } catch (error) {
      console.error("Could not copy the referral link:", error);
      return;
    }
    showSnackBar(MENSAGENS.linkCopiado, { kind: "success", textColor: SNACK_BAR_TEXT.primaryText });
  }

  /**
   * Asks for a Pix withdrawal of the amount typed in the layout. The service debits the balance
   * in the same step as the transfer, so the screen only shows the outcome; the new balance
   * arrives with the user's document.
   */
  async solicitarSaque(layout: Layout, redraw: () => void): Promise<void> {
    try {
      await this.#solicitarSaque(layout);
    } catch (error) {
      console.error("Withdrawal failed:", error);
    }
    redraw();
  }

  async #solicitarSaque(layout: Layout): Promise<void> {
    const valorTexto = this.valorSaqueController(layout).text;
    const usuario = currentUserDocument();
    if (verificarValorMinimo(valorTexto, usuario?.saldoDisponivel ?? 0)) {
      showSnackBar(MENSAGENS.saldoMinimo, { kind: "error", textColor: SNACK_BAR_TEXT.alternate });
      return;
    }
    const pedido: Pedido = {
      variavel: usuario?.walletId ?? "",
      chave: this.chavePixController(layout).text,
      tipo: layout === 1 ? this.tipoChaveValue1 : this.tipoChaveValue2,
      // The amount checked above, read the same way ("R$ 40,00" is 40).
      valor: valorDoSaque(valorTexto)!,
    };
    const idempotencyKey = this.#chaveDoPedido(layout, pedido);
    const response = await AsaasGroup.saqueCall.call({ ...pedido, idempotencyKey });
    if (layout === 1) this.saqueResponse1 = response;
    else this.saqueResponse2 = response;
    if (respostaDefinitiva(response)) this.#pendentes.delete(layout);
    else this.#pendentes.set(layout, { pedido, idempotencyKey });

    if (response.succeeded) {
      showSnackBar(MENSAGENS.saqueConcluido, {
        kind: "success",
        textColor: SNACK_BAR_TEXT.alternate,
      });
      this.chavePixController(layout).text = "";
      this.valorSaqueController(layout).text = "";
      return;
    }
    showSnackBar(withReason(MENSAGENS.saqueFalhou, response), {
      kind: "error",
      textColor: SNACK_BAR_TEXT.alternate,
    });
    if (layout === 2) await logApiFailure(response);
  }

  /** The key of the request left unanswered, when this is the same request again; else a new one. */
  #chaveDoPedido(layout: Layout, pedido: Pedido): string {
    const pendente = this.#pendentes.get(layout);
    return pendente && mesmoPedido(pendente.pedido, pedido) ? pendente.idempotencyKey : autoId();
  }

  override dispose(): void {
    this.appBarModel.dispose();
    this.appBarMobaModel.dispose();
    this.indicados.dispose();
    for (const node of [
      this.linkFocusNode1,
      this.chavePixFocusNode1,
      this.valorSaqueFocusNode1,
      this.linkFocusNode2,
      this.chavePixFocusNode2,
      this.valorSaqueFocusNode2,
    ]) {
      node?.dispose();
    }
    for (const controller of [
      this.linkController1,
      this.chavePixController1,
      this.tipoChaveValueController1,
      this.valorSaqueController1,
      this.linkController2,
      this.chavePixController2,
      this.tipoChaveValueController2,
      this.valorSaqueController2,
    ]) {
      controller?.dispose();
    }
  }
}
