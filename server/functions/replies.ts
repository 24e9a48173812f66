// The reply of "kvPrivateApiCall": the outside service's body, headers and status.
// Failures of our own take the providers' error form, so the app reads their
// description at the same path, "$.errors[0].description".
import type { KvPrivateApiCallReply } from "../../contract/callable";

export type ApiReply = KvPrivateApiCallReply;

export function failedReply(statusCode: number, code: string, description: string): ApiReply {
  return { body: { errors: [{ code, description }] }, headers: {}, statusCode };
}

export function succeeded(statusCode: number): boolean {
  return statusCode >= 200 && statusCode < 300;
}

// Account creation answers with the new account's own API key; nothing of the
// kind may reach the app or a log.
const SECRET_KEY = /api[_-]?key|access[_-]?token|secret|password|senha/i;

/** A copy of a decoded JSON value without credential-like keys, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!SECRET_KEY.test(key)) out[key] = withoutSecrets(inner);
    }
    return out;
  }
  return value;
}
