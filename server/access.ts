// The contract between the document socket (which knows no collection names)
// and the access rules (which know nothing of sockets or SQLite).
import type { StoredDocument, StoreQuery } from "../contract/documents/query";
import type { DocumentData } from "../contract/values";

/** Who makes a request: a verified account, or the public (no sign-in). */
export type Caller = { uid: string; email: string | null } | null;

export type ReadDecision =
  | {
      allow: true;
      /** Only these top-level fields are returned. */
      fields?: readonly string[];
      /**
       * From `query`: every document the query can match passes `read` too, its shape having
       * decided it, so that a count or a sum may be read from the index without them.
       */
      everyMatchReadable?: boolean;
    }
  | { allow: false; reason: string };

export type WriteDecision = { allow: true } | { allow: false; reason: string };

export type WriteChange = {
  path: string;
  kind: "create" | "update" | "delete";
  before: DocumentData | null;
  after: DocumentData | null;
};

export type AccessContext = {
  caller: Caller;
  /** Reads a stored document without rules (roles, parents); null when absent. */
  lookup(path: string): DocumentData | null;
};

export interface Authorizer {
  /**
   * Checked before a query, count or aggregation runs; may refuse by the query's shape alone.
   * An aggregation may only add up fields the allowed projection shows.
   */
  query(context: AccessContext, query: StoreQuery): ReadDecision;
  /**
   * Checked for a single document read and for every document a query returns. A query
   * leaves out the documents refused here (its shape was allowed by `query`).
   */
  read(context: AccessContext, document: StoredDocument): ReadDecision;
  /**
   * Whether the caller may be told that no document is at `path`. A single read of a
   * document that `read` refuses gets this same answer, so that reading never tells who
   * cannot read it whether the document exists. Absent: everyone may be told.
   */
  readMissing?(context: AccessContext, path: string): ReadDecision;
  /** Checked for every write of a commit, inside its transaction. */
  write(context: AccessContext, change: WriteChange): WriteDecision;
}
