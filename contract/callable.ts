// The callable functions as both sides speak them: POST /api/functions/<name> with
// {"data": request}, the reply's data back. "kvPrivateApiCall" names an outside call and its
// variables; the service holds the hosts and keys and answers with the outside reply.
import { API_PREFIX } from "./messages";

/** The app's one way to the payments provider and the postal-code service. */
export const KV_PRIVATE_API_CALL = "kvPrivateApiCall";

export const CALL_NAMES = [
  "CriarCarteiraAsaasCall",
  "BuscarCarteiraAsaasCall",
  "ConsutarSaldoCall",
  "SaqueCall",
  "ViaCepCall",
] as const;
export type CallName = (typeof CALL_NAMES)[number];

/** How long the app waits for a callable's reply. */
export const CALLABLE_TIMEOUT_MS = 70_000;

export function callablePath(name: string): string {
  return `${API_PREFIX}/functions/${encodeURIComponent(name)}`;
}

/** The reply of "kvPrivateApiCall": the outside service's body, headers and status. */
export type KvPrivateApiCallReply = {
  body: unknown;
  headers: Record<string, string>;
  statusCode: number;
};
