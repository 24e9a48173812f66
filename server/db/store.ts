// The document store: documents by path in SQLite, a field index kept in the
// same transaction as every write, queries planned over that index, batched
// commits that are durable before they are acknowledged, and live listeners
// told after every commit that changes their result. Knows no collection names.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type DocumentData, DocumentReference, type WriteData } from "../../src/platform/values";
import type { StoredDocument, StoreQuery, WriteChange, WriteDecision } from "../access";
import { cutKey, fromStoredJson, indexKey, toStoredJson } from "./encoding";
import { StoreError } from "./errors";
import {
  inScope,
  isRangeFilter,
  matchesQuery,
  type PreparedFilter,
  type PreparedQuery,
  prepareQuery,
  sortDocuments,
  typeBounds,
} from "./query";
import { applyWrite, type StoreWrite } from "./writes";

export const DOCUMENTS_FILE = "documents.sqlite";

/** Largest document, as stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Bump when the index key format changes: the index is rebuilt on open. */
const INDEX_VERSION = 1;

/** An index probe stops counting here; the smallest count picks the index to read. */
const PROBE_LIMIT = 1000;

/** Called for every change of a commit, inside its transaction; a refusal aborts the commit. */
export type AuthorizeHook = (change: WriteChange) => WriteDecision;

export type CommitOptions = { authorize?: AuthorizeHook };

export interface StoreTransaction {
  get(path: string): DocumentData | null;
  query(query: StoreQuery): StoredDocument[];
  set(path: string, data: WriteData, options?: { merge?: boolean }): void;
  update(path: string, data: WriteData): void;
  delete(path: string): void;
}

export type ListenTarget = { doc: string } | { query: StoreQuery };
export type ListenResult = { doc?: StoredDocument | null; docs?: StoredDocument[] };

export type QueryPlan = {
  strategy: "index" | "ordered-index" | "collection";
  field?: string;
  /** Documents read from the file to answer the query. */
  documentsRead: number;
};

export type StoreLog = (message: string, error: unknown) => void;

type Row = { path: string; data: string };

type PendingCommit = {
  writes: StoreWrite[];
  authorize: AuthorizeHook | undefined;
  resolve: (changes: WriteChange[]) => void;
  reject: (error: unknown) => void;
};

type Listener = {
  scope: string;
  query: PreparedQuery | null;
  path: string | null;
  signature: string;
  callback: (result: ListenResult) => void;
  active: boolean;
};

type IndexSource = {
  field: string;
  kind: 0 | 1;
  condition: string;
  params: Buffer[];
};

function splitPath(path: string): { parent: string; collectionId: string; id: string } {
  const slash = path.lastIndexOf("/");
  const parent = path.slice(0, slash);
  return {
    parent,
    collectionId: parent.slice(parent.lastIndexOf("/") + 1),
    id: path.slice(slash + 1),
  };
}

function checkDocumentPath(path: string): void {
  try {
    new DocumentReference(path);
  } catch (error) {
    throw new StoreError("invalid-argument", (error as Error).message);
  }
}

/** One index entry per top-level field, plus one per distinct list element (for array-contains). */
function indexEntries(
  data: DocumentData | null,
): Map<string, { field: string; kind: 0 | 1; key: Buffer }> {
  const entries = new Map<string, { field: string; kind: 0 | 1; key: Buffer }>();
  if (!data) return entries;
  for (const [field, value] of Object.entries(data)) {
    const key = indexKey(value);
    entries.set(`0\u0000${field}\u0000${key.toString("latin1")}`, { field, kind: 0, key });
    if (Array.isArray(value)) {
      for (const element of value) {
        const elementKey = indexKey(element);
        entries.set(`1\u0000${field}\u0000${elementKey.toString("latin1")}`, {
          field,
          kind: 1,
          key: elementKey,
        });
      }
    }
  }
  return entries;
}

/** Tells whether a listener's result changed: paths and stored text of its documents. */
function signatureOf(rows: Row[]): string {
  return rows.map((row) => `${row.path}\u0000${row.data}`).join("\u0001");
}

const INSERT_ROWS_PER_STATEMENT = 32;

export class DocumentStore {
  readonly file: string;
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #pending: PendingCommit[] = [];
  #flushScheduled = false;
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #log: StoreLog;
  readonly #applyNested: (
    writes: StoreWrite[],
    authorize: AuthorizeHook | undefined,
  ) => WriteChange[];
  #closed = false;
  #lastPlan: QueryPlan | null = null;

  constructor(file: string, options: { log?: StoreLog } = {}) {
    this.file = file;
    this.#log = options.log ?? ((message, error) => console.error(message, error));
    this.#db = new Database(file);
    this.#db.pragma("journal_mode = WAL");
    // FULL: every acknowledged commit is on disk, not only in the OS cache.
    this.#db.pragma("synchronous = FULL");
    this.#db.pragma("busy_timeout = 5000");
    this.#createSchema();
    this.#applyNested = this.#db.transaction((writes: StoreWrite[], authorize?: AuthorizeHook) =>
      this.#applyWrites(writes, authorize),
    );
  }

  #createSchema(): void {
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT NOT NULL PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
      CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id);
      CREATE TABLE IF NOT EXISTS field_index (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        kind INTEGER NOT NULL,
        value BLOB NOT NULL,
        path TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        PRIMARY KEY (parent, field, kind, value, path)
      ) WITHOUT ROWID;
      -- Collection-group queries read the group's documents instead: a second index on every
      -- field would slow every write for queries no screen makes.
      DROP INDEX IF EXISTS field_index_by_group;
    `);
    const version = this.#db.pragma("user_version", { simple: true }) as number;
    if (version !== INDEX_VERSION) this.#rebuildIndex();
  }

  #rebuildIndex(): void {
    this.#db.transaction(() => {
      this.#db.exec("DELETE FROM field_index");
      const page = this.#statement(
        "SELECT path, data FROM documents WHERE path > ? ORDER BY path LIMIT 500",
      );
      let last = "";
      for (;;) {
        const rows = page.all(last) as Row[];
        if (rows.length === 0) break;
        for (const row of rows) this.#writeIndex(row.path, null, fromStoredJson(row.data));
        last = rows[rows.length - 1]!.path;
      }
      this.#db.pragma(`user_version = ${INDEX_VERSION}`);
    })();
  }

  #statement(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #checkOpen(): void {
    if (this.#closed) throw new StoreError("unavailable", "The document store is closed");
  }

  // ---- Reads -----------------------------------------------------------------

  #readRow(path: string): Row | undefined {
    return this.#statement("SELECT path, data FROM documents WHERE path = ?").get(path) as
      | Row
      | undefined;
  }

  /** The document's fields, or null when it does not exist. */
  get(path: string): DocumentData | null {
    this.#checkOpen();
    checkDocumentPath(path);
    const row = this.#readRow(path);
    return row ? fromStoredJson(row.data) : null;
  }

  query(query: StoreQuery): StoredDocument[] {
    this.#checkOpen();
    return this.#execute(prepareQuery(query)).documents;
  }

  count(query: StoreQuery): number {
    this.#checkOpen();
    const prepared = prepareQuery(query);
    if (prepared.filters.length === 0 && prepared.order.length === 0 && !prepared.collectionGroup) {
      const row = this.#statement("SELECT count(*) AS n FROM documents WHERE parent = ?").get(
        prepared.collection,
      ) as { n: number };
      return prepared.limit === undefined ? row.n : Math.min(row.n, prepared.limit);
    }
    return this.#execute(prepared).documents.length;
  }

  /** Runs the query and tells how it was answered. */
  explain(query: StoreQuery): QueryPlan {
    this.query(query);
    return this.#lastPlan!;
  }

  #execute(query: PreparedQuery): { documents: StoredDocument[]; rows: Row[] } {
    const rows = this.#candidateRows(query);
    const matched: (StoredDocument & { row: Row })[] = [];
    for (const row of rows.rows) {
      const data = fromStoredJson(row.data);
      if (matchesQuery(data, query)) matched.push({ path: row.path, data, row });
    }
    let sorted = sortDocuments(matched, query);
    if (query.limit !== undefined) sorted = sorted.slice(0, query.limit);
    this.#lastPlan = { ...rows.plan, documentsRead: rows.rows.length };
    return {
      documents: sorted.map(({ path, data }) => ({ path, data })),
      rows: sorted.map((entry) => entry.row),
    };
  }

  /** Index lookups the query's top-level filters allow. */
  #indexSources(query: PreparedQuery): IndexSource[] {
    const sources: IndexSource[] = [];
    const ranges = new Map<string, PreparedFilter[]>();
    for (const filter of query.filters) {
      if (filter.path.length !== 1) continue;
      if (filter.op === "==") {
        sources.push({
          field: filter.field,
          kind: 0,
          condition: "value = ?",
          params: [cutKey(filter.keys[0]!)],
        });
      } else if (filter.op === "array-contains") {
        sources.push({
          field: filter.field,
          kind: 1,
          condition: "value = ?",
          params: [cutKey(filter.keys[0]!)],
        });
      } else if (filter.op === "in") {
        const keys = filter.keys.map(cutKey);
        sources.push({
          field: filter.field,
          kind: 0,
          condition: `value IN (${keys.map(() => "?").join(", ")})`,
          params: keys,
        });
      } else if (isRangeFilter(filter)) {
        ranges.set(filter.field, [...(ranges.get(filter.field) ?? []), filter]);
      }
    }
    for (const [field, filters] of ranges) sources.push(rangeSource(field, filters));
    return sources;
  }

  #probe(query: PreparedQuery, source: IndexSource): number {
    const sql =
      `SELECT count(*) AS n FROM (SELECT 1 FROM field_index WHERE parent = ? AND field = ? ` +
      `AND kind = ? AND ${source.condition} LIMIT ${PROBE_LIMIT})`;
    const row = this.#statement(sql).get(
      query.collection,
      source.field,
      source.kind,
      ...source.params,
    ) as {
      n: number;
    };
    return row.n;
  }

  #candidateRows(query: PreparedQuery): { rows: Row[]; plan: Omit<QueryPlan, "documentsRead"> } {
    if (query.collectionGroup) return this.#collectionScan(query);
    let best: { source: IndexSource; count: number } | null = null;
    for (const source of this.#indexSources(query)) {
      const count = this.#probe(query, source);
      if (!best || count < best.count) best = { source, count };
      if (count === 0) break;
    }
    const first = query.order[0];
    const canScanInOrder = first !== undefined && first.path.length === 1;
    const orderedIsBetter =
      canScanInOrder && query.limit !== undefined && (!best || best.count >= PROBE_LIMIT);
    if (best && !orderedIsBetter) {
      const { source } = best;
      const sql =
        `SELECT d.path AS path, d.data AS data FROM field_index f JOIN documents d ON d.path = f.path ` +
        `WHERE f.parent = ? AND f.field = ? AND f.kind = ? AND ${source.condition}`;
      const rows = this.#statement(sql).all(
        query.collection,
        source.field,
        source.kind,
        ...source.params,
      ) as Row[];
      return { rows, plan: { strategy: "index", field: source.field } };
    }
    if (canScanInOrder) return this.#orderedScan(query);
    return this.#collectionScan(query);
  }

  /** Reads documents in the order of the first ordered field, stopping once the limit is safe. */
  #orderedScan(query: PreparedQuery): { rows: Row[]; plan: Omit<QueryPlan, "documentsRead"> } {
    const first = query.order[0]!;
    const rangeFilters = query.filters.filter((f) => f.field === first.field && isRangeFilter(f));
    const range = rangeFilters.length > 0 ? rangeSource(first.field, rangeFilters) : null;
    const direction = first.descending ? "DESC" : "ASC";
    const sql =
      `SELECT f.value AS key, d.path AS path, d.data AS data FROM field_index f ` +
      `JOIN documents d ON d.path = f.path WHERE f.parent = ? AND f.field = ? AND f.kind = 0` +
      (range ? ` AND ${range.condition}` : "") +
      ` ORDER BY f.value ${direction}`;
    const plan = { strategy: "ordered-index" as const, field: first.field };
    const statement = this.#statement(sql);
    const params = [query.collection, first.field, ...(range?.params ?? [])];
    if (query.limit === undefined) return { rows: statement.all(...params) as Row[], plan };
    const rows: Row[] = [];
    let matches = 0;
    let boundary: Buffer | null = null;
    for (const row of statement.iterate(...params) as Iterable<Row & { key: Buffer }>) {
      // Past the limit, only rows tied with the last needed one can still change the result.
      if (boundary && !row.key.equals(boundary)) break;
      rows.push(row);
      if (!boundary && matchesQuery(fromStoredJson(row.data), query) && ++matches >= query.limit) {
        boundary = row.key;
      }
    }
    return { rows, plan };
  }

  #collectionScan(query: PreparedQuery): { rows: Row[]; plan: Omit<QueryPlan, "documentsRead"> } {
    const plan = { strategy: "collection" as const };
    if (query.collectionGroup) {
      const rows = this.#statement("SELECT path, data FROM documents WHERE collection_id = ?").all(
        query.collection,
      ) as Row[];
      return { rows, plan };
    }
    const direction = query.pathDescending ? "DESC" : "ASC";
    const statement = this.#statement(
      `SELECT path, data FROM documents WHERE parent = ? ORDER BY id ${direction}`,
    );
    if (query.limit === undefined || query.order.length > 0) {
      return { rows: statement.all(query.collection) as Row[], plan };
    }
    const rows: Row[] = [];
    let matches = 0;
    for (const row of statement.iterate(query.collection) as Iterable<Row>) {
      rows.push(row);
      if (matchesQuery(fromStoredJson(row.data), query) && ++matches >= query.limit) break;
    }
    return { rows, plan };
  }

  // ---- Writes ----------------------------------------------------------------

  /**
   * Applies the writes atomically. Commits that arrive together share one
   * transaction (one sync to disk), each in its own savepoint so one failure
   * leaves the others; the promise settles once the transaction is on disk.
   */
  commit(writes: StoreWrite[], options: CommitOptions = {}): Promise<WriteChange[]> {
    this.#checkOpen();
    return new Promise((resolve, reject) => {
      this.#pending.push({ writes, authorize: options.authorize, resolve, reject });
      if (!this.#flushScheduled) {
        this.#flushScheduled = true;
        setImmediate(() => this.#flush());
      }
    });
  }

  #flush(): void {
    this.#flushScheduled = false;
    const pending = this.#pending.splice(0);
    if (pending.length === 0) return;
    const outcomes: ({ changes: WriteChange[] } | { error: unknown })[] = [];
    try {
      this.#db
        .transaction(() => {
          for (const item of pending) {
            try {
              outcomes.push({ changes: this.#applyNested(item.writes, item.authorize) });
            } catch (error) {
              outcomes.push({ error });
            }
          }
        })
        .immediate();
    } catch (error) {
      this.#log("A commit could not be written", error);
      const failure = new StoreError("unavailable", "The change could not be saved; try again");
      for (const item of pending) item.reject(failure);
      return;
    }
    this.#notify(outcomes.flatMap((outcome) => ("changes" in outcome ? outcome.changes : [])));
    pending.forEach((item, index) => {
      const outcome = outcomes[index]!;
      if ("changes" in outcome) item.resolve(outcome.changes);
      else item.reject(outcome.error);
    });
  }

  /**
   * Runs `work` in one synchronous transaction: its reads see its own writes,
   * a throw undoes everything, and listeners hear of the result once committed.
   */
  transaction<T>(work: (transaction: StoreTransaction) => T): T {
    this.#checkOpen();
    // Commits that arrived earlier go first.
    this.#flush();
    const changes: WriteChange[] = [];
    let open = true;
    const apply = (write: StoreWrite) => {
      if (!open) throw new StoreError("failed-precondition", "The transaction has ended");
      changes.push(...this.#applyWrites([write], undefined));
    };
    const transaction: StoreTransaction = {
      get: (path) => {
        if (!open) throw new StoreError("failed-precondition", "The transaction has ended");
        return this.get(path);
      },
      query: (query) => {
        if (!open) throw new StoreError("failed-precondition", "The transaction has ended");
        return this.query(query);
      },
      set: (path, data, options) => apply({ op: "set", path, data, merge: options?.merge }),
      update: (path, data) => apply({ op: "update", path, data }),
      delete: (path) => apply({ op: "delete", path }),
    };
    let result: T;
    try {
      result = this.#db.transaction(() => work(transaction)).immediate();
    } finally {
      open = false;
    }
    this.#notify(changes);
    return result;
  }

  #applyWrites(writes: StoreWrite[], authorize: AuthorizeHook | undefined): WriteChange[] {
    if (!Array.isArray(writes))
      throw new StoreError("invalid-argument", "A commit needs a list of writes");
    const changes: WriteChange[] = [];
    for (const write of writes) {
      checkDocumentPath(write.path);
      const row = this.#readRow(write.path);
      const before = row ? fromStoredJson(row.data) : null;
      const after = applyWrite(before, write);
      // Deleting what is not there changes nothing.
      if (before === null && after === null) continue;
      const change: WriteChange = {
        path: write.path,
        kind: before === null ? "create" : after === null ? "delete" : "update",
        before,
        after,
      };
      if (authorize) {
        const decision = authorize(change);
        if (!decision.allow) throw new StoreError("permission-denied", decision.reason);
      }
      this.#persist(write.path, before, after);
      changes.push(change);
    }
    return changes;
  }

  #persist(path: string, before: DocumentData | null, after: DocumentData | null): void {
    const { parent, collectionId, id } = splitPath(path);
    if (after === null) {
      this.#statement("DELETE FROM documents WHERE path = ?").run(path);
    } else {
      const json = toStoredJson(after);
      if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new StoreError(
          "invalid-argument",
          `Document ${path} would exceed the largest size (${MAX_DOCUMENT_BYTES} bytes)`,
        );
      }
      this.#statement(
        "INSERT INTO documents (path, parent, collection_id, id, data) VALUES (?, ?, ?, ?, ?) " +
          "ON CONFLICT (path) DO UPDATE SET data = excluded.data",
      ).run(path, parent, collectionId, id, json);
    }
    this.#writeIndex(path, before, after);
  }

  #writeIndex(path: string, before: DocumentData | null, after: DocumentData | null): void {
    const { parent, collectionId } = splitPath(path);
    const old = indexEntries(before);
    const next = indexEntries(after);
    const remove = this.#statement(
      "DELETE FROM field_index WHERE parent = ? AND field = ? AND kind = ? AND value = ? AND path = ?",
    );
    for (const [key, entry] of old) {
      if (!next.has(key)) remove.run(parent, entry.field, entry.kind, entry.key, path);
    }
    // One statement for all of a document's new entries: far fewer calls into SQLite.
    const added = [...next].filter(([key]) => !old.has(key)).map(([, entry]) => entry);
    for (let start = 0; start < added.length; start += INSERT_ROWS_PER_STATEMENT) {
      const chunk = added.slice(start, start + INSERT_ROWS_PER_STATEMENT);
      const params: unknown[] = [];
      for (const entry of chunk) {
        params.push(parent, entry.field, entry.kind, entry.key, path, collectionId);
      }
      this.#insertIndexRows(chunk.length).run(...params);
    }
  }

  #insertIndexRows(count: number): Database.Statement {
    return this.#statement(
      "INSERT OR IGNORE INTO field_index (parent, field, kind, value, path, collection_id) " +
        `VALUES ${Array.from({ length: count }, () => "(?, ?, ?, ?, ?, ?)").join(", ")}`,
    );
  }

  // ---- Listeners -------------------------------------------------------------

  /**
   * Calls `callback` with the current result at once, then after every commit
   * that changes it, in commit order. Returns the function that stops it.
   */
  listen(target: ListenTarget, callback: (result: ListenResult) => void): () => void {
    this.#checkOpen();
    let listener: Listener;
    if ("doc" in target) {
      checkDocumentPath(target.doc);
      listener = {
        scope: `d:${target.doc}`,
        path: target.doc,
        query: null,
        signature: "",
        callback,
        active: true,
      };
    } else {
      const query = prepareQuery(target.query);
      const scope = query.collectionGroup ? `g:${query.collection}` : `c:${query.collection}`;
      listener = { scope, path: null, query, signature: "", callback, active: true };
    }
    let set = this.#listeners.get(listener.scope);
    if (!set) {
      set = new Set();
      this.#listeners.set(listener.scope, set);
    }
    set.add(listener);
    const result = this.#resultOf(listener);
    listener.signature = result.signature;
    this.#deliver(listener, result.result);
    return () => {
      listener.active = false;
      const listeners = this.#listeners.get(listener.scope);
      listeners?.delete(listener);
      if (listeners?.size === 0) this.#listeners.delete(listener.scope);
    };
  }

  #resultOf(listener: Listener): { result: ListenResult; signature: string } {
    if (listener.query) {
      const { documents, rows } = this.#execute(listener.query);
      return { result: { docs: documents }, signature: signatureOf(rows) };
    }
    const row = this.#readRow(listener.path!);
    const result = { doc: row ? { path: row.path, data: fromStoredJson(row.data) } : null };
    return { result, signature: signatureOf(row ? [row] : []) };
  }

  #deliver(listener: Listener, result: ListenResult): void {
    try {
      listener.callback(result);
    } catch (error) {
      this.#log("A document listener failed", error);
    }
  }

  #notify(changes: WriteChange[]): void {
    if (changes.length === 0 || this.#listeners.size === 0) return;
    const affected = new Set<Listener>();
    for (const change of changes) {
      for (const listener of this.#listeners.get(`d:${change.path}`) ?? []) affected.add(listener);
      const { parent, collectionId } = splitPath(change.path);
      for (const scope of [`c:${parent}`, `g:${collectionId}`]) {
        for (const listener of this.#listeners.get(scope) ?? []) {
          if (affected.has(listener)) continue;
          const query = listener.query!;
          if (!inScope(change.path, query)) continue;
          const touches =
            (change.before !== null && matchesQuery(change.before, query)) ||
            (change.after !== null && matchesQuery(change.after, query));
          if (touches) affected.add(listener);
        }
      }
    }
    for (const listener of affected) {
      if (!listener.active) continue;
      const { result, signature } = this.#resultOf(listener);
      if (signature === listener.signature) continue;
      listener.signature = signature;
      this.#deliver(listener, result);
    }
  }

  /** Writes what is waiting, then closes the file. */
  close(): void {
    if (this.#closed) return;
    this.#flush();
    this.#closed = true;
    this.#listeners.clear();
    this.#db.close();
  }
}

type Bound = { key: Buffer; inclusive: boolean };

/** The tighter of two bounds; at the same key an exclusive bound is tighter. */
function tighter(a: Bound | null, b: Bound, direction: 1 | -1): Bound {
  if (a === null) return b;
  const comparison = Buffer.compare(b.key, a.key) * direction;
  if (comparison !== 0) return comparison > 0 ? b : a;
  return a.inclusive ? b : a;
}

/** One index range for all range filters on a field: the tightest bounds, within the filters' types. */
function rangeSource(field: string, filters: PreparedFilter[]): IndexSource {
  let lower: Bound | null = null;
  let upper: Bound | null = null;
  for (const filter of filters) {
    const [low, high] = typeBounds(filter.type);
    lower = tighter(lower, { key: low, inclusive: true }, 1);
    upper = tighter(upper, { key: high, inclusive: false }, -1);
    // A key cut short may equal the cut keys of greater values: then the bound stays
    // inclusive, and every match is re-checked in memory anyway.
    const key = cutKey(filter.keys[0]!);
    const exact = key.length === filter.keys[0]!.length;
    if (filter.op === ">" || filter.op === ">=") {
      lower = tighter(lower, { key, inclusive: filter.op === ">=" || !exact }, 1);
    } else {
      upper = tighter(upper, { key, inclusive: filter.op === "<=" || !exact }, -1);
    }
  }
  return {
    field,
    kind: 0,
    condition: `value ${lower!.inclusive ? ">=" : ">"} ? AND value ${upper!.inclusive ? "<=" : "<"} ?`,
    params: [lower!.key, upper!.key],
  };
}

export function openDocumentStore(
  dataDir: string,
  options: { log?: StoreLog } = {},
): DocumentStore {
  mkdirSync(dataDir, { recursive: true });
  return new DocumentStore(join(dataDir, DOCUMENTS_FILE), options);
}
