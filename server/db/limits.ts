// What one commit and one document may hold. Each limit refuses the commit with an error that
// names it, before the work it would cost.
import { MAX_WRITES_PER_COMMIT } from "../../contract/messages";

export type StoreLimits = {
  /** Writes in one commit (a batch). */
  maxWritesPerCommit: number;
  /** Stored bytes one commit may write, summed over the documents it writes. */
  maxCommitBytes: number;
  /** Fields of one document, counting the fields of its maps at any depth. */
  maxFieldsPerDocument: number;
  /**
   * Index entries of one document: one per top-level field and per distinct list element, and
   * one per top-level field again under each owner field it holds.
   */
  maxIndexEntriesPerDocument: number;
};

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  // The app imports a spreadsheet in batches of at most this many products.
  maxWritesPerCommit: MAX_WRITES_PER_COMMIT,
  maxCommitBytes: 16 * 1024 * 1024,
  maxFieldsPerDocument: 20_000,
  maxIndexEntriesPerDocument: 40_000,
};
