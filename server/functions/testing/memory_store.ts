// An in-memory FunctionStore for tests of the function alone; the transaction
// works on a copy, so a throw commits nothing, as in the real store.

import {
  inScope,
  matchesQuery,
  prepareQuery,
  sortDocuments,
} from "../../../contract/documents/query";
import { autoId, type DocumentData } from "../../../contract/values";
import type { FunctionStore, StoreTransaction } from "../store_port";

export class MemoryStore implements FunctionStore {
  /**
   * Keyed by full document path, such as "users/ana"; tests may read or fill it directly.
   */
  readonly documents = new Map<string, DocumentData>();

  async read(path: string) {
    return this.documents.get(path) ?? null;
  }

  async add(collection: string, data: DocumentData) {
    this.documents.set(`${collection}/${autoId()}`, data);
  }

  async transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T> {
    // Only the map is copied, not the documents in it. That suffices because `set` and `update`
    // put new objects in place and never change the old ones.
    const draft = new Map(this.documents);
    const result = work({
      get: (path) => draft.get(path) ?? null,
      query: (query) => {
        const prepared = prepareQuery(query);
        const found = [...draft]
          .map(([path, data]) => ({ path, data }))
          .filter((document) => inScope(document.path, prepared))
          .filter((document) => matchesQuery(document.data, prepared));
        return sortDocuments(found, prepared).slice(0, prepared.limit);
      },
      set: (path, data) => void draft.set(path, { ...data }),
      update: (path, fields) => {
        // Reads the draft, so an update builds on earlier writes of the same transaction.
        const before = draft.get(path);
        if (!before) throw new Error(`No document to update: ${path}`);
        draft.set(path, { ...before, ...fields });
      },
    });
    // Reached only if `work` returned. No await separates the copy from this refill, so no other
    // write can slip in and be lost.
    this.documents.clear();
    for (const [path, data] of draft) this.documents.set(path, data);
    return result;
  }

  async findWhere(collection: string, field: string, value: string) {
    // The prefix alone would also match nested documents: "users/ana/notes/1" has four segments,
    // while a top-level document has two.
    return [...this.documents]
      .filter(([path, data]) => path.startsWith(`${collection}/`) && data[field] === value)
      .filter(([path]) => path.split("/").length === 2)
      .map(([path, data]) => ({ path, data }));
  }

  /** Documents of one collection, in the order they were written. */
  collection(name: string): DocumentData[] {
    // A map keeps a key's first position, so a document written again stays where it was and does
    // not move to the end.
    return [...this.documents]
      .filter(([path]) => path.startsWith(`${name}/`) && path.split("/").length === 2)
      .map(([, data]) => data);
  }
}
