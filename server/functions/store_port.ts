// What the callable function needs of the document store: service-side access
// that bypasses the rules, with a synchronous read-modify-write transaction.

import type { StoredDocument, StoreQuery } from "../../contract/documents/query";
import { autoId, type DocumentData } from "../../contract/values";

export interface StoreTransaction {
  get(path: string): DocumentData | null;
  query(query: StoreQuery): StoredDocument[];
  set(path: string, data: DocumentData): void;
  /** Replaces the given top-level fields, keeping the others. */
  update(path: string, fields: DocumentData): void;
}

export interface FunctionStore {
  read(path: string): Promise<DocumentData | null>;
  /** Adds a document with an automatic id. */
  add(collection: string, data: DocumentData): Promise<void>;
  /** Runs `work` atomically: no other write interleaves, and a throw commits nothing. */
  transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T>;
  /** The documents of a top-level collection whose field equals the value. */
  findWhere(collection: string, field: string, value: string): Promise<StoredDocument[]>;
}

/** The parts of the service's document store that the adapter below uses. */
export type ServiceDocumentStore = {
  get(path: string): DocumentData | null;
  commit(writes: { op: "set"; path: string; data: DocumentData }[]): Promise<unknown>;
  transaction<T>(work: (transaction: StoreTransaction) => T): T | Promise<T>;
  query(query: StoreQuery): StoredDocument[];
};

export function functionStoreOver(store: ServiceDocumentStore): FunctionStore {
  return {
    read: async (path) => store.get(path),
    add: async (collection, data) => {
      await store.commit([{ op: "set", path: `${collection}/${autoId()}`, data }]);
    },
    transaction: async (work) => store.transaction(work),
    findWhere: async (collection, field, value) =>
      store.query({
        collection,
        collectionGroup: false,
        filters: [{ field, op: "==", value }],
        orderBy: [],
      }),
  };
}
