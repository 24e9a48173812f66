// The outside API calls the screens make, each one call of the callable gateway.

import type { CallName } from "../../../contract/callable";
import type { WalletVariables, WithdrawalVariables } from "../../../contract/callable_schemas";
import { autoId } from "../../../contract/values";
import { getJsonField } from "../../korvo/pure/json_field";
import { makeCloudCall } from "../cloud_functions/cloud_functions";
import { ApiCallResponse } from "./api_manager";

type Text = string | null | undefined;

async function callApi(
  callName: CallName,
  variables: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Promise<ApiCallResponse> {
  const reply = await makeCloudCall({ callName, variables, ...extra });
  return ApiCallResponse.fromCloudCallResponse(reply);
}

export type CriarCarteiraAsaasVariables = WalletVariables;

/** Creates the affiliate's payments wallet. */
export class CriarCarteiraAsaasCall {
  call(variables: CriarCarteiraAsaasVariables = {}): Promise<ApiCallResponse> {
    return callApi("CriarCarteiraAsaasCall", {
      nome: variables.nome ?? null,
      eMail: variables.eMail ?? null,
      cpf: variables.cpf ?? null,
      telefone: variables.telefone ?? null,
      numero: variables.numero ?? null,
      bairro: variables.bairro ?? null,
      cep: variables.cep ?? null,
      rua: variables.rua ?? null,
      dNascimento: variables.dNascimento ?? null,
    });
  }

  walletID(body: unknown): string | null {
    const value = getJsonField(body, "$.walletId");
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw new TypeError("walletId is not a text");
    return value;
  }
}

/** Finds the affiliate's wallet by e-mail; the wallet id is at "$.data[0].walletId". */
export class BuscarCarteiraAsaasCall {
  call(variables: { eMail?: Text } = {}): Promise<ApiCallResponse> {
    return callApi("BuscarCarteiraAsaasCall", {
      nome: "",
      eMail: variables.eMail ?? null,
      cpf: "",
      telefone: "",
      emdereco: "",
      bairro: "",
      cep: "",
      rua: "",
      dNascimento: "",
    });
  }
}

/** The operator's balance; the service supplies the operator's wallet id itself. */
export class ConsutarSaldoCall {
  call(): Promise<ApiCallResponse> {
    return callApi("ConsutarSaldoCall", { idCarteira: null });
  }

  valorRetornado(body: unknown): number | null {
    const value = getJsonField(body, "$.balance");
    if (value === undefined || value === null) return null;
    if (typeof value !== "number") throw new TypeError("balance is not a number");
    return value;
  }
}

export type SaqueVariables = WithdrawalVariables & {
  /**
   * Names this withdrawal so that sending it again pays at most once. Keep it for
   * a retry of the same request; a new one is made when absent.
   */
  idempotencyKey?: string;
};

/** A Pix withdrawal from the user's wallet. */
export class SaqueCall {
  call(variables: SaqueVariables = {}): Promise<ApiCallResponse> {
    return callApi(
      "SaqueCall",
      {
        variavel: variables.variavel ?? null,
        chave: variables.chave ?? null,
        tipo: variables.tipo ?? null,
        valor: variables.valor ?? null,
      },
      { idempotencyKey: variables.idempotencyKey ?? autoId() },
    );
  }
}

/** One shared instance of each payments-provider call. */
export const AsaasGroup = {
  criarCarteiraAsaasCall: new CriarCarteiraAsaasCall(),
  buscarCarteiraAsaasCall: new BuscarCarteiraAsaasCall(),
  consutarSaldoCall: new ConsutarSaldoCall(),
  saqueCall: new SaqueCall(),
} as const;

/** The address of a postal code; the reply has "$.logradouro" and "$.bairro". */
export const ViaCepCall = {
  call(variables: { cep?: Text } = {}): Promise<ApiCallResponse> {
    return callApi("ViaCepCall", { cep: variables.cep ?? null });
  },
} as const;
