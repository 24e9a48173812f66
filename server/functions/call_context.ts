// What every outside call of "kvPrivateApiCall" runs with, and the one place that
// times it, records its latency and turns its failures into replies.
import { recordLatency } from "./api_metrics";
import {
  type OutsideRequest,
  type OutsideResponse,
  OutsideServiceError,
  requestJson,
} from "./outside_http";
import type { PaymentsSettings } from "./payments_provider";
import { type ApiReply, failedReply } from "./replies";
import type { FunctionStore } from "./store_port";

export type FunctionLog = {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
};

export type FunctionServices = {
  store: FunctionStore;
  payments: PaymentsSettings;
  /** The operator's wallet, whose balance administrators see. */
  operatorWalletId: string;
  postalCodeBaseUrl: string;
  /** Per outside request; well under the 70 s the app waits for the whole call. */
  timeoutMs: number;
  maxBodyBytes: number;
};

export type SignedInCaller = { uid: string; email: string | null };

export type CallContext = FunctionServices & {
  caller: SignedInCaller;
  callName: string;
  log: FunctionLog;
};

export type OutsideCall = Omit<OutsideRequest, "timeoutMs" | "maxBodyBytes">;

/** Sends one request; records its latency whatever the outcome. */
export async function callOutside(
  context: CallContext,
  call: OutsideCall,
): Promise<OutsideResponse> {
  const started = performance.now();
  try {
    return await requestJson({
      ...call,
      timeoutMs: context.timeoutMs,
      maxBodyBytes: context.maxBodyBytes,
    });
  } finally {
    await recordLatency(context.store, context.callName, performance.now() - started, context.log);
  }
}

export function replyForFailure(error: OutsideServiceError): ApiReply {
  switch (error.kind) {
    case "timeout":
      return failedReply(504, "provider_timeout", "O serviço externo não respondeu a tempo.");
    case "too-large":
      return failedReply(
        502,
        "provider_reply_too_large",
        "A resposta do serviço externo é grande demais.",
      );
    case "bad-json":
      return failedReply(
        502,
        "provider_bad_reply",
        "A resposta do serviço externo não pôde ser lida.",
      );
    default:
      return failedReply(
        502,
        "provider_unavailable",
        "Não foi possível contatar o serviço externo.",
      );
  }
}

/** Sends one request and hands the outside reply on, or a failed reply saying why. */
export async function relay(
  context: CallContext,
  call: OutsideCall,
  reshapeBody: (body: unknown) => unknown = (body) => body,
): Promise<{ reply: ApiReply; response: OutsideResponse | null }> {
  try {
    const response = await callOutside(context, call);
    return {
      reply: {
        body: reshapeBody(response.body),
        headers: response.headers,
        statusCode: response.statusCode,
      },
      response,
    };
  } catch (error) {
    if (!(error instanceof OutsideServiceError)) throw error;
    context.log.warn({ callName: context.callName, failure: error.kind }, "outside call failed");
    return { reply: replyForFailure(error), response: null };
  }
}
