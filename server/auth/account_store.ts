// What the accounts keep, behind one port: the accounts, their sessions and
// reset tokens, the addresses they signed in from, and the limits' counters.
// The embedded form keeps them in SQLite (sqlite_account_store.ts); several
// instances share them in PostgreSQL (server/postgres/account_store.ts). Each
// operation that two requests could race on is atomic in the store itself.
import type { CounterStore } from "./rate_limit";

export type StoredAccount = {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  /** Raised by a password reset, which so ends the ID tokens issued before it. */
  tokenGeneration: number;
};

export type NewAccount = {
  uid: string;
  email: string;
  /** The e-mail case-folded: one account per key. */
  emailKey: string;
  passwordHash: string;
  createdAt: number;
};

export type StoredSession = {
  id: string;
  uid: string;
  createdAt: number;
  tokenHash: string;
  /** The hash of the token the current one replaced, and when. */
  previousHash: string | null;
  rotatedAt: number | null;
};

/** The tables' rows, as both stores keep them. */
export type AccountRow = {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  token_generation: number;
};

export type SessionRow = {
  id: string;
  uid: string;
  created_at: number;
  token_hash: string;
  previous_hash: string | null;
  rotated_at: number | null;
};

/** A row of either store in the port's shape. */
export function storedAccount(row: AccountRow): StoredAccount {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    phoneNumber: row.phone_number,
    tokenGeneration: row.token_generation,
  };
}

export function storedSession(row: SessionRow): StoredSession {
  return {
    id: row.id,
    uid: row.uid,
    createdAt: row.created_at,
    tokenHash: row.token_hash,
    previousHash: row.previous_hash,
    rotatedAt: row.rotated_at,
  };
}

export type ResetTokenSpending = { uid: string } | "invalid" | "expired";

export type EndedSessionsListener = (sessionIds: ReadonlySet<string>) => void;

export interface AccountStore {
  /** The limits' counters, shared as widely as the accounts are. */
  readonly counters: CounterStore;

  accountByEmailKey(emailKey: string): Promise<StoredAccount | null>;
  accountByUid(uid: string): Promise<StoredAccount | null>;
  /** Adds the account; false, adding nothing, when its e-mail key is taken, even at the same moment. */
  addAccount(account: NewAccount): Promise<boolean>;

  /** Keeps a reset token's hash, and forgets the tokens that expired before `forgetExpiredBefore`. */
  addResetToken(
    token: { hash: string; uid: string; expiresAt: number },
    forgetExpiredBefore: number,
  ): Promise<void>;
  /** When a reset token expires; null for one never issued, or spent. */
  resetTokenExpiry(hash: string): Promise<number | null>;
  /**
   * Spends a reset token still good at `now`: its account gets the password hash
   * and a new token generation, and loses every reset token and every session (its
   * listeners are told), all or nothing. Of several uses of one token at once, one
   * succeeds.
   */
  spendResetToken(hash: string, passwordHash: string, now: number): Promise<ResetTokenSpending>;

  /** Adds a session, and forgets those created at `forgetCreatedBy` or earlier (too old to use). */
  addSession(
    session: { id: string; uid: string; createdAt: number; tokenHash: string },
    forgetCreatedBy: number,
  ): Promise<void>;
  sessionById(id: string): Promise<StoredSession | null>;
  /** The session whose current or previous refresh token has this hash. */
  sessionByTokenHash(hash: string): Promise<StoredSession | null>;
  /**
   * Replaces the session's refresh-token hash, provided it is still `fromHash`;
   * false when another request replaced it first, or the session ended.
   */
  rotateSession(id: string, fromHash: string, toHash: string, now: number): Promise<boolean>;
  /**
   * The account holding a verified ID token: null unless the token's generation
   * is the account's and its session, if it names one, is open and was created
   * after `sessionsCreatedAfter`.
   */
  idTokenHolder(
    claims: { uid: string; generation: number; sessionId: string | null },
    sessionsCreatedAfter: number,
  ): Promise<StoredAccount | null>;
  /** Ends the sessions; every instance's listeners are told. */
  endSessions(ids: readonly string[]): Promise<void>;
  /** Ends every session of the account; every instance's listeners are told. */
  endSessionsOf(uid: string): Promise<void>;
  /** Told of sessions that end before their time, whichever instance ended them. */
  onSessionsEnded(listener: EndedSessionsListener): () => void;

  /** Whether the account signed in from the address (as keyed by the caller) since `usedSince`. */
  isKnownAddress(uid: string, addressKey: string, usedSince: number): Promise<boolean>;
  /**
   * Remembers the address as used now, keeping only the account's latest `keepLatest`
   * and, of every account, those used after `forgetUsedBy`.
   */
  rememberAddress(
    uid: string,
    addressKey: string,
    now: number,
    kept: { keepLatest: number; forgetUsedBy: number },
  ): Promise<void>;

  close(): Promise<void>;
}

/** Tells a set of listeners of ended sessions; one home for both stores. */
export class EndedSessionsBroadcast {
  readonly #listeners = new Set<EndedSessionsListener>();

  add(listener: EndedSessionsListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(ids: Iterable<string>): void {
    const ended = new Set(ids);
    if (ended.size === 0) return;
    for (const listener of [...this.#listeners]) listener(ended);
  }
}
