// The postal-code (CEP) service: the address of an 8-digit code.
import type { OutsideRequest } from "./outside_http";

/** The 8 digits of a CEP typed with or without the mask's punctuation, or null. */
export function normalizePostalCode(text: string): string | null {
  const digits = text.replace(/[\s.-]/g, "");
  return /^\d{8}$/.test(digits) ? digits : null;
}

export function postalCodeRequest(
  baseUrl: string,
  postalCode: string,
): Omit<OutsideRequest, "timeoutMs" | "maxBodyBytes"> {
  return { method: "GET", url: `${baseUrl}/${postalCode}/json/` };
}

/** The service answers an unknown code with 200 and {"erro": true}. */
export function isUnknownPostalCode(body: unknown): boolean {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return false;
  const flag = (body as Record<string, unknown>).erro;
  return flag === true || flag === "true";
}
