// What a screen does with a failed outside call: it reads the reason the service or the
// provider gave, and leaves an entry in `system_logs` for the developer screen.
import { currentUserDisplayName, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { getJsonField } from "../../korvo/kv_util";
import { doc, setDoc } from "../../platform/db";
import { createSystemLogsRecordData, SystemLogsRecord } from "../schema/system_logs_record";
import type { ApiCallResponse } from "./api_manager";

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

/** Writes the failure's `system_logs` entry for the signed-in user; a refused write throws. */
export async function logApiFailure(response: ApiCallResponse, now = new Date()): Promise<void> {
  const reference = doc(SystemLogsRecord.collection());
  await setDoc(
    reference,
    createSystemLogsRecordData({
      userId: currentUserReference(),
      userName: currentUserDisplayName(),
      erroMensagem: errorDescription(response.jsonBody) ?? "null",
      fluxoOrigem: FLUXO_API,
      statusResolvido: false,
      dataOcorrencia: now,
    }),
  );
}
