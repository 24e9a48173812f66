// Failures of the accounts service, with the codes and messages the app's
// screens read ("Error: " + message).
import type { AuthErrorCode } from "../../contract/errors";

/**
 * The status is 400 unless a factory below passes another, so a failure that needs 401, 409 or 429
 * must name it.
 */
export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly statusCode = 400,
    /** For a refusal that passes with time: how long to wait, in whole seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "AuthFailure";
  }
}

/**
 * Picks the largest unit that fits and rounds up, so the wait told is never shorter than the real
 * one: 61 seconds reads "2 minutes", 3599 reads "60 minutes", 3600 reads "1 hour".
 */
function inWords(seconds: number): string {
  const [amount, unit] =
    seconds < 60
      ? [seconds, "second"]
      : seconds < 3600
        ? [Math.ceil(seconds / 60), "minute"]
        : [Math.ceil(seconds / 3600), "hour"];
  return `${amount} ${unit}${amount === 1 ? "" : "s"}`;
}

export const authFailures = {
  invalidArgument: () => new AuthFailure("invalid-argument", "The request is malformed."),
  invalidEmail: () => new AuthFailure("invalid-email", "The email address is badly formatted."),
  missingPassword: () =>
    new AuthFailure("missing-password", "A non-empty password must be provided."),
  // The 6 is plain text here; the limit enforced is `MIN_PASSWORD_LENGTH` in accounts.ts, so
  // change both together.
  weakPassword: () => new AuthFailure("weak-password", "Password should be at least 6 characters"),
  emailInUse: () =>
    new AuthFailure(
      "email-already-in-use",
      "The email address is already in use by another account.",
      409,
    ),
  // Sign-in throws this for an unknown e-mail and for a wrong password alike, so the reply does
  // not tell which it was.
  invalidCredentials: () =>
    new AuthFailure(
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
      401,
    ),
  tooManyRequests: (retryAfterMs: number) => {
    // Rounded up to whole seconds and at least 1: 1200 ms gives 2, 0 ms gives 1. The text and
    // `retryAfterSeconds` share this value.
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    return new AuthFailure(
      "too-many-requests",
      `We have blocked all requests from this device due to unusual activity. Try again in ${inWords(seconds)}.`,
      429,
      seconds,
    );
  },
  sessionEnded: () =>
    new AuthFailure(
      "user-token-expired",
      "The user's credential is no longer valid. The user must sign in again.",
      401,
    ),
  invalidActionCode: () =>
    new AuthFailure(
      "invalid-action-code",
      "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
    ),
  expiredActionCode: () => new AuthFailure("expired-action-code", "The action code has expired."),
};
