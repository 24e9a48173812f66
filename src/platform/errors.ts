import type { ErrorCode } from "../../contract/errors";

/** A failure reported by the document store, with the cloud SDK's error codes. */
export class FirestoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FirestoreError";
  }
}
