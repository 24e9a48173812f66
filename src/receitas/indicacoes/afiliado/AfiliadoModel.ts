// The affiliate enrolment sheet's state and handlers: the postal-code lookup that fills street
// and district, and the save that finds or creates the user's payments wallet.
import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserReference,
} from "../../../auth/firebase_auth/auth_util";
import { AsaasGroup, ViaCepCall } from "../../../backend/api_requests/api_calls";
import { logApiFailure, withReason } from "../../../backend/api_requests/api_failure_log";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager";
import { atualizarUsuario } from "../../../backend/users";
import { KorvoModel } from "../../../korvo/korvo_model";
import { maskedText } from "../../../korvo/kv_text_field_mask";
import { formatarDataParaAsaas } from "../../../korvo/pure/custom_functions";
import { getJsonField } from "../../../korvo/pure/json_field";
import { LatestRequest } from "../../../korvo/pure/latest_request";
import { SNACK_BAR_TEXT, type SnackBarKind, showSnackBar } from "../../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";

export const MENSAGENS = {
  processando: "Proscessando",
  conectando: "Estamos Te Conectando",
  umInstante: "Um instante",
  erro: "Erro! Confira as suas informações",
  afiliado: "Agora você é um(a) Afiliado(a)",
} as const;

/** "#" is one digit; the slashes are put in as the user types. */
export const D_NASCIMENTO_MASK = "##/##/####";

/** The text of a birth date as the mask keeps it: digits only, the slashes added. */
export function mascararData(texto: string, mask = D_NASCIMENTO_MASK): string {
  return maskedText(mask, texto);
}

/** A reply field as text; a field the reply lacks leaves the input empty. */
function textoDoCampo(body: unknown, path: string): string {
  const value = getJsonField(body ?? {}, path);
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** The sheet's messages are all drawn in the theme's alternate grey. */
function mostrar(message: string, kind: SnackBarKind): void {
  showSnackBar(message, { kind, textColor: SNACK_BAR_TEXT.alternate });
}

/** The wallet the lookup found, or none. */
function carteiraEncontrada(body: unknown): string | null {
  const value = getJsonField(body ?? {}, "$.data[0].walletId");
  if (value === null || value === undefined || value === "") return null;
  return typeof value === "string" ? value : String(value);
}

export class AfiliadoModel extends KorvoModel {
  cepTextController?: TextEditingController;
  cepFocusNode?: FocusNode;
  bairroTextController?: TextEditingController;
  bairroFocusNode?: FocusNode;
  ruaTextController?: TextEditingController;
  ruaFocusNode?: FocusNode;
  enderecoTextController?: TextEditingController;
  enderecoFocusNode?: FocusNode;
  telefoneTextController?: TextEditingController;
  telefoneFocusNode?: FocusNode;
  cpfTextController?: TextEditingController;
  cpfFocusNode?: FocusNode;
  dNascimentoTextController?: TextEditingController;
  dNascimentoFocusNode?: FocusNode;
  dNacimentoMask = D_NASCIMENTO_MASK;

  apiResultCep: ApiCallResponse | null = null;
  apiResultBuscarCarteira: ApiCallResponse | null = null;
  apiResultCriarCarteira: ApiCallResponse | null = null;

  readonly #cepLookup = new LatestRequest();

  /** The sheet's own step: each controller and focus node not made yet, all empty. */
  createControllers(): void {
    this.cepTextController ??= new TextEditingController();
    this.cepFocusNode ??= new FocusNode();
    this.bairroTextController ??= new TextEditingController();
    this.bairroFocusNode ??= new FocusNode();
    this.ruaTextController ??= new TextEditingController();
    this.ruaFocusNode ??= new FocusNode();
    this.enderecoTextController ??= new TextEditingController();
    this.enderecoFocusNode ??= new FocusNode();
    this.telefoneTextController ??= new TextEditingController();
    this.telefoneFocusNode ??= new FocusNode();
    this.cpfTextController ??= new TextEditingController();
    this.cpfFocusNode ??= new FocusNode();
    this.dNascimentoTextController ??= new TextEditingController();
    this.dNascimentoFocusNode ??= new FocusNode();
  }

  /** Fills street and district from the postal code as typed; a failed lookup changes nothing. */
  async buscarCep(redraw: () => void): Promise<void> {
    const latest = this.#cepLookup.start();
    const response = await ViaCepCall.call({ cep: this.cepTextController!.text });
    // Only the latest tap's reply fills the inputs, whichever arrives last.
    if (!latest()) return;
    this.apiResultCep = response;
    if (response.succeeded) {
      this.ruaTextController!.text = textoDoCampo(response.jsonBody, "$.logradouro");
      this.bairroTextController!.text = textoDoCampo(response.jsonBody, "$.bairro");
    }
    redraw();
  }

  /**
   * Finds the user's wallet or creates one, then marks the user an affiliate. The service has
   * already recorded the wallet and the flag on the user's document when it answers; the
   * sheet's own write repeats them. Resolves true when the sheet should close, after
   * enrolling. A refused creation is shown and logged while the sheet stays open with what was
   * typed, to be corrected and sent again; a failed write rejects, and the sheet stays too.
   */
  async salvar(): Promise<boolean> {
    const email = currentUserEmail();
    this.apiResultBuscarCarteira = await AsaasGroup.buscarCarteiraAsaasCall.call({ eMail: email });
    mostrar(MENSAGENS.processando, "warning");
    let walletId = carteiraEncontrada(this.apiResultBuscarCarteira.jsonBody);
    if (walletId === null) {
      mostrar(MENSAGENS.conectando, "warning");
      const created = await this.#criarCarteira(email);
      this.apiResultCriarCarteira = created;
      if (!created.succeeded) {
        mostrar(withReason(MENSAGENS.erro, created), "error");
        await logApiFailure(created).catch((error: unknown) => {
          console.error("Could not log the refused wallet creation:", error);
        });
        return false;
      }
      walletId = AsaasGroup.criarCarteiraAsaasCall.walletID(created.jsonBody);
    } else {
      mostrar(MENSAGENS.umInstante, "warning");
    }
    const reference = currentUserReference();
    if (!reference) throw new Error("Nobody is signed in");
    await atualizarUsuario(reference, { walletId, afiliado: true });
    mostrar(MENSAGENS.afiliado, "successGreen");
    return true;
  }

  #criarCarteira(email: string): Promise<ApiCallResponse> {
    return AsaasGroup.criarCarteiraAsaasCall.call({
      nome: currentUserDisplayName(),
      eMail: email,
      cpf: this.cpfTextController!.text,
      telefone: this.telefoneTextController!.text,
      numero: this.enderecoTextController!.text,
      bairro: this.bairroTextController!.text,
      cep: this.cepTextController!.text,
      rua: this.ruaTextController!.text,
      dNascimento: formatarDataParaAsaas(this.dNascimentoTextController!.text),
    });
  }

  override dispose(): void {
    for (const node of [
      this.cepFocusNode,
      this.bairroFocusNode,
      this.ruaFocusNode,
      this.enderecoFocusNode,
      this.telefoneFocusNode,
      this.cpfFocusNode,
      this.dNascimentoFocusNode,
    ]) {
      node?.dispose();
    }
    for (const controller of [
      this.cepTextController,
      this.bairroTextController,
      this.ruaTextController,
      this.enderecoTextController,
      this.telefoneTextController,
      this.cpfTextController,
      this.dNascimentoTextController,
    ]) {
      controller?.dispose();
    }
  }
}
