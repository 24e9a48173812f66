// Copies a data folder of the embedded form (its documents and accounts files) into an empty
// PostgreSQL database, for a deployment that moves to several instances. The files are only
// read. Documents go in as entries of the document log, so that instances already running on
// the database see them come in.
import { existsSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type pg from "pg";
import { DOCUMENTS_FILE } from "../db";
import { ACCOUNT_TABLES } from "./account_store";
import { createSchema, inTransaction } from "./database";
import {
  createDocumentTables,
  type LogEntry,
  lockCommits,
  NUL_IN_JSON,
  writeLogEntry,
} from "./document_store";

export const ACCOUNTS_FILE = "accounts.sqlite";

/** The accounts' tables, parents first. */
const ACCOUNT_TABLE_NAMES = ["accounts", "reset_tokens", "account_sessions", "sign_in_addresses"];

/**
 * Bounds the rows held in memory and the size of one log entry: 1502 documents become entries of
 * 1000 and 502.
 */
const DOCUMENTS_PER_ENTRY = 1000;
/**
 * Every value is a bound parameter, and PostgreSQL accepts at most 65535 in one statement, so 500
 * rows leave room for up to 131 columns.
 */
const ROWS_PER_INSERT = 500;

/**
 * `documents` is present even when it is 0; the other keys are the names of the account tables and
 * are missing when the folder has no accounts file.
 */
export type MigrationCounts = { documents: number } & Record<string, number>;

/**
 * A class of its own lets a caller tell a refusal, whose message explains the cause, from an
 * unexpected failure.
 */
export class MigrationRefused extends Error {}

/**
 * Returns null for a missing file, since a folder may hold just one of the two.
 */
function openReadOnly(file: string): Database.Database | null {
  return existsSync(file) ? new Database(file, { readonly: true, fileMustExist: true }) : null;
}

export async function migrateDataFolder(dataDir: string, pool: pg.Pool): Promise<MigrationCounts> {
  const documents = openReadOnly(join(dataDir, DOCUMENTS_FILE));
  const accounts = openReadOnly(join(dataDir, ACCOUNTS_FILE));
  try {
    if (!documents && !accounts) {
      throw new MigrationRefused(`${dataDir} holds neither ${DOCUMENTS_FILE} nor ${ACCOUNTS_FILE}`);
    }
    // The tables are created before the check below, because selecting from a missing table would
    // fail on a fresh database.
    await createDocumentTables(pool);
    await createSchema(pool, ACCOUNT_TABLES);
    const { rows } = await pool.query<{ held: boolean }>(
      "SELECT EXISTS (SELECT 1 FROM documents) OR EXISTS (SELECT 1 FROM accounts) AS held",
    );
    if (rows[0]!.held) {
      throw new MigrationRefused(
        "The database already holds documents or accounts; migrate into an empty one",
      );
    }
    const counts: MigrationCounts = { documents: 0 };
    if (accounts) Object.assign(counts, await copyAccounts(accounts, pool));
    if (documents) counts.documents = await copyDocuments(documents, pool);
    return counts;
  } finally {
    documents?.close();
    accounts?.close();
  }
}

/**
 * All account tables go in within one transaction, so a failure in a later table also takes back
 * the rows of the earlier ones.
 */
async function copyAccounts(file: Database.Database, pool: pg.Pool) {
  const counts: Record<string, number> = {};
  await inTransaction(pool, async (client) => {
    for (const table of ACCOUNT_TABLE_NAMES) {
      const columns = (file.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
      counts[table] = 0;
      if (columns.length === 0) continue;
      // `raw()` yields each row as an array in the order of the SELECT, which is the order the
      // flattened parameters need.
      const select = file.prepare(`SELECT ${columns.join(", ")} FROM ${table}`).raw();
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        // Numbers the placeholders row by row: with three columns the second row gets 1 * 3 + 0 +
        // 1 = 4 to 6, so `($4, $5, $6)`.
        const values = batch.map(
          (_, row) =>
            `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(", ")})`,
        );
        await client.query(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${values.join(", ")}`,
          batch.flat(),
        );
        counts[table]! += batch.length;
        batch = [];
      };
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= ROWS_PER_INSERT) await flush();
      }
      // Sends the remainder after the full batches: 1200 rows go in as 500, 500 and 200.
      await flush();
    }
  });
  return counts;
}

async function copyDocuments(file: Database.Database, pool: pg.Pool): Promise<number> {
  const all = file.prepare("SELECT path, data FROM documents ORDER BY path");
  // Nothing is written when one document cannot go in: a half-copied folder helps nobody.
  const refused: string[] = [];
  for (const { path, data } of all.iterate() as Iterable<{ path: string; data: string }>) {
    // Quoting the path as JSON makes a U+0000 in it readable in the message, as an escape.
    if (path.includes("\u0000") || NUL_IN_JSON.test(data)) refused.push(JSON.stringify(path));
  }
  if (refused.length > 0) {
    throw new MigrationRefused(
      `These documents hold the character U+0000, which PostgreSQL cannot keep: ${refused.slice(0, 20).join(", ")}`,
    );
  }
  let copied = 0;
  // Paged by path: an open statement cannot wait on the database.
  const page = file.prepare(
    "SELECT path, data FROM documents WHERE path > ? ORDER BY path LIMIT ?",
  );
  let after = "";
  for (;;) {
    const rows = page.all(after, DOCUMENTS_PER_ENTRY) as { path: string; data: string }[];
    if (rows.length === 0) break;
    // The data stays the JSON text read from the file, without being decoded and encoded again on
    // the way.
    const entry: LogEntry = rows.map((row) => [row.path, row.data]);
    await inTransaction(pool, async (client) => {
      // The head is read under the commit lock and the entry written in the same transaction, so
      // an instance committing meanwhile cannot take the number `head + 1`.
      const head = await lockCommits(client);
      await writeLogEntry(client, head + 1, entry, Date.now());
    });
    // Counted after the transaction has finished, so a page that failed is not included.
    copied += rows.length;
    // The next page starts strictly after this path, and pages are ordered by path, so no document
    // is skipped or copied twice. The loop ends at the first page without rows.
    after = rows[rows.length - 1]!.path;
  }
  return copied;
}
