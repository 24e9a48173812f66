// Sessions: one per sign-in, ended by sign-out, a password reset, its maximum
// age, or the reuse of a refresh token it has already replaced. A refresh
// token is "<session id>.<secret>", stored only as a hash and replaced on
// every use; the replacement is derived from the token it replaces, so two
// tabs refreshing with the same token at once both get the same new one.
import { createHmac, randomBytes } from "node:crypto";
import type { AccountStore, EndedSessionsListener, StoredSession } from "./account_store";
import { randomToken, tokenHash } from "./tokens";

/** How long a replaced token still gets its replacement (a lost answer, two tabs at once). */
export const REUSE_GRACE_MS = 2 * 60_000;
// Two refreshes with one token racing each other settle within a few rounds.
const ROTATION_ATTEMPTS = 3;

export type Session = { id: string; uid: string; createdAt: number; endsAt: number };

function sessionIdOf(refreshToken: string): string | null {
  const dot = refreshToken.indexOf(".");
  return dot > 0 ? refreshToken.slice(0, dot) : null;
}

export class Sessions {
  readonly #store: AccountStore;
  readonly #secret: string;
  readonly #maxAgeMs: number;
  readonly #now: () => number;

  constructor(store: AccountStore, secret: string, maxAgeMs: number, now: () => number) {
    this.#store = store;
    this.#secret = secret;
    this.#maxAgeMs = maxAgeMs;
    this.#now = now;
  }

  #session(row: Pick<StoredSession, "id" | "uid" | "createdAt">): Session {
    return {
      id: row.id,
      uid: row.uid,
      createdAt: row.createdAt,
      endsAt: row.createdAt + this.#maxAgeMs,
    };
  }

  #successor(sessionId: string, refreshToken: string): string {
    const secret = createHmac("sha256", this.#secret)
      .update(`refresh-token\u0000${refreshToken}`)
      .digest("base64url");
    return `${sessionId}.${secret}`;
  }

  #find(refreshToken: string): Promise<StoredSession | null> {
    const id = sessionIdOf(refreshToken);
    if (id !== null) return this.#store.sessionById(id);
    return this.#store.sessionByTokenHash(tokenHash(refreshToken));
  }

  /** Sessions created this long ago or earlier have reached their maximum age. */
  agedBy(): number {
    return this.#now() - this.#maxAgeMs;
  }

  /** A new session for the account, with its first refresh token. */
  async start(uid: string): Promise<{ session: Session; refreshToken: string }> {
    const now = this.#now();
    const id = randomBytes(16).toString("base64url");
    const refreshToken = `${id}.${randomToken()}`;
    await this.#store.addSession(
      { id, uid, createdAt: now, tokenHash: tokenHash(refreshToken) },
      this.agedBy(),
    );
    return { session: this.#session({ id, uid, createdAt: now }), refreshToken };
  }

  /**
   * The session of a refresh token with the token that replaces it; null when
   * the session has ended. A token already replaced, presented again after the
   * grace, was copied: the session ends for everyone who holds it.
   */
  async refresh(refreshToken: string): Promise<{ session: Session; refreshToken: string } | null> {
    const hash = tokenHash(refreshToken);
    for (let attempt = 1; attempt <= ROTATION_ATTEMPTS; attempt++) {
      const row = await this.#find(refreshToken);
      if (!row) return null;
      const now = this.#now();
      if (row.createdAt + this.#maxAgeMs <= now) {
        await this.#store.endSessions([row.id]);
        return null;
      }
      const next = this.#successor(row.id, refreshToken);
      if (hash === row.tokenHash) {
        if (await this.#store.rotateSession(row.id, hash, tokenHash(next), now)) {
          return { session: this.#session(row), refreshToken: next };
        }
        // Another request replaced it first: look again, as a replaced token.
        continue;
      }
      const withinGrace =
        hash === row.previousHash &&
        row.rotatedAt !== null &&
        now - row.rotatedAt <= REUSE_GRACE_MS;
      if (withinGrace && tokenHash(next) === row.tokenHash) {
        return { session: this.#session(row), refreshToken: next };
      }
      await this.#store.endSessions([row.id]);
      return null;
    }
    return null;
  }

  /** Ends the session a refresh token belongs to (sign-out). */
  async endByToken(refreshToken: string): Promise<void> {
    const row = await this.#find(refreshToken);
    if (row) await this.#store.endSessions([row.id]);
  }

  /** Told of every session that ends before its time, on any instance, at once. */
  onEnded(listener: EndedSessionsListener): () => void {
    return this.#store.onSessionsEnded(listener);
  }
}
