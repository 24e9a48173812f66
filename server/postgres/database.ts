// The service's connection pool to PostgreSQL, and the two things every
// PostgreSQL-backed part of it does: create its tables once, whichever instance
// starts first, and run work in a transaction.
import pg from "pg";

const INT8_OID = 20;
// Instances that start together create the tables one after the other.
const SCHEMA_LOCK = 0x76656c617269n; // "velari"
const RETRIES_ON_CONFLICT = 5;
/** A database that does not answer fails the request (or the start) instead of holding it. */
export const CONNECT_TIMEOUT_MS = 10_000;

export type DatabaseLog = (message: string, error: unknown) => void;

/**
 * A pool for the URL. Counts and times in milliseconds are stored as `bigint`
 * and read back as numbers; an idle connection that breaks is logged and replaced.
 */
export function openPostgresPool(url: string, log: DatabaseLog, max = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format: "text" | "binary") =>
        oid === INT8_OID && format === "text"
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  pool.on("error", (error) => log("A PostgreSQL connection failed while idle", error));
  return pool;
}

/** Runs the statements (CREATE … IF NOT EXISTS) in one transaction, one instance at a time. */
export async function createSchema(pool: pg.Pool, statements: string): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK.toString()]);
    await client.query(statements);
  });
}

function isConflict(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  // serialization_failure, deadlock_detected
  return code === "40001" || code === "40P01";
}

/**
 * Runs `work` in a transaction and commits it; a throw rolls it back. Under
 * "serializable", a transaction that lost to a concurrent one is run again.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  isolation: "read committed" | "serializable" = "read committed",
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
      const result = await work(client);
      await client.query("COMMIT");
      client.release();
      return result;
    } catch (error) {
      // A connection that cannot even roll back is not given back to the pool.
      const rolledBack = await client.query("ROLLBACK").then(
        () => true,
        () => false,
      );
      client.release(rolledBack ? undefined : true);
      if (attempt < RETRIES_ON_CONFLICT && isConflict(error)) continue;
      throw error;
    }
  }
}

/** Whether a failed statement broke a unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "23505";
}
