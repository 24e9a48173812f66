// The document store: documents by path in SQLite, a field index kept in the
// same transaction as every write (each row naming its list, the value's key and
// the document's number, so that a row costs little to write), queries planned over that index, batched
// commits that are durable before they are acknowledged, and live listeners
// told after every commit that changes their result. Knows no collection names.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type AggregationResult,
  type AggregationSpec,
  aggregateDocuments,
  checkAggregations,
  ExactSum,
} from "../../contract/documents/aggregate";
import {
  cutKey,
  fromStoredJson,
  indexKey,
  MAX_INDEX_KEY_BYTES,
  numberFromKey,
  TypeTag,
  toStoredJson,
} from "../../contract/documents/encoding";
import { isMap } from "../../contract/documents/fields";
import type { StoredDocument, StoreQuery } from "../../contract/documents/query";
import {
  isRangeFilter,
  matchesQuery,
  type PreparedFilter,
  type PreparedQuery,
  prepareQuery,
  sortByOrderKey,
  typeBounds,
} from "../../contract/documents/query";
import { applyWrite, type StoreWrite } from "../../contract/documents/writes";
import { StoreError } from "../../contract/errors";
import {
  type DocumentData,
  DocumentReference,
  type StoredValue,
  type WriteData,
} from "../../contract/values";
import type { WriteChange, WriteDecision } from "../access";
import type { DocumentStore } from "./document_store";
import { prepareDatabaseFile } from "./files";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./limits";
import { ListenerRegistry, RefreshQueue, type RegisteredListener } from "./listener_registry";
import { LiveResult, type ResultChange, type ResultDocument } from "./live_result";

export const DOCUMENTS_FILE = "documents.sqlite";

/** Largest document, as stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Bump when the index key format changes: the index is rebuilt on open. */
const INDEX_VERSION = 3;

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
export type { ResultChange, ResultDocument } from "./live_result";

export type ListenResult = {
  doc?: StoredDocument | null;
  /**
   * A query's whole result, in order, as it stands when told. The store goes on changing it
   * afterwards: read it when told, never change it.
   */
  docs?: readonly ResultDocument[];
  /** For a query told again: what changed since it was last told. */
  changes?: readonly ResultChange[];
};

export type QueryPlan = {
  /** "index-only": answered from index rows, without reading any document. */
  strategy: "index" | "ordered-index" | "collection" | "index-only";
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
  /**
   * False for a copy kept only to answer reads (of documents held durably elsewhere): a
   * commit then waits for no sync to disk.
   */
  durable?: boolean;
};

/** What one commit of a group led to: its changes, or why it was refused. */
export type CommitOutcome = { changes: WriteChange[] } | { error: unknown };

/** A commit to rehearse: its writes and who checks them. */
export type RehearsedCommit = { writes: StoreWrite[]; authorize: AuthorizeHook | undefined };

/** A document as it now is, set or deleted without checks: a change made and checked elsewhere. */
export type ReplicatedDocument = { path: string; data: DocumentData | null };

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
  /** A document listener's last result told: its stored text. */
  signature: string;
  /** A query listener's result as last told. */
  result: LiveResult | null;
  /** Documents changed since the result was last told, as they are now (null: deleted). */
  pending: Map<string, DocumentData | null>;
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
type IndexRows = { plain: IndexRow[]; grouped: GroupRow[] };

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

const NO_INDEX_ROWS: IndexRows = { plain: [], grouped: [] };

/**
 * One index row per top-level field and one per distinct list element (for array-contains);
 * and under each group field the document holds, one row per other top-level field. Each
 * row is distinct already (one per field), so a new document's rows need no comparing.
 */
function indexRowsOf(data: DocumentData | null, groupFields: ReadonlySet<string>): IndexRows {
  if (!data) return NO_INDEX_ROWS;
  const plain: IndexRow[] = [];
  for (const [field, value] of Object.entries(data)) {
    plain.push({ field, kind: 0, key: indexKey(value) });
    if (Array.isArray(value)) {
      const seen = new Set<string>();
      for (const element of value) {
        const key = indexKey(element);
        const text = key.toString("latin1");
        if (seen.has(text)) continue;
        seen.add(text);
        plain.push({ field, kind: 1, key });
      }
    }
  }
  const grouped: GroupRow[] = [];
  for (const groupField of groupFields) {
    const group = plain.find((row) => row.kind === 0 && row.field === groupField);
    if (!group) continue;
    for (const row of plain) {
      if (row.kind !== 0 || row.field === groupField) continue;
      grouped.push({ groupField, groupKey: group.key, field: row.field, key: row.key });
    }
  }
  return { plain, grouped };
}

/** What tells one of a document's index rows from another, to compare old rows with new. */
const plainRowName = (row: IndexRow) =>
  `${row.kind}\u0000${row.field}\u0000${row.key.toString("latin1")}`;
const groupRowName = (row: GroupRow) =>
  `${row.groupField}\u0000${row.groupKey.toString("latin1")}\u0000${row.field}\u0000${row.key.toString("latin1")}`;

/** The rows of `rows` not among `others` (all of them when `others` is empty). */
function rowsNotIn<Row>(rows: Row[], others: Row[], name: (row: Row) => string): Row[] {
  if (others.length === 0 || rows.length === 0) return rows;
  const names = new Set(others.map(name));
  return rows.filter((row) => !names.has(name(row)));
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

const NULL_KEY = Buffer.from([TypeTag.null]);
const NUMBER_BOUNDS = typeBounds("number");

function isExactKey(key: Buffer): boolean {
  return key.length <= MAX_INDEX_KEY_BYTES;
}

const INSERT_ROWS_PER_STATEMENT = 32;

/** Each document under its number, which the index rows name it by. */
const DOCUMENTS_COLUMNS = `(
  doc INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
)`;

/** Index lists whose hashes are kept at once; past this the cache starts again. */
const MAX_CACHED_LISTS = 100_000;

/**
 * A collection's documents by path: from just after "parent/" to just before "parent0", the
 * character after "/"; documents of collections below it fall in between and are left out.
 */
const IN_COLLECTION = "path > ? AND path < ? AND parent = ?";

function collectionBounds(parent: string): [string, string, string] {
  return [`${parent}/`, `${parent}0`, parent];
}

/** Thrown to roll back a transaction that was only rehearsed. */
const REHEARSED = Symbol("rehearsed");

/** Rows an ordered scan reads at a time: enough for its limit, then twice as many each time. */
const MIN_SCAN_PAGE = 16;
const MAX_SCAN_PAGE = 4096;

export class SqliteDocumentStore implements DocumentStore {
  readonly file: string;
  readonly limits: StoreLimits;
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  /** Statements inserting 1 to INSERT_ROWS_PER_STATEMENT index rows, by their count. */
  readonly #insertStatements: Database.Statement[] = [];
  /** The index lists' hashes, by collection and then by what each list is within it. */
  readonly #lists = new Map<string, Map<string, Buffer>>();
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
    this.#db.pragma(options.durable === false ? "synchronous = OFF" : "synchronous = FULL");
    this.#db.pragma("busy_timeout = 5000");
    this.#createSchema();
    this.#applyNested = this.#db.transaction((writes: StoreWrite[], authorize?: AuthorizeHook) =>
      this.#applyWrites(writes, authorize, { bytes: 0 }),
    );
  }

  #createSchema(): void {
    this.#numberDocuments();
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents ${DOCUMENTS_COLUMNS};
      CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id);
      -- One row per top-level field of a document (and per distinct element of a list), in the
      -- list of its collection's field; and again, in the list of that field under the value
      -- of each group field (its owner) the document holds: an owner's documents in the order
      -- of any field, without reading anyone else's. A list is named by a hash of what it is.
      CREATE TABLE IF NOT EXISTS field_rows (
        list BLOB NOT NULL,
        value BLOB NOT NULL,
        doc INTEGER NOT NULL,
        PRIMARY KEY (list, value, doc)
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
      -- The index of older versions, by field and by group, with paths in every row.
      DROP TABLE IF EXISTS field_index;
      DROP TABLE IF EXISTS group_index;
      DROP INDEX IF EXISTS documents_by_parent;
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

  /**
   * Gives the documents of a file written before documents had numbers each its number (the
   * row it was in), as the index rows name them now; the index is then built again.
   */
  #numberDocuments(): void {
    const columns = this.#db.prepare("PRAGMA table_info(documents)").all() as { name: string }[];
    if (columns.length === 0 || columns.some((column) => column.name === "doc")) return;
    this.#db.transaction(() => {
      this.#db.exec(`
        ALTER TABLE documents RENAME TO documents_without_numbers;
        CREATE TABLE documents ${DOCUMENTS_COLUMNS};
        INSERT INTO documents (doc, path, parent, collection_id, id, data)
          SELECT rowid, path, parent, collection_id, id, data FROM documents_without_numbers;
        DROP TABLE documents_without_numbers;
      `);
    })();
  }

  /** Rebuilds the index, setting aside documents whose path cannot be read back. */
  #rebuildIndex(format: string): void {
    let quarantined = 0;
    this.#db.transaction(() => {
      this.#db.exec("DELETE FROM field_rows");
      // By number: a path that is not UTF-8 does not survive a trip through a string.
      const page = this.#statement(
        "SELECT doc, CAST(path AS BLOB) AS raw, path, data FROM documents " +
          "WHERE doc > ? ORDER BY doc LIMIT 500",
      );
      let last = 0;
      for (;;) {
        const rows = page.all(last) as (Row & { doc: number; raw: Buffer })[];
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
            this.#statement("DELETE FROM documents WHERE doc = ?").run(row.doc);
            quarantined++;
            continue;
          }
          const { parent } = splitPath(row.path);
          this.#writeIndex(row.doc, parent, NO_INDEX_ROWS, indexRowsOf(data, this.#groupFields));
        }
        last = rows[rows.length - 1]!.doc;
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

  #readRow(path: string): (Row & { doc: number }) | undefined {
    return this.#statement("SELECT doc, path, data FROM documents WHERE path = ?").get(path) as
      | (Row & { doc: number })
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

  /** How many documents match; read from the index alone where it can tell exactly. */
  count(query: StoreQuery): number {
    return this.aggregate(query, { count: { op: "count" } }).count!;
  }

  /**
   * Counts and sums over the query's documents. Where every filter and ordered field can be
   * decided exactly by the index, they are read from index rows without reading a document.
   */
  aggregate(query: StoreQuery, spec: AggregationSpec): AggregationResult {
    this.#checkOpen();
    checkAggregations(spec);
    const prepared = prepareQuery(query);
    const fromIndex = this.#aggregateFromIndex(prepared, spec);
    if (fromIndex) {
      this.#lastPlan = { strategy: "index-only", documentsRead: 0 };
      return fromIndex;
    }
    return aggregateDocuments(this.#execute(prepared).documents, spec);
  }

  /** Runs the query and tells how it was answered. */
  explain(query: StoreQuery): QueryPlan {
    this.query(query);
    return this.#lastPlan!;
  }

  /** Runs the aggregation and tells how it was answered. */
  explainAggregate(query: StoreQuery, spec: AggregationSpec): QueryPlan {
    this.aggregate(query, spec);
    return this.#lastPlan!;
  }

  #execute(query: PreparedQuery): { documents: ResultDocument[]; rows: Row[] } {
    const rows = this.#candidateRows(query);
    const matched: (StoredDocument & { row: Row })[] = [];
    for (const row of rows.rows) {
      const data = row.decoded ?? fromStoredJson(row.data);
      if (matchesQuery(data, query)) matched.push({ path: row.path, data, row });
    }
    let sorted = sortByOrderKey(matched, query);
    if (query.limit !== undefined) sorted = sorted.slice(0, query.limit);
    this.#lastPlan = { ...rows.plan, documentsRead: rows.rows.length };
    return {
      documents: sorted.map(({ document, orderKey }) => ({
        path: document.path,
        data: document.data,
        orderKey,
      })),
      rows: sorted.map((entry) => entry.document.row),
    };
  }

  // ---- Aggregations from the index ---------------------------------------------

  /** The aggregations read from index rows alone, or null when the index cannot tell exactly. */
  #aggregateFromIndex(query: PreparedQuery, spec: AggregationSpec): AggregationResult | null {
    if (query.collectionGroup) return null;
    const aggregations = Object.entries(spec);
    const sums = aggregations.some(([, aggregation]) => aggregation.op === "sum");
    // A sum over a limited result depends on which documents come first.
    if (sums && query.limit !== undefined) return null;
    const sources = this.#exactSources(query);
    if (!sources) return null;
    const matching = this.#matchingPaths(query, sources);
    const result: AggregationResult = {};
    for (const [name, aggregation] of aggregations) {
      if (aggregation.op === "count") {
        const n = this.#countMatching(query, matching);
        result[name] = query.limit === undefined ? n : Math.min(n, query.limit);
        continue;
      }
      const sum = this.#sumFromIndex(query, aggregation.field, matching, sources.group);
      if (sum === null) return null;
      result[name] = sum;
    }
    return result;
  }

  /**
   * Index reads whose rows are exactly the documents matching each filter and holding each
   * ordered field; null when some filter or ordering is one the index cannot decide exactly
   * (a field inside a map, or a value whose key the index keeps cut short).
   */
  #exactSources(
    query: PreparedQuery,
  ): { reads: IndexSource[]; group: IndexSource["group"] | null } | null {
    const groupFilter = this.#groupFilterOf(query);
    const group =
      groupFilter && isExactKey(groupFilter.keys[0]!)
        ? { field: groupFilter.field, key: groupFilter.keys[0]! }
        : null;
    const reads: IndexSource[] = [];
    const inGroup = (source: IndexSource): IndexSource =>
      group && source.kind === 0 && source.field !== group.field ? { ...source, group } : source;
    const ranges = new Map<string, PreparedFilter[]>();
    for (const filter of query.filters) {
      if (filter.path.length !== 1 || !filter.keys.every(isExactKey)) return null;
      // Said by reading within the group, unless nothing else is read there.
      if (group && filter === groupFilter) continue;
      if (isRangeFilter(filter)) {
        ranges.set(filter.field, [...(ranges.get(filter.field) ?? []), filter]);
        continue;
      }
      reads.push(inGroup(exactFilterSource(filter)));
    }
    for (const [field, filters] of ranges) reads.push(inGroup(rangeSource(field, filters)));
    const filtered = new Set(query.filters.map((filter) => filter.field));
    for (const term of query.order) {
      if (term.path.length !== 1) return null;
      if (filtered.has(term.field)) continue;
      // Documents lacking an ordered field are left out: those holding it have a row.
      reads.push(inGroup({ field: term.field, kind: 0, condition: "1", params: [] }));
      filtered.add(term.field);
    }
    if (group && !reads.some((read) => read.group)) reads.push(exactFilterSource(groupFilter!));
    return { reads, group };
  }

  /** SQL giving the path of each matching document once, or null for every document. */
  #matchingPaths(
    query: PreparedQuery,
    sources: { reads: IndexSource[] },
  ): { sql: string; params: unknown[] } | null {
    if (sources.reads.length === 0) return null;
    const parts = sources.reads.map((source) => {
      const read = this.#indexRead(query, source);
      return { sql: `SELECT f.doc FROM ${read.table} WHERE ${read.where}`, params: read.params };
    });
    return {
      sql: parts.map((part) => part.sql).join(" INTERSECT "),
      params: parts.flatMap((part) => part.params),
    };
  }

  #countMatching(query: PreparedQuery, matching: { sql: string; params: unknown[] } | null) {
    if (!matching) {
      const row = this.#statement(`SELECT count(*) AS n FROM documents WHERE ${IN_COLLECTION}`).get(
        ...collectionBounds(query.collection),
      ) as { n: number };
      return row.n;
    }
    const row = this.#statement(`SELECT count(*) AS n FROM (${matching.sql})`).get(
      ...matching.params,
    ) as { n: number };
    return row.n;
  }

  /** The exact sum of a top-level field's numbers over the matching documents, from the index. */
  #sumFromIndex(
    query: PreparedQuery,
    field: string,
    matching: { sql: string; params: unknown[] } | null,
    group: IndexSource["group"] | null,
  ): number | null {
    if (field.includes(".")) return null;
    const numbers: IndexSource = {
      field,
      kind: 0,
      condition: "value >= ? AND value < ?",
      params: NUMBER_BOUNDS,
      ...(group && field !== group.field ? { group } : {}),
    };
    const read = this.#indexRead(query, numbers);
    const restrict = matching ? ` AND f.doc IN (${matching.sql})` : "";
    const rows = this.#statement(
      `SELECT f.value AS value FROM ${read.table} WHERE ${read.where}${restrict}`,
    ).all(...read.params, ...(matching?.params ?? [])) as { value: Buffer }[];
    const sum = new ExactSum();
    for (const row of rows) sum.add(numberFromKey(row.value));
    return sum.value();
  }

  /** The query's equality on a group field, which narrows every other index read. */
  #groupFilterOf(query: PreparedQuery): PreparedFilter | null {
    if (this.#groupFields.size === 0) return null;
    return (
      query.filters.find(
        (f) => f.op === "==" && f.path.length === 1 && this.#groupFields.has(f.field),
      ) ?? null
    );
  }

  #groupOf(query: PreparedQuery): { field: string; key: Buffer } | null {
    const filter = this.#groupFilterOf(query);
    return filter ? { field: filter.field, key: cutKey(filter.keys[0]!) } : null;
  }

  /** Index lookups the query's top-level filters allow, also within its group when it has one. */
  #indexSources(query: PreparedQuery, group: IndexSource["group"] | null): IndexSource[] {
    const sources: IndexSource[] = [];
    const ranges = new Map<string, PreparedFilter[]>();
    for (const filter of query.filters) {
      if (filter.path.length !== 1) continue;
      if (isRangeFilter(filter)) {
        ranges.set(filter.field, [...(ranges.get(filter.field) ?? []), filter]);
        continue;
      }
      const source = candidateSource(filter);
      if (!source) continue;
      sources.push(source);
      if (group && source.kind === 0 && filter.field !== group.field) {
        sources.push({ ...source, group });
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
    const list = source.group
      ? this.#groupList(query.collection, source.group.field, source.group.key, source.field)
      : this.#list(query.collection, source.field, source.kind);
    return {
      table: "field_rows f",
      where: `f.list = ? AND ${source.condition}`,
      params: [list, ...source.params],
    };
  }

  /** The list of a collection's field (its values, or with kind 1 its lists' elements). */
  #list(parent: string, field: string, kind: 0 | 1): Buffer {
    return this.#listNamed(parent, `${kind}${field}`, () => [kind, parent, field]);
  }

  /** The list of a collection's field among the documents of one group value. */
  #groupList(parent: string, groupField: string, groupKey: Buffer, field: string): Buffer {
    // Group fields come from the store's options; a sort key ends itself: this names one list.
    return this.#listNamed(
      parent,
      `g${groupField}\u0000${groupKey.toString("latin1")}${field}`,
      () => [2, parent, groupField, groupKey.toString("base64"), field],
    );
  }

  /**
   * 8 bytes of a hash of what the list is (`name`, made only when the list is first met): two
   * lists share one once in 2^64 pairs.
   */
  #listNamed(parent: string, within: string, name: () => unknown[]): Buffer {
    let lists = this.#lists.get(parent);
    if (!lists) {
      if (this.#lists.size >= MAX_CACHED_LISTS) this.#lists.clear();
      lists = new Map();
      this.#lists.set(parent, lists);
    }
    let list = lists.get(within);
    if (!list) {
      if (lists.size >= MAX_CACHED_LISTS) lists.clear();
      list = createHash("sha256").update(JSON.stringify(name())).digest().subarray(0, 8);
      lists.set(within, list);
    }
    return list;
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
        `JOIN documents d ON d.doc = f.doc WHERE ${read.where}`;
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
      `JOIN documents d ON d.doc = f.doc WHERE ${read.where} ORDER BY f.value ${direction}`;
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
      `SELECT path, data FROM documents WHERE ${IN_COLLECTION} ORDER BY path ${direction}`,
    );
    const bounds = collectionBounds(query.collection);
    if (query.limit === undefined || query.order.length > 0) {
      return { rows: statement.all(...bounds) as Row[], plan };
    }
    const rows: Row[] = [];
    let matches = 0;
    for (const row of statement.iterate(...bounds) as Iterable<Row>) {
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
    let outcomes: CommitOutcome[];
    try {
      outcomes = this.#db.transaction(() => this.#applyEach(pending)).immediate();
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
    const { result, changes } = this.#runTransaction(work, true);
    this.#notify(changes);
    return result;
  }

  /** Each commit in a savepoint of its own, so that one refused leaves the others. */
  #applyEach(commits: readonly RehearsedCommit[]): CommitOutcome[] {
    const outcomes: CommitOutcome[] = [];
    for (const item of commits) {
      try {
        outcomes.push({ changes: this.#applyNested(item.writes, item.authorize) });
      } catch (error) {
        outcomes.push({ error });
      }
    }
    return outcomes;
  }

  /**
   * What the commits would do, one after the other, to the documents as they stand, each
   * checked as a commit is; nothing is kept and nobody is told. A store that keeps its
   * documents elsewhere decides its commits here, then writes what they change.
   */
  rehearseCommits(commits: readonly RehearsedCommit[]): CommitOutcome[] {
    this.#checkOpen();
    this.#flush();
    let outcomes: CommitOutcome[] = [];
    try {
      this.#db
        .transaction(() => {
          outcomes = this.#applyEach(commits);
          throw REHEARSED;
        })
        .immediate();
    } catch (error) {
      if (error !== REHEARSED) throw error;
    }
    return outcomes;
  }

  /** What the transaction's work returns and would change; nothing is kept and nobody is told. */
  rehearseTransaction<T>(work: (transaction: StoreTransaction) => T): {
    result: T;
    changes: WriteChange[];
  } {
    return this.#runTransaction(work, false);
  }

  /** Sets or deletes documents as given, and tells the listeners whose results they change. */
  applyReplicated(documents: readonly ReplicatedDocument[]): void {
    this.#checkOpen();
    this.#flush();
    const changes: WriteChange[] = [];
    this.#db.transaction(() => {
      for (const { path, data } of documents) {
        const row = this.#readRow(path);
        const before = row ? fromStoredJson(row.data) : null;
        if (before === null && data === null) continue;
        const rows = data === null ? NO_INDEX_ROWS : indexRowsOf(data, this.#groupFields);
        // Checked when it was committed; only one document is counted against the budget.
        this.#persist(path, row?.doc ?? null, data, rows, { bytes: 0 }, before);
        changes.push({
          path,
          kind: before === null ? "create" : data === null ? "delete" : "update",
          before,
          after: data,
        });
      }
    })();
    this.#notify(changes);
  }

  /** Every document's path, in path order, from just after `after`; at most `count`. */
  pathsAfter(after: string, count: number): string[] {
    this.#checkOpen();
    const rows = this.#statement(
      "SELECT path FROM documents WHERE path > ? ORDER BY path LIMIT ?",
    ).all(after, count) as { path: string }[];
    return rows.map((row) => row.path);
  }

  #runTransaction<T>(
    work: (transaction: StoreTransaction) => T,
    keep: boolean,
  ): { result: T; changes: WriteChange[] } {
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
    let result: T | undefined;
    try {
      result = this.#db
        .transaction(() => {
          result = work(transaction);
          if (!keep) throw REHEARSED;
          return result;
        })
        .immediate();
    } catch (error) {
      if (error !== REHEARSED) throw error;
    } finally {
      open = false;
    }
    return { result: result as T, changes };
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
      this.#persist(write.path, row?.doc ?? null, after, rows, budget, before);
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
    const entries = rows.plain.length + rows.grouped.length;
    if (entries > maxIndexEntriesPerDocument) {
      throw new StoreError(
        "invalid-argument",
        `Document ${path} would need ${entries} index entries, over the limit of ${maxIndexEntriesPerDocument}; ` +
          "long lists of distinct values count one each",
      );
    }
    return rows;
  }

  /** Writes the document (numbered `doc` when it exists) and brings its index rows along. */
  #persist(
    path: string,
    existing: number | null,
    after: DocumentData | null,
    rows: IndexRows,
    budget: CommitBudget,
    before: DocumentData | null,
  ): void {
    const { parent, collectionId, id } = splitPath(path);
    let doc: number;
    if (after === null) {
      doc = existing!;
      this.#statement("DELETE FROM documents WHERE doc = ?").run(doc);
    } else {
      const json = toStoredJson(after);
      const bytes = json.length * 3 <= MAX_DOCUMENT_BYTES ? json.length : Buffer.byteLength(json);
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
      if (existing !== null) {
        doc = existing;
        this.#statement("UPDATE documents SET data = ? WHERE doc = ?").run(json, doc);
      } else {
        doc = Number(
          this.#statement(
            "INSERT INTO documents (path, parent, collection_id, id, data) VALUES (?, ?, ?, ?, ?)",
          ).run(path, parent, collectionId, id, json).lastInsertRowid,
        );
      }
    }
    this.#writeIndex(doc, parent, indexRowsOf(before, this.#groupFields), rows);
  }

  /** Brings a document's index rows from those of `old` to those of `next`. */
  #writeIndex(doc: number, parent: string, old: IndexRows, next: IndexRows): void {
    const listOf = (row: IndexRow) => this.#list(parent, row.field, row.kind);
    const groupListOf = (row: GroupRow) =>
      this.#groupList(parent, row.groupField, row.groupKey, row.field);
    const remove = this.#statement(
      "DELETE FROM field_rows WHERE list = ? AND value = ? AND doc = ?",
    );
    for (const row of rowsNotIn(old.plain, next.plain, plainRowName)) {
      remove.run(listOf(row), row.key, doc);
    }
    for (const row of rowsNotIn(old.grouped, next.grouped, groupRowName)) {
      remove.run(groupListOf(row), row.key, doc);
    }
    // One statement for many of a document's new rows: far fewer calls into SQLite.
    const added: unknown[] = [];
    for (const row of rowsNotIn(next.plain, old.plain, plainRowName)) {
      added.push(listOf(row), row.key, doc);
    }
    for (const row of rowsNotIn(next.grouped, old.grouped, groupRowName)) {
      added.push(groupListOf(row), row.key, doc);
    }
    const perStatement = INSERT_ROWS_PER_STATEMENT * 3;
    for (let start = 0; start < added.length; start += perStatement) {
      const chunk =
        start === 0 && added.length <= perStatement
          ? added
          : added.slice(start, start + perStatement);
      const rows = chunk.length / 3;
      let statement = this.#insertStatements[rows];
      if (!statement) {
        statement = this.#db.prepare(
          `INSERT OR IGNORE INTO field_rows VALUES ${Array(rows).fill("(?, ?, ?)").join(", ")}`,
        );
        this.#insertStatements[rows] = statement;
      }
      statement.run(...chunk);
    }
  }

  // ---- Listeners -------------------------------------------------------------

  /**
   * Calls `callback` with the current result at once, then after commits that change it, in
   * commit order (several commits close together may be told as one); a query listener is
   * told what changed with it. Returns the function that stops it.
   */
  listen(
    target: ListenTarget,
    callback: (result: ListenResult) => void,
    options: ListenOptions = {},
  ): () => void {
    this.#checkOpen();
    const listener: Listener = {
      scope: "",
      path: null,
      query: null,
      group: options.group,
      signature: "",
      result: null,
      pending: new Map(),
      callback,
      active: true,
    };
    if ("doc" in target) {
      checkDocumentPath(target.doc);
      listener.scope = `d:${target.doc}`;
      listener.path = target.doc;
    } else {
      const query = prepareQuery(target.query);
      listener.scope = query.collectionGroup ? `g:${query.collection}` : `c:${query.collection}`;
      listener.query = query;
    }
    const first = listener.query ? this.#firstResult(listener) : this.#documentResult(listener);
    this.#listeners.add(listener);
    this.#deliver(listener, first);
    return () => {
      if (!listener.active) return;
      listener.active = false;
      listener.pending.clear();
      this.#listeners.delete(listener);
    };
  }

  #firstResult(listener: Listener): ListenResult {
    const query = listener.query!;
    listener.result = new LiveResult(query, () => this.#execute(query).documents);
    return { docs: listener.result.docs };
  }

  /** A document listener's result, remembering its stored text to tell later ones apart. */
  #documentResult(listener: Listener): ListenResult {
    const row = this.#readRow(listener.path!);
    listener.signature = row ? row.data : "";
    return { doc: row ? { path: row.path, data: fromStoredJson(row.data) } : null };
  }

  #deliver(listener: Listener, result: ListenResult): void {
    try {
      listener.callback(result);
    } catch (error) {
      this.#log("A document listener failed", error);
    }
  }

  #refresh(listener: Listener): void {
    try {
      if (listener.query) this.#refreshQuery(listener);
      else this.#refreshDocument(listener);
    } catch (error) {
      this.#log("A document listener could not be refreshed", error);
    }
  }

  #refreshDocument(listener: Listener): void {
    const signature = listener.signature;
    const result = this.#documentResult(listener);
    if (listener.signature !== signature) this.#deliver(listener, result);
  }

  /** Tells a query listener what the documents changed since it was last told did to it. */
  #refreshQuery(listener: Listener): void {
    const pending = listener.pending;
    if (pending.size === 0) return;
    listener.pending = new Map();
    const changes = listener.result!.apply(pending);
    if (changes.length > 0) this.#deliver(listener, { docs: listener.result!.docs, changes });
  }

  /** Queues the listeners the changes affect; the first of them are told before any reply. */
  #notify(changes: WriteChange[]): void {
    if (changes.length === 0) return;
    this.#listeners.forEachAffected(changes, (listener, change) => {
      if (listener.query) listener.pending.set(change.path, change.after);
      this.#refreshes.add(listener);
    });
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

/**
 * An index read holding at least every document that passes the filter (each is checked
 * again once read), or null for a filter the index cannot narrow.
 */
function candidateSource(filter: PreparedFilter): IndexSource | null {
  const key = cutKey(filter.keys[0]!);
  switch (filter.op) {
    case "==":
      return { field: filter.field, kind: 0, condition: "value = ?", params: [key] };
    case "array-contains":
      return { field: filter.field, kind: 1, condition: "value = ?", params: [key] };
    case "in": {
      const keys = filter.keys.map(cutKey);
      return {
        field: filter.field,
        kind: 0,
        condition: `value IN (${keys.map(() => "?").join(", ")})`,
        params: keys,
      };
    }
    case "not-in": {
      // A value whose key is cut short may differ from a listed one with the same start.
      const keys = [NULL_KEY, ...filter.keys.filter(isExactKey)];
      return {
        field: filter.field,
        kind: 0,
        condition: `value NOT IN (${keys.map(() => "?").join(", ")})`,
        params: keys,
      };
    }
    default:
      return null;
  }
}

/** An index read holding exactly the documents that pass a filter whose keys are not cut. */
function exactFilterSource(filter: PreparedFilter): IndexSource {
  if (filter.op === "!=") {
    return {
      field: filter.field,
      kind: 0,
      condition: "value <> ? AND value <> ?",
      params: [filter.keys[0]!, NULL_KEY],
    };
  }
  return candidateSource(filter)!;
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
  options: StoreOptions = {},
): SqliteDocumentStore {
  mkdirSync(dataDir, { recursive: true });
  return new SqliteDocumentStore(join(dataDir, DOCUMENTS_FILE), options);
}
