// The accounts in PostgreSQL, shared by every instance of the service: any
// instance answers any request, and a limit counts the requests of all of them.
// Operations two instances could race on are single statements or transactions
// that take the rows they change (a spent reset token, a replaced refresh token,
// one account per e-mail); a session that ends is announced to every instance.
import { createHmac, randomBytes } from "node:crypto";
import type pg from "pg";
import {
  type AccountRow,
  type AccountStore,
  EndedSessionsBroadcast,
  type SessionRow,
  storedAccount,
  storedSession,
} from "../auth/account_store";
import type { CounterChange, CounterStore } from "../auth/rate_limit";
import { createSchema, type DatabaseLog, inTransaction, isUniqueViolation } from "./database";
import { NotificationListener } from "./notifications";

/**
 * Every statement is IF NOT EXISTS, so a column changed here does not reach a table that already
 * exists. ended_sessions has no foreign key on purpose of use: its rows must outlive the session
 * rows whose deletion they record. previous_hash is indexed but not unique, unlike token_hash.
 */
export const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at BIGINT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_tokens_by_uid ON reset_tokens (uid);
CREATE INDEX IF NOT EXISTS reset_tokens_by_expiry ON reset_tokens (expires_at);
CREATE TABLE IF NOT EXISTS account_sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  previous_hash TEXT,
  rotated_at BIGINT
);
CREATE INDEX IF NOT EXISTS account_sessions_by_uid ON account_sessions (uid);
CREATE INDEX IF NOT EXISTS account_sessions_by_age ON account_sessions (created_at);
CREATE INDEX IF NOT EXISTS account_sessions_by_previous ON account_sessions (previous_hash);
CREATE TABLE IF NOT EXISTS ended_sessions (
  session_id TEXT NOT NULL,
  ended_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS ended_sessions_by_time ON ended_sessions (ended_at);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  address_key TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (uid, address_key)
);
CREATE INDEX IF NOT EXISTS sign_in_addresses_by_time ON sign_in_addresses (last_at);
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  state JSONB NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_counters_by_expiry ON rate_counters (expires_at);
`;

const ENDED_CHANNEL = "velari_sessions_ended";
// Ended sessions are kept this long, longer than any ID token lives, for an
// instance whose notification connection was lost to catch up on.
const ENDED_KEPT_MS = 60 * 60_000;
// Notifications carry at most 8000 bytes: ids go out in batches well under that.
const IDS_PER_NOTIFICATION = 250;
const SWEEP_EVERY_MS = 60_000;

/**
 * Counters in the shared database. A change of one key takes a lock on that key
 * for its transaction, so instances count one after the other. Keys are stored
 * keyed-hashed: the table holds no addresses or e-mails.
 */
class PostgresCounterStore implements CounterStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly secret: string,
  ) {}

  /**
   * The same key gives the same stored key on each instance only while they share the secret; with
   * another secret, counting starts afresh and the old rows stay until they expire. The prefix
   * keeps these hashes apart from other uses of that secret.
   */
  #key(key: string): string {
    return createHmac("sha256", this.secret).update(`rate-counter\u0000${key}`).digest("base64url");
  }

  /**
   * The change function must be synchronous and depend only on the state it is given:
   * inTransaction runs the whole work again after a deadlock, so it can be called more than once.
   * If it throws, the transaction rolls back and the counter stays as it was.
   */
  change<S, R>(key: string, change: (state: S | null) => CounterChange<S, R>): Promise<R> {
    const stored = this.#key(key);
    return inTransaction(this.pool, async (client) => {
      // An advisory lock also covers a key that has no row yet, where there is no row to lock. Two
      // keys whose hashes collide only wait for each other; their counts stay separate.
      await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [stored]);
      const { rows } = await client.query<{ state: S }>(
        "SELECT state FROM rate_counters WHERE key = $1",
        [stored],
      );
      // The SELECT does not look at expires_at, so a state that has expired but is not yet swept
      // is still passed in here.
      const outcome = change(rows[0]?.state ?? null);
      // A null state removes the row that was found; otherwise an outcome that carries expiresAt
      // is written, and one without it leaves the table untouched.
      if (outcome.state === null && rows.length > 0) {
        await client.query("DELETE FROM rate_counters WHERE key = $1", [stored]);
      } else if ("expiresAt" in outcome) {
        await client.query(
          `INSERT INTO rate_counters (key, state, expires_at) VALUES ($1, $2, $3)
           ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at`,
          [stored, JSON.stringify(outcome.state), outcome.expiresAt],
        );
      }
      return outcome.result;
    });
  }
}

export type PostgresAccountStoreOptions = {
  /**
   * Has to read BIGINT as numbers, as openPostgresPool sets it up: by default pg returns such
   * columns as text, while the rows here are typed with numbers. The pool stays the caller's to
   * end.
   */
  pool: pg.Pool;
  /** The database's URL, for the connection that listens for ended sessions. */
  url: string;
  /** Keys the counters' stored keys. */
  secret: string;
  log: DatabaseLog;
  now?: () => number;
};

export async function openPostgresAccountStore(
  options: PostgresAccountStoreOptions,
): Promise<AccountStore> {
  const { pool, log } = options;
  const now = options.now ?? Date.now;
  await createSchema(pool, ACCOUNT_TABLES);

  // Each instance tells its own listeners at once, and the others by notification.
  const instance = randomBytes(9).toString("base64url");
  const ended = new EndedSessionsBroadcast();
  const notifications = await NotificationListener.open(options.url, log);
  // A payload is the sender's instance id, a colon, then session ids joined by commas. The
  // base64url instance id can hold neither separator. An instance skips its own messages, since it
  // tells its listeners directly after the commit.
  await notifications.subscribe(ENDED_CHANNEL, {
    message(payload) {
      const [from, ids] = payload.split(":");
      if (from !== instance && ids) ended.tell(ids.split(","));
    },
    // Runs once the listening connection is back. It reads the whole kept period, not just the
    // gap, so listeners can hear of a session they were already told about and must accept that.
    resumed() {
      pool
        .query<{ session_id: string }>(
          "SELECT DISTINCT session_id FROM ended_sessions WHERE ended_at > $1",
          [now() - ENDED_KEPT_MS],
        )
        .then(
          ({ rows }) => ended.tell(rows.map((row) => row.session_id)),
          (error: unknown) => log("Ended sessions could not be caught up on", error),
        );
    },
  });

  /** Records, inside the transaction that ended them, that the sessions ended, and tells the others. */
  const announce = async (client: pg.PoolClient, ids: string[]) => {
    if (ids.length === 0) return;
    // Writes one row per id, all with the same time. PostgreSQL delivers notifications only at
    // commit, so no instance hears of an ending that was rolled back, and the row is visible by
    // the time the message arrives.
    await client.query(
      "INSERT INTO ended_sessions (session_id, ended_at) SELECT unnest($1::text[]), $2",
      [ids, now()],
    );
    // For example, 600 ids go out as messages of 250, 250 and 100. With the 13 characters of
    // instance id and colon, a full batch fits as long as an id has at most 30 characters: 13 +
    // 7500 + 249 commas is 7762 bytes.
    for (let first = 0; first < ids.length; first += IDS_PER_NOTIFICATION) {
      const batch = ids.slice(first, first + IDS_PER_NOTIFICATION).join(",");
      await client.query("SELECT pg_notify($1, $2)", [ENDED_CHANNEL, `${instance}:${batch}`]);
    }
  };
  // The condition becomes part of the SQL text, so pass only fixed strings written in this module;
  // whatever comes from a caller goes in as the value for $1.
  const endWhere = async (condition: string, value: unknown) => {
    const ids = await inTransaction(pool, async (client) => {
      const { rows } = await client.query<{ id: string }>(
        `DELETE FROM account_sessions WHERE ${condition} RETURNING id`,
        [value],
      );
      const deleted = rows.map((row) => row.id);
      await announce(client, deleted);
      return deleted;
    });
    // Told only after the commit, so local listeners never act on a deletion that was rolled back.
    ended.tell(ids);
  };

  // Each instance sweeps; a row another one has already deleted is simply not found. The bound for
  // ended sessions mirrors the one in resumed: rows up to the cutoff go, later ones are read. A
  // failed sweep is logged and the next tick tries again.
  const sweep = setInterval(() => {
    const at = now();
    Promise.all([
      pool.query("DELETE FROM rate_counters WHERE expires_at <= $1", [at]),
      pool.query("DELETE FROM ended_sessions WHERE ended_at <= $1", [at - ENDED_KEPT_MS]),
    ]).catch((error: unknown) => log("Expired counters could not be swept", error));
  }, SWEEP_EVERY_MS);
  // Without this the timer alone would keep the process from exiting.
  sweep.unref();

  const one = async <Row extends pg.QueryResultRow>(text: string, values: unknown[]) =>
    (await pool.query<Row>(text, values)).rows[0] ?? null;
  const account = (row: AccountRow | null) => (row ? storedAccount(row) : null);
  const session = (row: SessionRow | null) => (row ? storedSession(row) : null);

  return {
    counters: new PostgresCounterStore(pool, options.secret),
    accountByEmailKey: async (emailKey) =>
      account(await one<AccountRow>("SELECT * FROM accounts WHERE email_key = $1", [emailKey])),
    accountByUid: async (uid) =>
      account(await one<AccountRow>("SELECT * FROM accounts WHERE uid = $1", [uid])),
    // Inserts without looking first, because another instance could add the same e-mail between a
    // look and the insert. The unique constraint decides, and false means the e-mail key or the
    // uid is already taken.
    async addAccount({ uid, email, emailKey, passwordHash, createdAt }) {
      try {
        await pool.query(
          `INSERT INTO accounts (uid, email, email_key, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [uid, email, emailKey, passwordHash, createdAt],
        );
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    // An account may hold several tokens at once; spending one removes them all.
    async addResetToken({ hash, uid, expiresAt }, forgetExpiredBefore) {
      await pool.query("DELETE FROM reset_tokens WHERE expires_at < $1", [forgetExpiredBefore]);
      await pool.query(
        "INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)",
        [hash, uid, expiresAt],
      );
    },
    resetTokenExpiry: async (hash) =>
      (
        await one<{ expires_at: number }>(
          "SELECT expires_at FROM reset_tokens WHERE token_hash = $1",
          [hash],
        )
      )?.expires_at ?? null,
    async spendResetToken(hash, passwordHash, at) {
      const outcome = await inTransaction(pool, async (client) => {
        // Taking the token is what makes it single-use: a second use at the same
        // moment waits for this one's row, and then finds it gone.
        const taken = await client.query<{ uid: string }>(
          "DELETE FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2 RETURNING uid",
          [hash, at],
        );
        const uid = taken.rows[0]?.uid;
        if (uid === undefined) {
          // Nothing was taken, so the token is either past its time or unknown. An expired row is
          // left in place, which lets this query tell the two apart until addResetToken clears it;
          // after that the answer is "invalid".
          const expired = await client.query("SELECT 1 FROM reset_tokens WHERE token_hash = $1", [
            hash,
          ]);
          return expired.rows.length > 0 ? ("expired" as const) : ("invalid" as const);
        }
        // Raising the generation cuts off ID tokens issued earlier: a token of generation 2 finds
        // no account in idTokenHolder once the row says 3.
        await client.query(
          `UPDATE accounts SET password_hash = $1, token_generation = token_generation + 1
           WHERE uid = $2`,
          [passwordHash, uid],
        );
        // Other reset links of this account must not change the password again after this one.
        await client.query("DELETE FROM reset_tokens WHERE uid = $1", [uid]);
        const { rows } = await client.query<{ id: string }>(
          "DELETE FROM account_sessions WHERE uid = $1 RETURNING id",
          [uid],
        );
        const sessions = rows.map((row) => row.id);
        await announce(client, sessions);
        return { uid, sessions };
      });
      // A string means that nothing was changed, so there is no ended session to tell of.
      if (typeof outcome === "string") return outcome;
      ended.tell(outcome.sessions);
      return { uid: outcome.uid };
    },
    // Sessions dropped here for their age are neither recorded nor announced as ended. A new
    // session starts with last_used_at equal to created_at, hence $3 twice.
    async addSession({ id, uid, createdAt, tokenHash }, forgetCreatedBy) {
      await pool.query("DELETE FROM account_sessions WHERE created_at <= $1", [forgetCreatedBy]);
      await pool.query(
        `INSERT INTO account_sessions (id, uid, created_at, last_used_at, token_hash)
         VALUES ($1, $2, $3, $3, $4)`,
        [id, uid, createdAt, tokenHash],
      );
    },
    sessionById: async (id) =>
      session(await one<SessionRow>("SELECT * FROM account_sessions WHERE id = $1", [id])),
    // Finds a session by its current token or the one just before. After rotations from A to B to
    // C, C matches token_hash, B matches previous_hash and A matches nothing, so the caller has to
    // check which of the two it was.
    sessionByTokenHash: async (hash) =>
      session(
        await one<SessionRow>(
          "SELECT * FROM account_sessions WHERE token_hash = $1 OR previous_hash = $1",
          [hash],
        ),
      ),
    async rotateSession(id, fromHash, toHash, at) {
      // A concurrent rotation of the same token waits for this row, then finds its hash changed.
      const { rowCount } = await pool.query(
        `UPDATE account_sessions
         SET token_hash = $1, previous_hash = token_hash, rotated_at = $2, last_used_at = $2
         WHERE id = $3 AND token_hash = $4`,
        [toHash, at, id, fromHash],
      );
      // False means the session is gone or fromHash is no longer its current token: of two callers
      // replacing A, one gets true and the other false.
      return rowCount === 1;
    },
    // Checks the account, its generation and the session in one statement, so they are judged at
    // one moment. A null sessionId skips the session check; the cast gives PostgreSQL a type for
    // that parameter.
    idTokenHolder: async ({ uid, generation, sessionId }, sessionsCreatedAfter) =>
      account(
        await one<AccountRow>(
          `SELECT * FROM accounts a WHERE a.uid = $1 AND a.token_generation = $2
             AND ($3::text IS NULL OR EXISTS (
               SELECT 1 FROM account_sessions s
               WHERE s.id = $3 AND s.uid = a.uid AND s.created_at > $4))`,
          [uid, generation, sessionId, sessionsCreatedAfter],
        ),
      ),
    endSessions: async (ids) => {
      // An empty list would match nothing, so no transaction is opened for it.
      if (ids.length > 0) await endWhere("id = ANY($1::text[])", [...ids]);
    },
    endSessionsOf: (uid) => endWhere("uid = $1", uid),
    onSessionsEnded: (listener) => ended.add(listener),
    isKnownAddress: async (uid, addressKey, usedSince) =>
      (await one(
        "SELECT 1 FROM sign_in_addresses WHERE uid = $1 AND address_key = $2 AND last_at > $3",
        [uid, addressKey, usedSince],
      )) !== null,
    async rememberAddress(uid, addressKey, at, { keepLatest, forgetUsedBy }) {
      // The upsert comes first so that the new address counts among the latest. With keepLatest 3
      // and addresses last used at 10, 20 and 30, remembering one at 40 drops the one at 10.
      await inTransaction(pool, async (client) => {
        await client.query(
          `INSERT INTO sign_in_addresses (uid, address_key, last_at) VALUES ($1, $2, $3)
           ON CONFLICT (uid, address_key) DO UPDATE SET last_at = excluded.last_at`,
          [uid, addressKey, at],
        );
        await client.query(
          `DELETE FROM sign_in_addresses WHERE uid = $1 AND address_key NOT IN (
             SELECT address_key FROM sign_in_addresses WHERE uid = $1
             ORDER BY last_at DESC LIMIT $2)`,
          [uid, keepLatest],
        );
        // Not limited to this uid: it clears old addresses of every account.
        await client.query("DELETE FROM sign_in_addresses WHERE last_at <= $1", [forgetUsedBy]);
      });
    },
    // Leaves the pool open, as it was handed in by the caller.
    async close() {
      clearInterval(sweep);
      await notifications.close();
    },
  };
}
