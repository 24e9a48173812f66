// The accounts in the data folder's SQLite file, for the embedded form, where
// one process serves every request: each operation runs whole before the next,
// and the limits' counters stay in that process's memory.
import { join } from "node:path";
import Database from "better-sqlite3";
import { prepareDatabaseFile } from "../db";
import {
  type AccountRow,
  type AccountStore,
  EndedSessionsBroadcast,
  type SessionRow,
  storedAccount,
  storedSession,
} from "./account_store";
import { MemoryCounterStore } from "./rate_limit";

/**
 * Every statement says IF NOT EXISTS, so running the whole script on each open leaves existing
 * tables as they are; for the same reason, a column added here does not reach a file that already
 * has the table. Rows of the other three tables go with their account through ON DELETE CASCADE.
 * The UNIQUE on email_key is what addAccount relies on to refuse a second account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at INTEGER NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS reset_tokens_by_uid ON reset_tokens (uid);
CREATE INDEX IF NOT EXISTS reset_tokens_by_expiry ON reset_tokens (expires_at);
CREATE TABLE IF NOT EXISTS account_sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  previous_hash TEXT,
  rotated_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS account_sessions_by_uid ON account_sessions (uid);
CREATE INDEX IF NOT EXISTS account_sessions_by_age ON account_sessions (created_at);
CREATE INDEX IF NOT EXISTS account_sessions_by_previous ON account_sessions (previous_hash);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  address_key TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (uid, address_key)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_addresses_by_time ON sign_in_addresses (last_at);
`;

// Sessions of the earlier form (one row per refresh token, never replaced) carry over,
// so nobody is signed out by the upgrade; their tokens are replaced on first use.
const MIGRATE_SINGLE_TOKEN_SESSIONS = `
INSERT OR IGNORE INTO account_sessions (id, uid, created_at, last_used_at, token_hash)
  SELECT lower(hex(randomblob(16))), uid, created_at, last_used_at, token_hash FROM sessions;
DROP TABLE sessions;
`;

/**
 * Schema and carry-over run before any statement is prepared, because SQLite cannot prepare a
 * statement on a missing table. The driver is synchronous, so no method yields halfway through its
 * database work; the async wrappers fit the interface and turn a throw into a rejected promise.
 */
export function openSqliteAccountStore(
  dataDir: string,
  now: () => number = Date.now,
): AccountStore {
  const file = join(dataDir, "accounts.sqlite");
  prepareDatabaseFile(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // An acknowledged sign-up or password change survives a power cut too.
  db.pragma("synchronous = FULL");
  // SQLite keeps this setting per connection, not in the file, and the cascades in the schema
  // depend on it.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  const legacy = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'")
    .get();
  // Copy and drop commit together: a crash in between leaves the old table in place, and the next
  // open starts over. Once it is dropped, the lookup above finds nothing and this step is skipped.
  if (legacy) db.transaction(() => db.exec(MIGRATE_SINGLE_TOKEN_SESSIONS))();

  const ended = new EndedSessionsBroadcast();
  // Two details to keep when editing these. In rotate, SQL reads the right-hand sides from the old
  // row, so replacing hash A with B leaves previous_hash = A. The age limits are complements: with
  // a cutoff of 4000, a session created at 4000 is deleted by deleteAgedSessions and refused by
  // liveSession (> 4000), while one created at 4001 passes both.
  const statements = {
    accountByKey: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?"),
    accountByUid: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?"),
    insertAccount: db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, created_at)
       VALUES (@uid, @email, @emailKey, @passwordHash, @createdAt)`,
    ),
    insertReset: db.prepare(
      "INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)",
    ),
    resetByHash: db.prepare<[string], { uid: string; expires_at: number }>(
      "SELECT uid, expires_at FROM reset_tokens WHERE token_hash = ?",
    ),
    deleteResetsOf: db.prepare("DELETE FROM reset_tokens WHERE uid = ?"),
    deleteOldResets: db.prepare("DELETE FROM reset_tokens WHERE expires_at < ?"),
    setPassword: db.prepare(
      `UPDATE accounts SET password_hash = ?, token_generation = token_generation + 1
       WHERE uid = ?`,
    ),
    insertSession: db.prepare(
      `INSERT INTO account_sessions (id, uid, created_at, last_used_at, token_hash)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    sessionById: db.prepare<[string], SessionRow>("SELECT * FROM account_sessions WHERE id = ?"),
    sessionByHash: db.prepare<[string, string], SessionRow>(
      "SELECT * FROM account_sessions WHERE token_hash = ? OR previous_hash = ?",
    ),
    liveSession: db.prepare<[string, string, number], { created_at: number }>(
      "SELECT created_at FROM account_sessions WHERE id = ? AND uid = ? AND created_at > ?",
    ),
    rotate: db.prepare(
      `UPDATE account_sessions
       SET token_hash = ?, previous_hash = token_hash, rotated_at = ?, last_used_at = ?
       WHERE id = ? AND token_hash = ?`,
    ),
    sessionIdsOf: db
      .prepare<[string], string>("SELECT id FROM account_sessions WHERE uid = ?")
      .pluck(),
    deleteSession: db.prepare("DELETE FROM account_sessions WHERE id = ?"),
    deleteAgedSessions: db.prepare("DELETE FROM account_sessions WHERE created_at <= ?"),
    knownAddress: db.prepare<[string, string, number]>(
      "SELECT 1 FROM sign_in_addresses WHERE uid = ? AND address_key = ? AND last_at > ?",
    ),
    rememberAddress: db.prepare<[string, string, number]>(
      `INSERT INTO sign_in_addresses (uid, address_key, last_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, address_key) DO UPDATE SET last_at = excluded.last_at`,
    ),
    keepLatestAddresses: db.prepare<[string, string, number]>(
      `DELETE FROM sign_in_addresses WHERE uid = ? AND address_key NOT IN (
         SELECT address_key FROM sign_in_addresses WHERE uid = ? ORDER BY last_at DESC LIMIT ?)`,
    ),
    forgetOldAddresses: db.prepare<[number]>("DELETE FROM sign_in_addresses WHERE last_at <= ?"),
  };

  const deleteSessions = db.transaction((ids: readonly string[]) => {
    for (const id of ids) statements.deleteSession.run(id);
  });
  // Listeners are told only after the delete has committed, so one that looks the session up again
  // no longer finds it.
  const endSessions = (ids: readonly string[]) => {
    if (ids.length === 0) return;
    deleteSessions(ids);
    ended.tell(ids);
  };
  // Check and change share one transaction, so a token is spent at most once. Failures come back
  // as strings and success as an object, which is how spendResetToken tells them apart.
  const spendReset = db.transaction((hash: string, passwordHash: string, at: number) => {
    const row = statements.resetByHash.get(hash);
    if (!row) return "invalid" as const;
    // The expiry moment itself is too late: a token with expires_at 1000 is refused at 1000 and
    // still good at 999.
    if (row.expires_at <= at) return "expired" as const;
    // This also raises token_generation, so idTokenHolder turns away ID tokens signed with the
    // earlier number.
    statements.setPassword.run(passwordHash, row.uid);
    statements.deleteResetsOf.run(row.uid);
    // The ids are collected before the rows go, since the caller still has to announce them.
    const sessions = statements.sessionIdsOf.all(row.uid);
    for (const id of sessions) statements.deleteSession.run(id);
    return { uid: row.uid, sessions };
  });
  // The order matters: the address is written first so that it counts among the latest. With
  // keepLatest 20, a 21st address makes 21 rows, and the one with the oldest last_at is dropped.
  // The last step clears stale addresses of all accounts, not just this one.
  const remember = db.transaction(
    (uid: string, key: string, at: number, keepLatest: number, forgetUsedBy: number) => {
      statements.rememberAddress.run(uid, key, at);
      statements.keepLatestAddresses.run(uid, uid, keepLatest);
      statements.forgetOldAddresses.run(forgetUsedBy);
    },
  );
  const account = (row: AccountRow | undefined) => (row ? storedAccount(row) : null);
  const session = (row: SessionRow | undefined) => (row ? storedSession(row) : null);

  return {
    counters: new MemoryCounterStore(now),
    accountByEmailKey: async (emailKey) => account(statements.accountByKey.get(emailKey)),
    accountByUid: async (uid) => account(statements.accountByUid.get(uid)),
    async addAccount(newAccount) {
      try {
        statements.insertAccount.run(newAccount);
        return true;
      } catch (error) {
        // Only a taken email_key gives this code; a repeated uid reports a primary key violation
        // instead and is thrown.
        if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
        throw error;
      }
    },
    async addResetToken({ hash, uid, expiresAt }, forgetExpiredBefore) {
      // Once removed here, an expired token is answered as "invalid" rather than "expired", so the
      // caller's cutoff decides how long the two can be told apart.
      statements.deleteOldResets.run(forgetExpiredBefore);
      statements.insertReset.run(hash, uid, expiresAt);
    },
    resetTokenExpiry: async (hash) => statements.resetByHash.get(hash)?.expires_at ?? null,
    async spendResetToken(hash, passwordHash, at) {
      const outcome = spendReset(hash, passwordHash, at);
      if (typeof outcome === "string") return outcome;
      // Told after the transaction has returned, so a rollback never announces sessions that still
      // exist.
      ended.tell(outcome.sessions);
      return { uid: outcome.uid };
    },
    async addSession({ id, uid, createdAt, tokenHash }, forgetCreatedBy) {
      // Sessions removed here have reached their full age, so listeners are not told. createdAt is
      // bound twice below because a new session's last use is its start.
      statements.deleteAgedSessions.run(forgetCreatedBy);
      statements.insertSession.run(id, uid, createdAt, createdAt, tokenHash);
    },
    sessionById: async (id) => session(statements.sessionById.get(id)),
    // Matches the current or the replaced hash, so a token that was already exchanged still leads
    // to its session and refresh can judge it.
    sessionByTokenHash: async (hash) => session(statements.sessionByHash.get(hash, hash)),
    // Compare and swap: the row changes only while it still holds fromHash. If two requests bring
    // hash A, the first changes one row and gets true; the second matches none, gets false and
    // must read the row again.
    rotateSession: async (id, fromHash, toHash, at) =>
      statements.rotate.run(toHash, at, at, id, fromHash).changes === 1,
    async idTokenHolder({ uid, generation, sessionId }, sessionsCreatedAfter) {
      const row = statements.accountByUid.get(uid);
      if (!row || row.token_generation !== generation) return null;
      // A null sessionId skips this check, leaving the generation alone to decide. Otherwise the
      // session must exist, belong to this uid and be younger than the cutoff.
      if (sessionId !== null && !statements.liveSession.get(sessionId, uid, sessionsCreatedAfter)) {
        return null;
      }
      return storedAccount(row);
    },
    endSessions: async (ids) => endSessions(ids),
    endSessionsOf: async (uid) => endSessions(statements.sessionIdsOf.all(uid)),
    onSessionsEnded: (listener) => ended.add(listener),
    isKnownAddress: async (uid, addressKey, usedSince) =>
      statements.knownAddress.get(uid, addressKey, usedSince) !== undefined,
    async rememberAddress(uid, addressKey, at, { keepLatest, forgetUsedBy }) {
      remember(uid, addressKey, at, keepLatest, forgetUsedBy);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
