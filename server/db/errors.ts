import type { ErrorCode } from "../../src/platform/wire";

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
