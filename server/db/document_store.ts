// What the service asks of a document store, whichever keeps the documents: the SQLite file
// of one machine, or PostgreSQL shared by several instances.

import type { AggregationResult, AggregationSpec } from "../../contract/documents/aggregate";
import type { StoredDocument, StoreQuery } from "../../contract/documents/query";
import type { StoreWrite } from "../../contract/documents/writes";
import type { DocumentData } from "../../contract/values";
import type { WriteChange } from "../access";
import type { StoreLimits } from "./limits";
import type {
  CommitOptions,
  ListenOptions,
  ListenResult,
  ListenTarget,
  QueryPlan,
  StoreTransaction,
} from "./store";

export interface DocumentStore {
  readonly limits: StoreLimits;
  /** The document's fields, or null when it does not exist. */
  get(path: string): DocumentData | null;
  query(query: StoreQuery): StoredDocument[];
  /** How many documents match. */
  count(query: StoreQuery): number;
  aggregate(query: StoreQuery, spec: AggregationSpec): AggregationResult;
  /** Runs the query and tells how it was answered. */
  explain(query: StoreQuery): QueryPlan;
  /** Applies the writes all or nothing; settles once they are durable. */
  commit(writes: StoreWrite[], options?: CommitOptions): Promise<WriteChange[]>;
  /**
   * Runs `work` (synchronous) as one transaction: its reads see its own writes, no other
   * write comes between its reads and its writes, a throw undoes everything.
   */
  transaction<T>(work: (transaction: StoreTransaction) => T): T | Promise<T>;
  /** Tells `callback` the result now and after every commit that changes it. */
  listen(
    target: ListenTarget,
    callback: (result: ListenResult) => void,
    options?: ListenOptions,
  ): () => void;
  close(): void | Promise<void>;
}
