// What a screen does with a failed outside call: it reads the reason the service or the
// provider gave, and leaves an entry in `system_logs` for the developer screen.
import { getJsonField } from "../../korvo/pure/json_field";
import { getFunctions, httpsCallable } from "../../platform/functions";
import type { ApiCallResponse } from "./api_manager";

/** The service's callable that writes a `system_logs` entry for its caller. */
const SYSTEM_LOG_ENTRY = "systemLogEntry";

export const FLUXO_API = "API's";

/** The reply's first error description as text; none when the reply carries none. */
export function errorDescription(body: unknown): string | null {
  const value = getJsonField(body ?? {}, "$.errors[0].description");
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** A message followed by the reason of the failure, when the reply gave one. */
export function withReason(message: string, response: ApiCallResponse): string {
  const reason = errorDescription(response.jsonBody);
  return reason ? `${message}: ${reason}` : message;
}

/**
 * Leaves the failure's `system_logs` entry for the signed-in user. The service writes it,
 * naming the caller and the name on the caller's profile; a refused entry throws.
 */
export async function logApiFailure(response: ApiCallResponse): Promise<void> {
  const entry = httpsCallable<{ erro_mensagem: string; fluxo_origem: string }, unknown>(
    getFunctions(),
    SYSTEM_LOG_ENTRY,
  );
  await entry({
    erro_mensagem: errorDescription(response.jsonBody) ?? "null",
    fluxo_origem: FLUXO_API,
  });
}
