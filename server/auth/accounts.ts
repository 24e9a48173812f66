// Accounts in SQLite: e-mail and password sign-up and sign-in, sessions with
// refresh tokens replaced on every use, short-lived ID tokens that stop working
// the moment their session ends, password reset by e-mail.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyBaseLogger } from "fastify";
import type { AccountJson, SessionJson } from "../../src/platform/auth";
import type { Caller } from "../access";
import type { Mailer } from "../mail";
import type { Settings } from "../settings";
import type { WatchEndedSessions } from "../socket";
import { AuthFailure, authFailures } from "./errors";
import { decoyHash, hashPassword, verifyPassword } from "./passwords";
import { SlidingWindowLimiter } from "./rate_limit";
import { passwordResetMail } from "./reset_mail";
import { RESET_PAGE_PATH } from "./reset_page";
import { type Session, Sessions } from "./sessions";
import { SignInThrottle } from "./sign_in_throttle";
import { IdTokens, newUid, randomToken, sessionOfIdToken, tokenHash } from "./tokens";

export type AuthOptions = {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  idTokenLifetimeSeconds?: number;
  resetTokenLifetimeMs?: number;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const MIN_PASSWORD_LENGTH = 6;
const CLOSE_WAIT_MS = 10_000;
const MAX_EMAIL_LENGTH = 254;
// The address form that browsers accept for <input type="email">.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
// Expired reset tokens are kept this long so that their link says "expired", not "invalid".
const EXPIRED_RESET_KEPT_MS = 7 * 24 * HOUR;

type AccountRow = {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  token_generation: number;
};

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
`;

/** The e-mail as stored (trimmed) and its case-folded key; invalid-email when malformed. */
export function normaliseEmail(raw: string): { email: string; key: string } {
  const email = raw.trim();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(email)) throw authFailures.invalidEmail();
  return { email, key: email.toLowerCase() };
}

function checkNewPassword(password: string): void {
  if (password.length === 0) throw authFailures.missingPassword();
  if ([...password].length < MIN_PASSWORD_LENGTH) throw authFailures.weakPassword();
}

function accountJson(row: AccountRow): AccountJson {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    phoneNumber: row.phone_number,
  };
}

export class Accounts {
  readonly #db: Database.Database;
  readonly #tokens: IdTokens;
  readonly #now: () => number;
  readonly #resetLifetimeMs: number;
  readonly #signIns: SignInThrottle;
  readonly #signUpsPerAddress: SlidingWindowLimiter;
  readonly #resetsPerAddress: SlidingWindowLimiter;
  readonly #sessions: Sessions;
  readonly #background = new Set<Promise<void>>();
  readonly #statements;

  constructor(
    private readonly settings: Settings,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    options: AuthOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#tokens = new IdTokens(
      settings.tokenSecret,
      options.idTokenLifetimeSeconds ?? 15 * 60,
      this.#now,
    );
    this.#resetLifetimeMs = options.resetTokenLifetimeMs ?? HOUR;
    const limits = settings.accountLimits;
    this.#signUpsPerAddress = new SlidingWindowLimiter(limits.signUpsPerAddress, this.#now);
    this.#resetsPerAddress = new SlidingWindowLimiter(limits.resetsPerAddress, this.#now);

    this.#db = new Database(join(settings.dataDir, "accounts.sqlite"));
    this.#db.pragma("journal_mode = WAL");
    // An acknowledged sign-up or password change survives a power cut too.
    this.#db.pragma("synchronous = FULL");
    this.#db.pragma("foreign_keys = ON");
    this.#db.pragma("busy_timeout = 5000");
    this.#db.exec(SCHEMA);
    this.#sessions = new Sessions(
      this.#db,
      settings.tokenSecret,
      limits.sessionMaxAgeMs,
      this.#now,
    );
    this.#signIns = new SignInThrottle(this.#db, settings.tokenSecret, limits, this.#now);

    const db = this.#db;
    this.#statements = {
      accountByKey: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?"),
      accountByUid: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?"),
      insertAccount: db.prepare(
        `INSERT INTO accounts (uid, email, email_key, password_hash, created_at)
         VALUES (@uid, @email, @key, @hash, @now)`,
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
    };
  }

  async signUp(input: { email: string; password: string }, address: string): Promise<SessionJson> {
    this.#take(this.#signUpsPerAddress, address);
    const { email, key } = normaliseEmail(input.email);
    checkNewPassword(input.password);
    if (this.#statements.accountByKey.get(key)) throw authFailures.emailInUse();
    const hash = await hashPassword(input.password);
    const uid = newUid();
    try {
      this.#statements.insertAccount.run({ uid, email, key, hash, now: this.#now() });
    } catch (error) {
      // Two sign-ups of one e-mail at once: the second loses here.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw authFailures.emailInUse();
      }
      throw error;
    }
    this.#signIns.remember(uid, address);
    return this.#startSession(this.#statements.accountByUid.get(uid)!);
  }

  #take(limiter: SlidingWindowLimiter, address: string): void {
    if (!limiter.take(address)) throw authFailures.tooManyRequests(limiter.retryAfterMs(address));
  }

  async signIn(input: { email: string; password: string }, address: string): Promise<SessionJson> {
    const { key } = normaliseEmail(input.email);
    if (input.password.length === 0) throw authFailures.missingPassword();
    const account = this.#statements.accountByKey.get(key);
    const attempt = this.#signIns.begin(key, address, account?.uid ?? null);
    const matches = await verifyPassword(
      input.password,
      account?.password_hash ?? (await decoyHash()),
    );
    if (!account || !matches) throw authFailures.invalidCredentials();
    attempt.succeeded(account.uid);
    return this.#startSession(account);
  }

  /** A new ID token and the refresh token that replaces the one given. */
  async refresh(refreshToken: string): Promise<SessionJson> {
    const refreshed = this.#sessions.refresh(refreshToken);
    const account = refreshed && this.#statements.accountByUid.get(refreshed.session.uid);
    if (!refreshed || !account) throw authFailures.sessionEnded();
    return this.#session(account, refreshed.session, refreshed.refreshToken);
  }

  /** Ends the session: its refresh tokens, ID tokens and signed-in sockets, at once. */
  signOut(refreshToken: string): void {
    this.#sessions.endByToken(refreshToken);
  }

  /** Calls `watcher` whenever sessions end before their time, until the returned stop. */
  readonly onSessionsEnded: WatchEndedSessions = (watcher) =>
    this.#sessions.onEnded((ended) =>
      watcher((idToken) => {
        const sessionId = sessionOfIdToken(idToken);
        return sessionId !== null && ended.has(sessionId);
      }),
    );

  /**
   * Mails a reset link when the e-mail has an account. The answer is the same either way;
   * the look-up, the stored token and the mail all happen after it, so that its timing
   * tells nothing either.
   */
  sendPasswordReset(rawEmail: string, address: string): void {
    this.#take(this.#resetsPerAddress, address);
    const { key } = normaliseEmail(rawEmail);
    this.#inBackground(async () => {
      const now = this.#now();
      this.#statements.deleteOldResets.run(now - EXPIRED_RESET_KEPT_MS);
      const account = this.#statements.accountByKey.get(key);
      if (!account) return;
      const token = randomToken();
      this.#statements.insertReset.run(tokenHash(token), account.uid, now + this.#resetLifetimeMs);
      const link = `${this.settings.publicUrl}${RESET_PAGE_PATH}#token=${token}`;
      try {
        await this.mailer.send(passwordResetMail(account.email, link));
        this.log.info({ uid: account.uid }, "Password reset mail sent");
      } catch (error) {
        const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
        // Only the failure's kind: the mail itself holds the reset link.
        this.log.error(
          { uid: account.uid, code, responseCode },
          "Password reset mail could not be sent",
        );
      }
    });
  }

  #inBackground(task: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => {
        this.log.error({ err: error }, "Password reset request failed");
      });
    this.#background.add(done);
    void done.finally(() => this.#background.delete(done));
  }

  /** Sets a new password with a reset token; the token is spent, every session of the account ends. */
  async resetPassword(input: { token: string; password: string }, address: string): Promise<void> {
    this.#take(this.#resetsPerAddress, address);
    const hash = tokenHash(input.token);
    this.#usableReset(hash);
    checkNewPassword(input.password);
    const passwordHash = await hashPassword(input.password);
    const uid = this.#db.transaction(() => {
      // Checked again: the same link may have been submitted twice at once.
      const { uid } = this.#usableReset(hash);
      this.#statements.setPassword.run(passwordHash, uid);
      this.#statements.deleteResetsOf.run(uid);
      this.#sessions.endAllOf(uid);
      return uid;
    })();
    const account = this.#statements.accountByUid.get(uid);
    if (account) this.#signIns.clearEmail(account.email.toLowerCase());
  }

  #usableReset(hash: string): { uid: string } {
    const row = this.#statements.resetByHash.get(hash);
    if (!row) throw authFailures.invalidActionCode();
    if (row.expires_at <= this.#now()) throw authFailures.expiredActionCode();
    return row;
  }

  /** Who holds an ID token: null for a bad, expired, foreign or revoked one. */
  readonly verifyIdToken = async (token: string): Promise<Caller> => {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) return null;
    const claims = await this.#tokens.verify(token);
    if (!claims) return null;
    // Checked last and synchronously, so a session that ends while a caller
    // waits here is never handed back as live.
    const account = this.#statements.accountByUid.get(claims.uid);
    // A password reset raises the generation and so ends the tokens issued before it.
    if (!account || account.token_generation !== claims.generation) return null;
    // Tokens from before sessions were named run out within their short lifetime.
    if (claims.sessionId !== null && !this.#sessions.isLive(claims.sessionId, account.uid)) {
      return null;
    }
    return { uid: account.uid, email: account.email };
  };

  #startSession(account: AccountRow): Promise<SessionJson> {
    const { session, refreshToken } = this.#sessions.start(account.uid);
    return this.#session(account, session, refreshToken);
  }

  async #session(
    account: AccountRow,
    session: Session,
    refreshToken: string,
  ): Promise<SessionJson> {
    const { token, expiresIn } = await this.#tokens.sign(
      {
        uid: account.uid,
        email: account.email,
        generation: account.token_generation,
        sessionId: session.id,
      },
      session.endsAt,
    );
    return { user: accountJson(account), idToken: token, refreshToken, expiresIn };
  }

  /** Waits for reset requests still under way, then closes the database. */
  async close(): Promise<void> {
    // A mail server that does not answer must not hold up a shutdown for long.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.#background]),
      new Promise((resolve) => {
        timer = setTimeout(resolve, CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    await this.mailer.close();
    if (this.#db.open) this.#db.close();
  }
}

export { AuthFailure };
