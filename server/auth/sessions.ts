// Sessions: one per sign-in, ended by sign-out, a password reset, its maximum
// age, or the reuse of a refresh token it has already replaced. A refresh
// token is "<session id>.<secret>", stored only as a hash and replaced on
// every use; the replacement is derived from the token it replaces, so two
// tabs refreshing with the same token at once both get the same new one.
import { createHmac, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { randomToken, tokenHash } from "./tokens";

/** How long a replaced token still gets its replacement (a lost answer, two tabs at once). */
export const REUSE_GRACE_MS = 2 * 60_000;

export type Session = { id: string; uid: string; createdAt: number; endsAt: number };

export type EndedSessionsListener = (sessionIds: ReadonlySet<string>) => void;

type SessionRow = {
  id: string;
  uid: string;
  created_at: number;
  token_hash: string;
  previous_hash: string | null;
  rotated_at: number | null;
};

const SCHEMA = `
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
`;

// Sessions of the earlier form (one row per refresh token, never replaced) carry over,
// so nobody is signed out by the upgrade; their tokens are replaced on first use.
const MIGRATE_SINGLE_TOKEN_SESSIONS = `
INSERT OR IGNORE INTO account_sessions (id, uid, created_at, last_used_at, token_hash)
  SELECT lower(hex(randomblob(16))), uid, created_at, last_used_at, token_hash FROM sessions;
DROP TABLE sessions;
`;

function sessionIdOf(refreshToken: string): string | null {
  const dot = refreshToken.indexOf(".");
  return dot > 0 ? refreshToken.slice(0, dot) : null;
}

export class Sessions {
  readonly #db: Database.Database;
  readonly #secret: string;
  readonly #maxAgeMs: number;
  readonly #now: () => number;
  readonly #listeners = new Set<EndedSessionsListener>();
  readonly #statements;

  constructor(db: Database.Database, secret: string, maxAgeMs: number, now: () => number) {
    this.#db = db;
    this.#secret = secret;
    this.#maxAgeMs = maxAgeMs;
    this.#now = now;
    db.exec(SCHEMA);
    const legacy = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'")
      .get();
    if (legacy) db.transaction(() => db.exec(MIGRATE_SINGLE_TOKEN_SESSIONS))();
    this.#statements = {
      insert: db.prepare(
        `INSERT INTO account_sessions (id, uid, created_at, last_used_at, token_hash)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      byId: db.prepare<[string], SessionRow>("SELECT * FROM account_sessions WHERE id = ?"),
      byHash: db.prepare<[string, string], SessionRow>(
        "SELECT * FROM account_sessions WHERE token_hash = ? OR previous_hash = ?",
      ),
      live: db.prepare<[string, string, number], { created_at: number }>(
        "SELECT created_at FROM account_sessions WHERE id = ? AND uid = ? AND created_at > ?",
      ),
      rotate: db.prepare(
        `UPDATE account_sessions
         SET token_hash = ?, previous_hash = ?, rotated_at = ?, last_used_at = ?
         WHERE id = ?`,
      ),
      idsOf: db.prepare<[string], string>("SELECT id FROM account_sessions WHERE uid = ?").pluck(),
      delete: db.prepare("DELETE FROM account_sessions WHERE id = ?"),
      deleteAged: db.prepare("DELETE FROM account_sessions WHERE created_at <= ?"),
    };
  }

  #session(row: Pick<SessionRow, "id" | "uid" | "created_at">): Session {
    return {
      id: row.id,
      uid: row.uid,
      createdAt: row.created_at,
      endsAt: row.created_at + this.#maxAgeMs,
    };
  }

  #successor(sessionId: string, refreshToken: string): string {
    const secret = createHmac("sha256", this.#secret)
      .update(`refresh-token\u0000${refreshToken}`)
      .digest("base64url");
    return `${sessionId}.${secret}`;
  }

  #find(refreshToken: string): SessionRow | undefined {
    const id = sessionIdOf(refreshToken);
    if (id !== null) return this.#statements.byId.get(id);
    const hash = tokenHash(refreshToken);
    return this.#statements.byHash.get(hash, hash);
  }

  /** A new session for the account, with its first refresh token. */
  start(uid: string): { session: Session; refreshToken: string } {
    const now = this.#now();
    this.#statements.deleteAged.run(now - this.#maxAgeMs);
    const id = randomBytes(16).toString("base64url");
    const refreshToken = `${id}.${randomToken()}`;
    this.#statements.insert.run(id, uid, now, now, tokenHash(refreshToken));
    return { session: this.#session({ id, uid, created_at: now }), refreshToken };
  }

  /**
   * The session of a refresh token with the token that replaces it; null when
   * the session has ended. A token already replaced, presented again after the
   * grace, was copied: the session ends for everyone who holds it.
   */
  refresh(refreshToken: string): { session: Session; refreshToken: string } | null {
    const row = this.#find(refreshToken);
    if (!row) return null;
    const now = this.#now();
    if (row.created_at + this.#maxAgeMs <= now) {
      this.#end([row.id]);
      return null;
    }
    const hash = tokenHash(refreshToken);
    const next = this.#successor(row.id, refreshToken);
    if (hash === row.token_hash) {
      this.#statements.rotate.run(tokenHash(next), hash, now, now, row.id);
      return { session: this.#session(row), refreshToken: next };
    }
    const withinGrace =
      hash === row.previous_hash &&
      row.rotated_at !== null &&
      now - row.rotated_at <= REUSE_GRACE_MS;
    if (withinGrace && tokenHash(next) === row.token_hash) {
      return { session: this.#session(row), refreshToken: next };
    }
    this.#end([row.id]);
    return null;
  }

  /** Whether the session is still open for the account. */
  isLive(sessionId: string, uid: string): boolean {
    return this.#statements.live.get(sessionId, uid, this.#now() - this.#maxAgeMs) !== undefined;
  }

  /** Ends the session a refresh token belongs to (sign-out). */
  endByToken(refreshToken: string): void {
    const row = this.#find(refreshToken);
    if (row) this.#end([row.id]);
  }

  /** Ends every session of the account (password reset). */
  endAllOf(uid: string): void {
    this.#end(this.#statements.idsOf.all(uid));
  }

  #end(ids: string[]): void {
    if (ids.length === 0) return;
    this.#db.transaction(() => {
      for (const id of ids) this.#statements.delete.run(id);
    })();
    const ended = new Set(ids);
    for (const listener of [...this.#listeners]) listener(ended);
  }

  /** Told of every session that ends before its time, at once. */
  onEnded(listener: EndedSessionsListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
