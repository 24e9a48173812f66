// The document store: documents by path in SQLite, a field index kept in the
// same transaction as every write, queries planned over that index, batched
// commits that are durable before they are acknowledged, and live listeners
// told after every commit that changes their result. Knows no collection names.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type DocumentData,
  DocumentReference,
  type StoredValue,
  type WriteData,
} from "../../src/platform/values";
import type { StoredDocument, StoreQuery, WriteChange, WriteDecision } from "../access";
import { cutKey, fromStoredJson, indexKey, toStoredJson } from "./encoding";
import { StoreError } from "./errors";
import { isMap } from "./fields";
import { prepareDatabaseFile } from "./files";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./limits";
import { ListenerRegistry, RefreshQueue, type RegisteredListener } from "./listener_registry";
import {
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
const INDEX_VERSION = 2;

/** An index probe stops counting here; the smallest count picks the index to read. */
const PROBE_LIMIT = 1000;

/**
 * How long listeners are refreshed after a commit before its reply goes out; the rest follow
 * in slices as long, each after whatever else the service has waiting.
 */
const REFRESH_SLICE_MS = 8;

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
  /** The group field whose equality narrowed the index read, if one did. */
  group?: string;
  /** Documents read from the file to answer the query. */
  documentsRead: number;
};

export type StoreLog = (message: string, error: unknown) => void;

export type StoreOptions = {
  log?: StoreLog;
  limits?: Partial<StoreLimits>;
  /**
   * Fields that split collections by owner (such as "owerID"). The index also keeps every
   * other top-level field of a document under its value of these, so that "her documents by
   * name" reads only hers, in order, however many others the collection holds.
   */
  groupFields?: readonly string[];
};

export type ListenOptions = {
  /** Listeners of one group (a connection) are refreshed in turn with other groups'. */
  group?: unknown;
};

/** A document as read from the file; `decoded` when a scan already had to read its fields. */
type Row = { path: string; data: string; decoded?: DocumentData };

type PendingCommit = {
  writes: StoreWrite[];
  authorize: AuthorizeHook | undefined;
  resolve: (changes: WriteChange[]) => void;
  reject: (error: unknown) => void;
};

type Listener = RegisteredListener & {
  path: string | null;
  signature: string;
  callback: (result: ListenResult) => void;
};

/** An index read: rows of one field, within one group value when `group` is set. */
type IndexSource = {
  field: string;
  kind: 0 | 1;
  condition: string;
  params: Buffer[];
  group?: { field: string; key: Buffer };
};

type IndexRow = { field: string; kind: 0 | 1; key: Buffer };
type GroupRow = { groupField: string; groupKey: Buffer; field: string; key: Buffer };
type IndexRows = { plain: Map<string, IndexRow>; grouped: Map<string, GroupRow> };

/** Stored bytes written so far by one commit. */
type CommitBudget = { bytes: number };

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

const NO_INDEX_ROWS: IndexRows = { plain: new Map(), grouped: new Map() };

/**
 * One index row per top-level field and one per distinct list element (for array-contains);
 * and under each group field the document holds, one row per other top-level field.
 */
function indexRowsOf(data: DocumentData | null, groupFields: ReadonlySet<string>): IndexRows {
  if (!data) return NO_INDEX_ROWS;
  const plain = new Map<string, IndexRow>();
  const keys = new Map<string, Buffer>();
  for (const [field, value] of Object.entries(data)) {
    const key = indexKey(value);
    keys.set(field, key);
    plain.set(`0\u0000${field}\u0000${key.toString("latin1")}`, { field, kind: 0, key });
    if (Array.isArray(value)) {
      for (const element of value) {
        const elementKey = indexKey(element);
        plain.set(`1\u0000${field}\u0000${elementKey.toString("latin1")}`, {
          field,
          kind: 1,
          key: elementKey,
        });
      }
    }
  }
  const grouped = new Map<string, GroupRow>();
  for (const groupField of groupFields) {
    const groupKey = keys.get(groupField);
    if (!groupKey) continue;
    const prefix = `${groupField}\u0000${groupKey.toString("latin1")}\u0000`;
    for (const [field, key] of keys) {
      if (field === groupField) continue;
      grouped.set(`${prefix}${field}\u0000${key.toString("latin1")}`, {
        groupField,
        groupKey,
        field,
        key,
      });
    }
  }
  return { plain, grouped };
}

/** Fields of a document, counting those of its maps at any depth; stops counting past `stop`. */
function countFields(data: DocumentData, stop: number): number {
  let count = 0;
  const visit = (value: StoredValue) => {
    if (count > stop) return;
    if (Array.isArray(value)) {
      for (const element of value) visit(element);
    } else if (isMap(value)) {
      for (const inner of Object.values(value)) {
        count++;
        visit(inner);
      }
    }
  };
  visit(data);
  return count;
}

/** Why a stored path can never be addressed again, or null when it can. */
function unreachablePathReason(raw: Buffer, path: string): string | null {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(raw);
  } catch {
    return "its path is not UTF-8 (an id held half of a UTF-16 surrogate pair)";
  }
  try {
    new DocumentReference(path);
  } catch (error) {
    return (error as Error).message;
  }
  return null;
}

/** Tells whether a listener's result changed: paths and stored text of its documents. */
function signatureOf(rows: Row[]): string {
  return rows.map((row) => `${row.path}\u0000${row.data}`).join("\u0001");
}

const INSERT_ROWS_PER_STATEMENT = 32;

/** Rows an ordered scan reads at a time: enough for its limit, then twice as many each time. */
const MIN_SCAN_PAGE = 16;
const MAX_SCAN_PAGE = 4096;

export class DocumentStore {
  readonly file: string;
  readonly limits: StoreLimits;
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  readonly #pending: PendingCommit[] = [];
  #flushScheduled = false;
  readonly #listeners = new ListenerRegistry<Listener>();
  readonly #refreshes: RefreshQueue<Listener>;
  readonly #groupFields: ReadonlySet<string>;
  readonly #log: StoreLog;
  readonly #applyNested: (
    writes: StoreWrite[],
    authorize: AuthorizeHook | undefined,
  ) => WriteChange[];
  #closed = false;
  #lastPlan: QueryPlan | null = null;

  constructor(file: string, options: StoreOptions = {}) {
    this.file = file;
    this.#log = options.log ?? ((message, error) => console.error(message, error));
    this.limits = { ...DEFAULT_STORE_LIMITS, ...options.limits };
    this.#groupFields = new Set(options.groupFields ?? []);
    this.#refreshes = new RefreshQueue((listener) => this.#refresh(listener), REFRESH_SLICE_MS);
    prepareDatabaseFile(file);
    this.#db = new Database(file);
    this.#db.pragma("journal_mode = WAL");
    // FULL: every acknowledged commit is on disk, not only in the OS cache.
    this.#db.pragma("synchronous = FULL");
    this.#db.pragma("busy_timeout = 5000");
    this.#createSchema();
    this.#applyNested = this.#db.transaction((writes: StoreWrite[], authorize?: AuthorizeHook) =>
      this.#applyWrites(writes, authorize, { bytes: 0 }),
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
      -- Each top-level field of a document again under the value of its group field (its
      -- owner): an owner's documents in the order of any field, without reading anyone else's.
      CREATE TABLE IF NOT EXISTS group_index (
        parent TEXT NOT NULL,
        group_field TEXT NOT NULL,
        group_value BLOB NOT NULL,
        field TEXT NOT NULL,
        value BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (parent, group_field, group_value, field, value, path)
      ) WITHOUT ROWID;
      -- Documents whose stored path no request can name (written before ids had to be
      -- well-formed): kept for the operator, out of every list.
      CREATE TABLE IF NOT EXISTS quarantined_documents (
        path BLOB NOT NULL,
        data TEXT NOT NULL,
        reason TEXT NOT NULL,
        quarantined_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS store_meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
      -- Collection-group queries read the group's documents instead: a second index on every
      -- field would slow every write for queries no screen makes.
      DROP INDEX IF EXISTS field_index_by_group;
    `);
    const format = JSON.stringify({
      version: INDEX_VERSION,
      groupFields: [...this.#groupFields].sort(),
    });
    const row = this.#db.prepare("SELECT value FROM store_meta WHERE key = 'index'").get() as
      | { value: string }
      | undefined;
    if (row?.value !== format) this.#rebuildIndex(format);
  }

  /** Rebuilds both indexes, setting aside documents whose path cannot be read back. */
  #rebuildIndex(format: string): void {
    let quarantined = 0;
    this.#db.transaction(() => {
      this.#db.exec("DELETE FROM field_index; DELETE FROM group_index;");
      // By rowid: a path that is not UTF-8 does not survive a trip through a string.
      const page = this.#statement(
        "SELECT rowid, CAST(path AS BLOB) AS raw, path, data FROM documents " +
          "WHERE rowid > ? ORDER BY rowid LIMIT 500",
      );
      let last = 0;
      for (;;) {
        const rows = page.all(last) as (Row & { rowid: number; raw: Buffer })[];
        if (rows.length === 0) break;
        for (const row of rows) {
          let data: DocumentData | null = null;
          let reason = unreachablePathReason(row.raw, row.path);
          try {
            data = fromStoredJson(row.data);
          } catch (error) {
            reason ??= `its data cannot be read: ${(error as Error).message}`;
          }
          if (reason !== null || data === null) {
            this.#statement(
              "INSERT INTO quarantined_documents (path, data, reason, quarantined_at) VALUES (?, ?, ?, ?)",
            ).run(row.raw, row.data, reason, Date.now());
            this.#statement("DELETE FROM documents WHERE rowid = ?").run(row.rowid);
            quarantined++;
            continue;
          }
          this.#writeIndex(row.path, NO_INDEX_ROWS, indexRowsOf(data, this.#groupFields));
        }
        last = rows[rows.length - 1]!.rowid;
      }
      this.#statement("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('index', ?)").run(
        format,
      );
    })();
    if (quarantined > 0) {
      this.#log(
        `${quarantined} documents whose paths no request can name were moved to quarantined_documents`,
        null,
      );
    }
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
      const data = row.decoded ?? fromStoredJson(row.data);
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

  /** The query's equality on a group field, which narrows every other index read. */
  #groupOf(query: PreparedQuery): { field: string; key: Buffer } | null {
    if (this.#groupFields.size === 0) return null;
    const filter = query.filters.find(
      (f) => f.op === "==" && f.path.length === 1 && this.#groupFields.has(f.field),
    );
    return filter ? { field: filter.field, key: cutKey(filter.keys[0]!) } : null;
  }

  /** Index lookups the query's top-level filters allow, also within its group when it has one. */
  #indexSources(query: PreparedQuery, group: IndexSource["group"] | null): IndexSource[] {
    const sources: IndexSource[] = [];
    const ranges = new Map<string, PreparedFilter[]>();
    for (const filter of query.filters) {
      if (filter.path.length !== 1) continue;
      let source: IndexSource | null = null;
      if (filter.op === "==") {
        source = {
          field: filter.field,
          kind: 0,
          condition: "value = ?",
          params: [cutKey(filter.keys[0]!)],
        };
      } else if (filter.op === "array-contains") {
        sources.push({
          field: filter.field,
          kind: 1,
          condition: "value = ?",
          params: [cutKey(filter.keys[0]!)],
        });
      } else if (filter.op === "in") {
        const keys = filter.keys.map(cutKey);
        source = {
          field: filter.field,
          kind: 0,
          condition: `value IN (${keys.map(() => "?").join(", ")})`,
          params: keys,
        };
      } else if (isRangeFilter(filter)) {
        ranges.set(filter.field, [...(ranges.get(filter.field) ?? []), filter]);
      }
      if (source) {
        sources.push(source);
        if (group && filter.field !== group.field) sources.push({ ...source, group });
      }
    }
    for (const [field, filters] of ranges) {
      const source = rangeSource(field, filters);
      sources.push(source);
      if (group && field !== group.field) sources.push({ ...source, group });
    }
    return sources;
  }

  /** The table (as f) and conditions of an index read, with their parameters. */
  #indexRead(
    query: PreparedQuery,
    source: IndexSource,
  ): { table: string; where: string; params: unknown[] } {
    if (source.group) {
      return {
        table: "group_index f",
        where:
          "f.parent = ? AND f.group_field = ? AND f.group_value = ? AND f.field = ? " +
          `AND ${source.condition}`,
        params: [
          query.collection,
          source.group.field,
          source.group.key,
          source.field,
          ...source.params,
        ],
      };
    }
    return {
      table: "field_index f",
      where: `f.parent = ? AND f.field = ? AND f.kind = ? AND ${source.condition}`,
      params: [query.collection, source.field, source.kind, ...source.params],
    };
  }

  #probe(query: PreparedQuery, source: IndexSource): number {
    const read = this.#indexRead(query, source);
    const sql = `SELECT count(*) AS n FROM (SELECT 1 FROM ${read.table} WHERE ${read.where} LIMIT ${PROBE_LIMIT})`;
    return (this.#statement(sql).get(...read.params) as { n: number }).n;
  }

  #candidateRows(query: PreparedQuery): { rows: Row[]; plan: Omit<QueryPlan, "documentsRead"> } {
    if (query.collectionGroup) return this.#collectionScan(query);
    const group = this.#groupOf(query);
    const first = query.order[0];
    const canScanInOrder = first !== undefined && first.path.length === 1;
    // Her documents in the order asked, when the group index holds that order.
    const orderedGroup = group && canScanInOrder && first.field !== group.field ? group : null;
    // Reading in order gives exactly the result when nothing else filters it.
    const orderIsExact =
      canScanInOrder &&
      query.filters.every(
        (f) =>
          (orderedGroup !== null && f.op === "==" && f.field === orderedGroup.field) ||
          (f.field === first.field && isRangeFilter(f)),
      );
    let best: { source: IndexSource; count: number } | null = null;
    for (const source of this.#indexSources(query, group)) {
      const count = this.#probe(query, source);
      if (!best || count < best.count) best = { source, count };
      if (count === 0) break;
    }
    // In order, an exact scan reads what it returns; a scan that must also filter reads an
    // unknown share more, worth it only when every index would read many documents.
    const orderedIsBetter =
      canScanInOrder &&
      query.limit !== undefined &&
      (!best || best.count > (orderIsExact ? query.limit : PROBE_LIMIT - 1));
    if (best && !orderedIsBetter) {
      const { source } = best;
      const read = this.#indexRead(query, source);
      const sql =
        `SELECT d.path AS path, d.data AS data FROM ${read.table} ` +
        `JOIN documents d ON d.path = f.path WHERE ${read.where}`;
      const rows = this.#statement(sql).all(...read.params) as Row[];
      const plan = { strategy: "index" as const, field: source.field };
      return { rows, plan: source.group ? { ...plan, group: source.group.field } : plan };
    }
    if (canScanInOrder) return this.#orderedScan(query, orderedGroup);
    return this.#collectionScan(query);
  }

  /** Reads documents in the order of the first ordered field, stopping once the limit is safe. */
  #orderedScan(
    query: PreparedQuery,
    group: IndexSource["group"] | null,
  ): { rows: Row[]; plan: Omit<QueryPlan, "documentsRead"> } {
    const first = query.order[0]!;
    const rangeFilters = query.filters.filter((f) => f.field === first.field && isRangeFilter(f));
    const range = rangeFilters.length > 0 ? rangeSource(first.field, rangeFilters) : null;
    const source: IndexSource = {
      field: first.field,
      kind: 0,
      condition: range?.condition ?? "1",
      params: range?.params ?? [],
      ...(group ? { group } : {}),
    };
    const read = this.#indexRead(query, source);
    const direction = first.descending ? "DESC" : "ASC";
    // The key as hex text: a Buffer for every row costs more than reading the row.
    const sql =
      `SELECT hex(f.value) AS key, d.path AS path, d.data AS data FROM ${read.table} ` +
      `JOIN documents d ON d.path = f.path WHERE ${read.where} ORDER BY f.value ${direction}`;
    const plan = {
      strategy: "ordered-index" as const,
      field: first.field,
      ...(group ? { group: group.field } : {}),
    };
    if (query.limit === undefined) {
      return { rows: this.#statement(sql).all(...read.params) as Row[], plan };
    }
    // Pages rather than a row-by-row cursor, which costs far more per row.
    const paged = this.#statement(`${sql} LIMIT ? OFFSET ?`);
    const rows: Row[] = [];
    let matches = 0;
    let boundary: string | null = null;
    let pageSize = Math.max(query.limit + 1, MIN_SCAN_PAGE);
    for (let offset = 0; ; offset += pageSize, pageSize = Math.min(pageSize * 2, MAX_SCAN_PAGE)) {
      const page = paged.all(...read.params, pageSize, offset) as (Row & { key: string })[];
      for (const row of page) {
        // Past the limit, only rows tied with the last needed one can still change the result.
        if (boundary !== null && row.key !== boundary) return { rows, plan };
        rows.push(row);
        if (boundary !== null) continue;
        row.decoded = fromStoredJson(row.data);
        if (matchesQuery(row.decoded, query) && ++matches >= query.limit) boundary = row.key;
      }
      if (page.length < pageSize) return { rows, plan };
    }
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
      row.decoded = fromStoredJson(row.data);
      if (matchesQuery(row.decoded, query) && ++matches >= query.limit) break;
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
    const budget: CommitBudget = { bytes: 0 };
    let open = true;
    const apply = (write: StoreWrite) => {
      if (!open) throw new StoreError("failed-precondition", "The transaction has ended");
      changes.push(...this.#applyWrites([write], undefined, budget));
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

  #applyWrites(
    writes: StoreWrite[],
    authorize: AuthorizeHook | undefined,
    budget: CommitBudget,
  ): WriteChange[] {
    if (!Array.isArray(writes))
      throw new StoreError("invalid-argument", "A commit needs a list of writes");
    const { maxWritesPerCommit } = this.limits;
    if (writes.length > maxWritesPerCommit) {
      throw new StoreError(
        "invalid-argument",
        `A commit holds ${writes.length} writes, over the limit of ${maxWritesPerCommit}`,
      );
    }
    const changes: WriteChange[] = [];
    for (const write of writes) {
      checkDocumentPath(write.path);
      const row = this.#readRow(write.path);
      const before = row ? fromStoredJson(row.data) : null;
      const after = applyWrite(before, write);
      // Deleting what is not there changes nothing.
      if (before === null && after === null) continue;
      const rows = this.#checkedIndexRows(write.path, after);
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
      this.#persist(write.path, before, after, rows, budget);
      changes.push(change);
    }
    return changes;
  }

  /** The document's index rows, once its fields and rows are within the limits. */
  #checkedIndexRows(path: string, data: DocumentData | null): IndexRows {
    if (data === null) return NO_INDEX_ROWS;
    const { maxFieldsPerDocument, maxIndexEntriesPerDocument } = this.limits;
    if (countFields(data, maxFieldsPerDocument) > maxFieldsPerDocument) {
      throw new StoreError(
        "invalid-argument",
        `Document ${path} would have more than ${maxFieldsPerDocument} fields, the most a document may have`,
      );
    }
    const rows = indexRowsOf(data, this.#groupFields);
    const entries = rows.plain.size + rows.grouped.size;
    if (entries > maxIndexEntriesPerDocument) {
      throw new StoreError(
        "invalid-argument",
        `Document ${path} would need ${entries} index entries, over the limit of ${maxIndexEntriesPerDocument}; ` +
          "long lists of distinct values count one each",
      );
    }
    return rows;
  }

  #persist(
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
    rows: IndexRows,
    budget: CommitBudget,
  ): void {
    const { parent, collectionId, id } = splitPath(path);
    if (after === null) {
      this.#statement("DELETE FROM documents WHERE path = ?").run(path);
    } else {
      const json = toStoredJson(after);
      const bytes = Buffer.byteLength(json);
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new StoreError(
          "invalid-argument",
          `Document ${path} would exceed the largest size (${MAX_DOCUMENT_BYTES} bytes)`,
        );
      }
      budget.bytes += bytes;
      if (budget.bytes > this.limits.maxCommitBytes) {
        throw new StoreError(
          "invalid-argument",
          `The commit would write more than ${this.limits.maxCommitBytes} bytes of documents; ` +
            "split it into smaller commits",
        );
      }
      this.#statement(
        "INSERT INTO documents (path, parent, collection_id, id, data) VALUES (?, ?, ?, ?, ?) " +
          "ON CONFLICT (path) DO UPDATE SET data = excluded.data",
      ).run(path, parent, collectionId, id, json);
    }
    this.#writeIndex(path, indexRowsOf(before, this.#groupFields), rows);
  }

  #writeIndex(path: string, old: IndexRows, next: IndexRows): void {
    const { parent, collectionId } = splitPath(path);
    const remove = this.#statement(
      "DELETE FROM field_index WHERE parent = ? AND field = ? AND kind = ? AND value = ? AND path = ?",
    );
    for (const [key, row] of old.plain) {
      if (!next.plain.has(key)) remove.run(parent, row.field, row.kind, row.key, path);
    }
    const removeGrouped = this.#statement(
      "DELETE FROM group_index WHERE parent = ? AND group_field = ? AND group_value = ? " +
        "AND field = ? AND value = ? AND path = ?",
    );
    for (const [key, row] of old.grouped) {
      if (!next.grouped.has(key)) {
        removeGrouped.run(parent, row.groupField, row.groupKey, row.field, row.key, path);
      }
    }
    // One statement for many of a document's new rows: far fewer calls into SQLite.
    const added = [...next.plain].filter(([key]) => !old.plain.has(key)).map(([, row]) => row);
    this.#insertRows(
      "field_index (parent, field, kind, value, path, collection_id)",
      added.map((row) => [parent, row.field, row.kind, row.key, path, collectionId]),
    );
    const addedGrouped = [...next.grouped]
      .filter(([key]) => !old.grouped.has(key))
      .map(([, row]) => row);
    this.#insertRows(
      "group_index (parent, group_field, group_value, field, value, path)",
      addedGrouped.map((row) => [parent, row.groupField, row.groupKey, row.field, row.key, path]),
    );
  }

  /** Inserts rows of six values into `table`, many per statement. */
  #insertRows(table: string, rows: unknown[][]): void {
    for (let start = 0; start < rows.length; start += INSERT_ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + INSERT_ROWS_PER_STATEMENT);
      this.#statement(
        `INSERT OR IGNORE INTO ${table} VALUES ${chunk.map(() => "(?, ?, ?, ?, ?, ?)").join(", ")}`,
      ).run(...chunk.flat());
    }
  }

  // ---- Listeners -------------------------------------------------------------

  /**
   * Calls `callback` with the current result at once, then after commits that change it, in
   * commit order (several commits close together may be told as one). Returns the function
   * that stops it.
   */
  listen(
    target: ListenTarget,
    callback: (result: ListenResult) => void,
    options: ListenOptions = {},
  ): () => void {
    this.#checkOpen();
    let listener: Listener;
    if ("doc" in target) {
      checkDocumentPath(target.doc);
      listener = {
        scope: `d:${target.doc}`,
        path: target.doc,
        query: null,
        group: options.group,
        signature: "",
        callback,
        active: true,
      };
    } else {
      const query = prepareQuery(target.query);
      const scope = query.collectionGroup ? `g:${query.collection}` : `c:${query.collection}`;
      listener = {
        scope,
        path: null,
        query,
        group: options.group,
        signature: "",
        callback,
        active: true,
      };
    }
    const result = this.#resultOf(listener);
    this.#listeners.add(listener);
    listener.signature = result.signature;
    this.#deliver(listener, result.result);
    return () => {
      if (!listener.active) return;
      listener.active = false;
      this.#listeners.delete(listener);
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

  #refresh(listener: Listener): void {
    let current: { result: ListenResult; signature: string };
    try {
      current = this.#resultOf(listener);
    } catch (error) {
      this.#log("A document listener could not be refreshed", error);
      return;
    }
    if (current.signature === listener.signature) return;
    listener.signature = current.signature;
    this.#deliver(listener, current.result);
  }

  /** Queues the listeners the changes affect; the first of them are told before any reply. */
  #notify(changes: WriteChange[]): void {
    if (changes.length === 0) return;
    for (const listener of this.#listeners.affectedBy(changes)) this.#refreshes.add(listener);
    this.#refreshes.run();
  }

  /** Writes what is waiting, then closes the file. */
  close(): void {
    if (this.#closed) return;
    this.#flush();
    this.#closed = true;
    this.#refreshes.stop();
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

export function openDocumentStore(dataDir: string, options: StoreOptions = {}): DocumentStore {
  mkdirSync(dataDir, { recursive: true });
  return new DocumentStore(join(dataDir, DOCUMENTS_FILE), options);
}
