// A live query's result kept up to date from the documents that changed, at the cost of what
// changed: each changed document is taken out and put back where it now belongs. Knows no
// storage: a store gives it the query's first result, the changed documents as they now are,
// and a way to run the query again, which it needs only when a limited result loses documents
// it cannot replace from what it holds, or when many documents changed at once.

import type { StoredDocument } from "../../contract/documents/query";
import { matchesQuery, orderKeyOf, type PreparedQuery } from "../../contract/documents/query";
import type { DocumentData } from "../../contract/values";

/** A document of a live query's result, with its place in the query's order. */
export type ResultDocument = StoredDocument & { orderKey: Buffer };

/** A document that entered, changed in or left a live query's result: `doc` is null once out. */
export type ResultChange = { path: string; doc: ResultDocument | null };

/** Changes past which the query is run again rather than changed in place. */
const REBUILD_MIN_CHANGES = 64;

/** Index of the document at `key` in `docs` (sorted by order key), or where it would go. */
export function positionOf(docs: readonly { orderKey: Buffer }[], key: Buffer): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (Buffer.compare(docs[middle]!.orderKey, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How many of `docs` sort at or before `key`. */
function countUpTo(docs: readonly ResultDocument[], key: Buffer): number {
  const position = positionOf(docs, key);
  return position < docs.length && docs[position]!.orderKey.equals(key) ? position + 1 : position;
}

export class LiveResult {
  readonly #query: PreparedQuery;
  readonly #run: () => ResultDocument[];
  #docs: ResultDocument[] = [];
  #byPath = new Map<string, ResultDocument>();
  /** Whether it holds every match; false once a limit has left some out. */
  #complete = true;

  /** `run` gives the query's result from scratch, in order; it is run once now. */
  constructor(query: PreparedQuery, run: () => ResultDocument[]) {
    this.#query = query;
    this.#run = run;
    this.#take(run());
  }

  /** The result in order. The next `apply` changes it: read it, never change it. */
  get docs(): readonly ResultDocument[] {
    return this.#docs;
  }

  /**
   * Brings the result up to date with documents changed since the last call (each as it is
   * now, null when deleted), and tells which documents came in, changed or went out.
   */
  apply(changed: ReadonlyMap<string, DocumentData | null>): ResultChange[] {
    const many = changed.size >= REBUILD_MIN_CHANGES && changed.size * 8 > this.#docs.length;
    const changes = many ? this.#rebuild(changed, new Map()) : this.#patch(changed);
    return [...changes].map(([path, doc]) => ({ path, doc }));
  }

  #take(docs: ResultDocument[]): void {
    this.#docs = docs;
    this.#byPath = new Map(docs.map((doc) => [doc.path, doc]));
    const limit = this.#query.limit;
    this.#complete = limit === undefined || docs.length < limit;
  }

  #patch(changed: ReadonlyMap<string, DocumentData | null>): Map<string, ResultDocument | null> {
    const query = this.#query;
    const docs = this.#docs;
    const byPath = this.#byPath;
    const lastBefore = docs.at(-1)?.orderKey ?? null;
    /** What each changed document was in the result before (undefined: not in it). */
    const before = new Map<string, ResultDocument | undefined>();
    const changes = new Map<string, ResultDocument | null>();
    for (const [path, data] of changed) {
      const old = byPath.get(path);
      before.set(path, old);
      if (old) {
        docs.splice(positionOf(docs, old.orderKey), 1);
        byPath.delete(path);
      }
      let next: ResultDocument | null = null;
      if (data !== null && matchesQuery(data, query)) {
        next = { path, data, orderKey: orderKeyOf(data, path, query) };
        docs.splice(positionOf(docs, next.orderKey), 0, next);
        byPath.set(path, next);
      }
      if (old || next) changes.set(path, next);
    }
    const limit = query.limit;
    if (limit === undefined) return changes;
    // Past the last document it held, a limited result never saw the matches beyond: only
    // what sorts up to there is known to be in place.
    if (!this.#complete && countUpTo(docs, lastBefore!) < limit) {
      return this.#rebuild(changed, before);
    }
    if (docs.length > limit) {
      for (const dropped of docs.splice(limit)) {
        byPath.delete(dropped.path);
        // One that only now came in and goes again was never told.
        if (before.has(dropped.path) && before.get(dropped.path) === undefined) {
          changes.delete(dropped.path);
        } else {
          changes.set(dropped.path, null);
        }
      }
      this.#complete = false;
    }
    return changes;
  }

  /**
   * Runs the query again and tells it as changes from the result last told: `before` holds
   * what changed documents already patched in were, the rest being as last told.
   */
  #rebuild(
    changed: ReadonlyMap<string, DocumentData | null>,
    before: Map<string, ResultDocument | undefined>,
  ): Map<string, ResultDocument | null> {
    const old = this.#byPath;
    const wasIn = (path: string): boolean =>
      before.has(path) ? before.get(path) !== undefined : old.has(path);
    this.#take(this.#run());
    const next = this.#byPath;
    const changes = new Map<string, ResultDocument | null>();
    for (const doc of this.#docs) {
      if (!wasIn(doc.path) || changed.has(doc.path)) changes.set(doc.path, doc);
    }
    for (const path of old.keys()) {
      if (wasIn(path) && !next.has(path)) changes.set(path, null);
    }
    for (const [path, doc] of before) {
      if (doc !== undefined && !next.has(path)) changes.set(path, null);
    }
    return changes;
  }
}
