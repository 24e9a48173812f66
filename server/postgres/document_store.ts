// Documents in PostgreSQL, shared by every instance of the service.
//
// The database holds each document (JSONB, in the same stored encoding as the SQLite file) and a
// log of the commits in the order they were made. Each instance keeps a copy of the documents in
// a SQLite file of its own, brought up to date from that log, and answers reads, queries, counts
// and live listeners from it, with the same index and the same code as the embedded store.
//
// A commit is decided on that copy while the instance holds the database's commit lock, so that
// the copy is then exactly what the database holds; what it changes is written to the database
// with its log entry in the same transaction, and the commit is acknowledged once that is
// durable and applied to the copy. The other instances hear of it by NOTIFY (the entry's number
// only, far under the payload limit) and read the log from where they are, so an instance whose
// connection was lost catches up on everything it missed once it is back.
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type pg from "pg";
import type { AggregationResult, AggregationSpec } from "../../contract/documents/aggregate";
import { fromStoredJson, toStoredJson } from "../../contract/documents/encoding";
import type { StoredDocument, StoreQuery } from "../../contract/documents/query";
import type { DocumentData } from "../../contract/values";
import type { WriteChange } from "../access";
import {
  type CommitOptions,
  type DocumentStore,
  type ListenOptions,
  type ListenResult,
  type ListenTarget,
  type QueryPlan,
  type RehearsedCommit,
  type ReplicatedDocument,
  SqliteDocumentStore,
  StoreError,
  type StoreLimits,
  type StoreOptions,
  type StoreTransaction,
  type StoreWrite,
} from "../db";
import { createSchema, type DatabaseLog } from "./database";
import { NotificationListener } from "./notifications";

export const DOCUMENTS_CHANNEL = "velari_documents";

/** This instance's copy of the documents, in its data folder; made again at each start. */
export const DOCUMENTS_COPY_FILE = "documents-copy.sqlite";

// Held by the transaction that decides and writes a commit: commits are made one at a time,
// in the order of their log entries.
const COMMIT_LOCK = "130363617043315"; // "vldocs"

/** Log entries are kept this long, for an instance that was cut off to catch up from. */
const LOG_KEPT_MS = 24 * 60 * 60_000;
const PRUNE_EVERY = 500;
const PAGE = 1000;

export const DOCUMENT_TABLES = `
CREATE TABLE IF NOT EXISTS documents (
  -- In byte order, as the copies keep them.
  path TEXT COLLATE "C" PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data JSONB NOT NULL,
  -- The log entry that last wrote it.
  seq BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
-- Each commit, in order: what every document it changed became ([path, stored JSON or null]).
CREATE TABLE IF NOT EXISTS document_changes (
  seq BIGINT PRIMARY KEY,
  documents TEXT NOT NULL,
  committed_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS document_head (
  id SMALLINT PRIMARY KEY CHECK (id = 1),
  seq BIGINT NOT NULL
);
INSERT INTO document_head (id, seq) VALUES (1, 0) ON CONFLICT DO NOTHING;
`;

/** One log entry's documents: each path with its stored JSON, or null once deleted. */
export type LogEntry = [path: string, json: string | null][];

// JSONB cannot hold the character U+0000; in stored JSON it is an unescaped backslash's "u0000".
export const NUL_IN_JSON = /(?:^|[^\\])(?:\\\\)*\\u0000/;

function parentOf(path: string): { parent: string; collectionId: string } {
  const parent = path.slice(0, path.lastIndexOf("/"));
  return { parent, collectionId: parent.slice(parent.lastIndexOf("/") + 1) };
}

/**
 * Writes one log entry and what it changed, and tells every instance; inside a transaction
 * that holds the commit lock, with `seq` one past the head.
 */
export async function writeLogEntry(
  client: pg.ClientBase,
  seq: number,
  entry: LogEntry,
  now: number,
): Promise<void> {
  const set = entry.filter(([, json]) => json !== null);
  const deleted = entry.filter(([, json]) => json === null).map(([path]) => path);
  const places = set.map(([path]) => parentOf(path));
  await client.query(
    `WITH upserted AS (
       INSERT INTO documents (path, parent, collection_id, data, seq)
       SELECT path, parent, collection_id, data::jsonb, $5
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS t(path, parent, collection_id, data)
       ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, seq = EXCLUDED.seq
       RETURNING 1
     ), deleted AS (
       DELETE FROM documents WHERE path = ANY($6::text[]) RETURNING 1
     ), logged AS (
       INSERT INTO document_changes (seq, documents, committed_at) VALUES ($5, $7, $8) RETURNING 1
     ), head AS (
       UPDATE document_head SET seq = $5 WHERE id = 1 RETURNING 1
     )
     SELECT pg_notify('${DOCUMENTS_CHANNEL}', $5::text)`,
    [
      set.map(([path]) => path),
      places.map((place) => place.parent),
      places.map((place) => place.collectionId),
      set.map(([, json]) => json),
      seq,
      deleted,
      JSON.stringify(entry),
      now,
    ],
  );
}

/** Takes the commit lock for the rest of the transaction and reads the last entry's number. */
export async function lockCommits(client: pg.ClientBase): Promise<number> {
  await client.query("SELECT pg_advisory_xact_lock($1)", [COMMIT_LOCK]);
  return readHead(client);
}

/** The number of the log's last entry. */
async function readHead(client: pg.ClientBase | pg.Pool): Promise<number> {
  const { rows } = await client.query<{ seq: number }>(
    "SELECT seq FROM document_head WHERE id = 1",
  );
  return rows[0]!.seq;
}

export async function createDocumentTables(pool: pg.Pool): Promise<void> {
  await createSchema(pool, DOCUMENT_TABLES);
}

function replicated(entry: LogEntry): ReplicatedDocument[] {
  return entry.map(([path, json]) => ({ path, data: json === null ? null : fromStoredJson(json) }));
}

/** What each changed document became, once per document, in the order first changed. */
function entryOf(changes: readonly WriteChange[]): LogEntry {
  const last = new Map<string, DocumentData | null>();
  for (const change of changes) last.set(change.path, change.after);
  return [...last].map(([path, data]) => [path, data === null ? null : toStoredJson(data)]);
}

function refuseNul(change: WriteChange): void {
  const inData = change.after !== null && NUL_IN_JSON.test(toStoredJson(change.after));
  if (!inData && !change.path.includes("\u0000")) return;
  throw new StoreError(
    "invalid-argument",
    `Document ${change.path} holds the character U+0000, which this database cannot keep`,
  );
}

export type PostgresDocumentStoreOptions = StoreOptions & {
  pool: pg.Pool;
  /** For the connection that listens for other instances' commits. */
  url: string;
  /** This instance's own folder, for its copy of the documents. */
  dataDir: string;
  now?: () => number;
};

type PendingCommit = RehearsedCommit & {
  resolve: (changes: WriteChange[]) => void;
  reject: (error: unknown) => void;
};

/** Thrown by the work of a transaction: given back to its caller as it is. */
class WorkFailure {
  constructor(readonly error: unknown) {}
}

export class PostgresDocumentStore implements DocumentStore {
  readonly #pool: pg.Pool;
  readonly #copy: SqliteDocumentStore;
  readonly #copyFile: string;
  readonly #log: DatabaseLog;
  readonly #now: () => number;
  #notifications: NotificationListener | null = null;
  /** The last log entry applied to the copy. */
  #seq = 0;
  #ready = false;
  /** No new work is taken; what waits is still written. */
  #closing = false;
  #closed = false;
  /** This instance's commits and transactions, one at a time. */
  #queue: Promise<unknown> = Promise.resolve();
  readonly #pending: PendingCommit[] = [];
  #flushQueued = false;
  #catchingUp: Promise<void> | null = null;
  #catchUpAgain = false;

  private constructor(options: PostgresDocumentStoreOptions) {
    this.#pool = options.pool;
    this.#log = options.log ?? ((message, error) => console.error(message, error));
    this.#now = options.now ?? Date.now;
    mkdirSync(options.dataDir, { recursive: true });
    this.#copyFile = join(options.dataDir, DOCUMENTS_COPY_FILE);
    removeCopy(this.#copyFile);
    this.#copy = new SqliteDocumentStore(this.#copyFile, {
      log: options.log,
      limits: options.limits,
      groupFields: options.groupFields,
      // The database holds the documents durably; the copy is made again at each start.
      durable: false,
    });
  }

  /** Creates the tables if need be, copies the documents and starts listening for commits. */
  static async open(options: PostgresDocumentStoreOptions): Promise<PostgresDocumentStore> {
    await createDocumentTables(options.pool);
    const store = new PostgresDocumentStore(options);
    try {
      store.#notifications = await NotificationListener.open(options.url, store.#log);
      await store.#notifications.subscribe(DOCUMENTS_CHANNEL, {
        message: (payload) => {
          if (Number(payload) > store.#seq) store.#catchUpSoon();
        },
        resumed: () => store.#catchUpSoon(),
      });
      await store.#loadAll(false);
      store.#ready = true;
      // Commits made while the documents were being copied.
      await store.#catchUp(store.#pool);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  get limits(): StoreLimits {
    return this.#copy.limits;
  }

  /** The last log entry this instance has applied. */
  get appliedSeq(): number {
    return this.#seq;
  }

  get(path: string): DocumentData | null {
    return this.#copy.get(path);
  }

  query(query: StoreQuery): StoredDocument[] {
    return this.#copy.query(query);
  }

  count(query: StoreQuery): number {
    return this.#copy.count(query);
  }

  aggregate(query: StoreQuery, spec: AggregationSpec): AggregationResult {
    return this.#copy.aggregate(query, spec);
  }

  explain(query: StoreQuery): QueryPlan {
    return this.#copy.explain(query);
  }

  listen(
    target: ListenTarget,
    callback: (result: ListenResult) => void,
    options?: ListenOptions,
  ): () => void {
    return this.#copy.listen(target, callback, options);
  }

  /** Commits that arrive while one is written go together in the next transaction. */
  commit(writes: StoreWrite[], options: CommitOptions = {}): Promise<WriteChange[]> {
    this.#checkOpen();
    const authorize = options.authorize;
    return new Promise((resolve, reject) => {
      this.#pending.push({
        writes,
        authorize: (change) => {
          refuseNul(change);
          return authorize ? authorize(change) : { allow: true };
        },
        resolve,
        reject,
      });
      if (this.#flushQueued) return;
      this.#flushQueued = true;
      this.#exclusive(() => this.#flush());
    });
  }

  transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T> {
    this.#checkOpen();
    return this.#exclusive(() =>
      this.#decideAndWrite(() => {
        try {
          const { result, changes } = this.#copy.rehearseTransaction(work);
          return { value: result, changes };
        } catch (error) {
          throw new WorkFailure(error);
        }
      }),
    );
  }

  async close(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    await this.#queue;
    this.#closed = true;
    await this.#notifications?.close();
    await this.#catchingUp;
    this.#copy.close();
    removeCopy(this.#copyFile);
  }

  #checkOpen(): void {
    if (this.#closing) throw new StoreError("unavailable", "The document store is closed");
  }

  #exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #flush(): Promise<void> {
    this.#flushQueued = false;
    const pending = this.#pending.splice(0);
    if (pending.length === 0) return;
    let outcomes: ReturnType<SqliteDocumentStore["rehearseCommits"]>;
    try {
      outcomes = await this.#decideAndWrite(() => {
        const outcomes = this.#copy.rehearseCommits(pending);
        return {
          value: outcomes,
          changes: outcomes.flatMap((outcome) => ("changes" in outcome ? outcome.changes : [])),
        };
      });
    } catch (error) {
      const failure =
        error instanceof StoreError
          ? error
          : new StoreError("unavailable", "The change could not be saved; try again");
      for (const item of pending) item.reject(failure);
      return;
    }
    pending.forEach((item, index) => {
      const outcome = outcomes[index]!;
      if ("changes" in outcome) item.resolve(outcome.changes);
      else item.reject(outcome.error);
    });
  }

  /**
   * Under the commit lock, brings the copy to the database's last entry, decides there what
   * to write, writes it as the next entry and commits; applies it to the copy once durable.
   */
  async #decideAndWrite<T>(decide: () => { value: T; changes: WriteChange[] }): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.#pool.connect();
    } catch (error) {
      this.#log("A commit could not reach the database", error);
      throw new StoreError("unavailable", "The change could not be saved; try again");
    }
    let value: T;
    let written: { seq: number; entry: LogEntry } | null = null;
    try {
      await client.query("BEGIN");
      const head = await lockCommits(client);
      await this.#catchUp(client, head);
      // Deciding on a copy behind the database could pay twice or book one time twice.
      if (this.#seq !== head) throw new Error(`The copy is at ${this.#seq}, the log at ${head}`);
      const decided = decide();
      value = decided.value;
      const entry = entryOf(decided.changes);
      if (entry.length > 0) {
        written = { seq: head + 1, entry };
        await writeLogEntry(client, written.seq, entry, this.#now());
      }
      await client.query("COMMIT");
      client.release();
    } catch (error) {
      const rolledBack = await client.query("ROLLBACK").then(
        () => true,
        () => false,
      );
      client.release(rolledBack ? undefined : true);
      if (error instanceof WorkFailure) throw error.error;
      this.#log("A commit could not be written", error);
      throw new StoreError("unavailable", "The change could not be saved; try again");
    }
    if (written) {
      // Unless another instance's news already brought it (and what followed).
      if (this.#seq === written.seq - 1) this.#apply(written.seq, written.entry);
      if (written.seq % PRUNE_EVERY === 0) this.#prune();
    }
    return value;
  }

  #apply(seq: number, entry: LogEntry): void {
    this.#copy.applyReplicated(replicated(entry));
    this.#seq = seq;
  }

  /** Applies the log from where the copy is up to `head`, read first when not given. */
  async #catchUp(client: pg.ClientBase | pg.Pool, head?: number): Promise<void> {
    const until = head ?? (await readHead(client));
    while (this.#seq < until && !this.#closed) {
      const { rows } = await client.query<{ seq: number; documents: string }>(
        "SELECT seq, documents FROM document_changes WHERE seq > $1 ORDER BY seq LIMIT $2",
        [this.#seq, PAGE],
      );
      if (this.#closed) return;
      // Another catch-up of this instance may have applied some meanwhile.
      const next = rows.filter((row) => row.seq > this.#seq);
      if (next.length === 0 && this.#seq >= until) return;
      if (next.length === 0 || next[0]!.seq !== this.#seq + 1) {
        // Entries this copy needs were dropped from the log: copy everything again.
        this.#log(`The document log no longer holds entry ${this.#seq + 1}; copying again`, null);
        await this.#loadAll(true);
        continue;
      }
      for (const row of next) {
        if (row.seq !== this.#seq + 1) break;
        this.#apply(row.seq, JSON.parse(row.documents) as LogEntry);
      }
    }
  }

  #catchUpSoon(): void {
    if (!this.#ready || this.#closing) return;
    if (this.#catchingUp) {
      this.#catchUpAgain = true;
      return;
    }
    this.#catchingUp = (async () => {
      do {
        this.#catchUpAgain = false;
        await this.#catchUp(this.#pool);
      } while (this.#catchUpAgain && !this.#closing);
    })()
      .catch((error) => this.#log("Other instances' commits could not be read", error))
      .finally(() => {
        this.#catchingUp = null;
      });
  }

  /**
   * Copies every document as of one moment, and the number of the log's last entry then;
   * `replace` also deletes from the copy what the database no longer holds.
   */
  async #loadAll(replace: boolean): Promise<void> {
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const head = await readHead(client);
      const present = new Set<string>();
      let after = "";
      for (;;) {
        const { rows } = await client.query<{ path: string; data: string }>(
          "SELECT path, data::text AS data FROM documents WHERE path > $1 ORDER BY path LIMIT $2",
          [after, PAGE],
        );
        if (rows.length === 0) break;
        this.#copy.applyReplicated(
          rows.map((row) => ({ path: row.path, data: fromStoredJson(row.data) })),
        );
        if (replace) for (const row of rows) present.add(row.path);
        after = rows[rows.length - 1]!.path;
      }
      await client.query("COMMIT");
      if (replace) {
        const gone: ReplicatedDocument[] = [];
        let last = "";
        for (;;) {
          const paths = this.#copy.pathsAfter(last, PAGE);
          if (paths.length === 0) break;
          for (const path of paths) if (!present.has(path)) gone.push({ path, data: null });
          last = paths[paths.length - 1]!;
        }
        this.#copy.applyReplicated(gone);
      }
      this.#seq = head;
    } finally {
      client.release();
    }
  }

  #prune(): void {
    this.#pool
      .query("DELETE FROM document_changes WHERE committed_at < $1 AND seq < $2", [
        this.#now() - LOG_KEPT_MS,
        this.#seq,
      ])
      .catch((error) => this.#log("Old entries of the document log could not be dropped", error));
  }
}

function removeCopy(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) rmSync(path, { force: true });
  }
}
