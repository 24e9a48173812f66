// Error codes as the app reads them, in the cloud SDK's forms so the screens' messages work.

/** Codes of the document store and the callable function. */
export type ErrorCode =
  | "invalid-argument"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "unauthenticated"
  | "failed-precondition"
  | "resource-exhausted"
  | "unavailable"
  | "deadline-exceeded"
  | "internal";

/** Codes the accounts service answers with, as {"error": {"code", "message"}}. */
export type AuthErrorCode =
  | "invalid-argument"
  | "invalid-email"
  | "missing-password"
  | "weak-password"
  | "email-already-in-use"
  | "INVALID_LOGIN_CREDENTIALS"
  | "too-many-requests"
  | "user-token-expired"
  | "invalid-action-code"
  | "expired-action-code"
  /** An operation the accounts do not have. */
  | "not-found"
  | "internal-error";

/** A refused or failed store operation, with the code the client sees. */
export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}
