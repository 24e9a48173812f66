// Accounts: e-mail and password sign-up and sign-in, sessions with refresh
// tokens replaced on every use, short-lived ID tokens that stop working the
// moment their session ends, password reset by e-mail. What they keep is in an
// account store (SQLite, or PostgreSQL shared by several instances).
import type { FastifyBaseLogger } from "fastify";
import type { AccountJson, SessionJson } from "../../contract/auth";
import type { Caller } from "../access";
import type { Mailer } from "../mail";
import type { Settings } from "../settings";
import type { WatchEndedSessions } from "../socket";
import type { AccountStore, StoredAccount } from "./account_store";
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

function accountJson(account: StoredAccount): AccountJson {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoUrl,
    phoneNumber: account.phoneNumber,
  };
}

export class Accounts {
  readonly #store: AccountStore;
  readonly #tokens: IdTokens;
  readonly #now: () => number;
  readonly #resetLifetimeMs: number;
  readonly #signIns: SignInThrottle;
  readonly #signUpsPerAddress: SlidingWindowLimiter;
  readonly #resetsPerAddress: SlidingWindowLimiter;
  readonly #sessions: Sessions;
  readonly #background = new Set<Promise<void>>();
  /** For each ID token check under way, the sessions that ended while it waited. */
  readonly #endedDuringChecks = new Set<Set<string>>();

  constructor(
    private readonly settings: Settings,
    store: AccountStore,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    options: AuthOptions = {},
  ) {
    this.#store = store;
    this.#now = options.now ?? Date.now;
    this.#tokens = new IdTokens(
      settings.tokenSecret,
      options.idTokenLifetimeSeconds ?? 15 * 60,
      this.#now,
    );
    this.#resetLifetimeMs = options.resetTokenLifetimeMs ?? HOUR;
    const limits = settings.accountLimits;
    const counters = store.counters;
    this.#signUpsPerAddress = new SlidingWindowLimiter(
      counters,
      "sign-ups/address",
      limits.signUpsPerAddress,
      this.#now,
    );
    this.#resetsPerAddress = new SlidingWindowLimiter(
      counters,
      "resets/address",
      limits.resetsPerAddress,
      this.#now,
    );
    this.#sessions = new Sessions(store, settings.tokenSecret, limits.sessionMaxAgeMs, this.#now);
    this.#signIns = new SignInThrottle(store, settings.tokenSecret, limits, this.#now);
    this.#sessions.onEnded((ended) => {
      for (const endedDuringCheck of this.#endedDuringChecks) {
        for (const id of ended) endedDuringCheck.add(id);
      }
    });
  }

  async signUp(input: { email: string; password: string }, address: string): Promise<SessionJson> {
    await this.#take(this.#signUpsPerAddress, address);
    const { email, key } = normaliseEmail(input.email);
    checkNewPassword(input.password);
    if (await this.#store.accountByEmailKey(key)) throw authFailures.emailInUse();
    const passwordHash = await hashPassword(input.password);
    const uid = newUid();
    // Two sign-ups of one e-mail at once, on any instances: the second loses here.
    const added = await this.#store.addAccount({
      uid,
      email,
      emailKey: key,
      passwordHash,
      createdAt: this.#now(),
    });
    if (!added) throw authFailures.emailInUse();
    await this.#signIns.remember(uid, address);
    return this.#startSession((await this.#store.accountByUid(uid))!);
  }

  async #take(limiter: SlidingWindowLimiter, address: string): Promise<void> {
    const { allowed, retryAfterMs } = await limiter.take(address);
    if (!allowed) throw authFailures.tooManyRequests(retryAfterMs);
  }

  async signIn(input: { email: string; password: string }, address: string): Promise<SessionJson> {
    const { key } = normaliseEmail(input.email);
    if (input.password.length === 0) throw authFailures.missingPassword();
    const account = await this.#store.accountByEmailKey(key);
    const attempt = await this.#signIns.begin(key, address, account?.uid ?? null);
    const matches = await verifyPassword(
      input.password,
      account?.passwordHash ?? (await decoyHash()),
    );
    if (!account || !matches) throw authFailures.invalidCredentials();
    await attempt.succeeded(account.uid);
    return this.#startSession(account);
  }

  /** A new ID token and the refresh token that replaces the one given. */
  async refresh(refreshToken: string): Promise<SessionJson> {
    const refreshed = await this.#sessions.refresh(refreshToken);
    const account = refreshed && (await this.#store.accountByUid(refreshed.session.uid));
    if (!refreshed || !account) throw authFailures.sessionEnded();
    return this.#session(account, refreshed.session, refreshed.refreshToken);
  }

  /** Ends the session: its refresh tokens, ID tokens and signed-in sockets, at once. */
  signOut(refreshToken: string): Promise<void> {
    return this.#sessions.endByToken(refreshToken);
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
  async sendPasswordReset(rawEmail: string, address: string): Promise<void> {
    await this.#take(this.#resetsPerAddress, address);
    const { key } = normaliseEmail(rawEmail);
    this.#inBackground(async () => {
      const now = this.#now();
      const account = await this.#store.accountByEmailKey(key);
      if (!account) return;
      const token = randomToken();
      await this.#store.addResetToken(
        { hash: tokenHash(token), uid: account.uid, expiresAt: now + this.#resetLifetimeMs },
        now - EXPIRED_RESET_KEPT_MS,
      );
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
    await this.#take(this.#resetsPerAddress, address);
    const hash = tokenHash(input.token);
    // Told before the password is checked, as the screens expect.
    const expiry = await this.#store.resetTokenExpiry(hash);
    if (expiry === null) throw authFailures.invalidActionCode();
    if (expiry <= this.#now()) throw authFailures.expiredActionCode();
    checkNewPassword(input.password);
    const passwordHash = await hashPassword(input.password);
    // Checked again as it is spent: the same link may have been submitted twice at once.
    const used = await this.#store.spendResetToken(hash, passwordHash, this.#now());
    if (used === "invalid") throw authFailures.invalidActionCode();
    if (used === "expired") throw authFailures.expiredActionCode();
    const account = await this.#store.accountByUid(used.uid);
    if (account) await this.#signIns.clearEmail(account.email.toLowerCase());
  }

  /** Who holds an ID token: null for a bad, expired, foreign or revoked one. */
  readonly verifyIdToken = async (token: string): Promise<Caller> => {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) return null;
    const claims = await this.#tokens.verify(token);
    if (!claims) return null;
    // A session that ends while the store is asked is never handed back as live.
    const endedMeanwhile = new Set<string>();
    this.#endedDuringChecks.add(endedMeanwhile);
    try {
      // A password reset raises the generation and so ends the tokens issued before it.
      // Tokens from before sessions were named run out within their short lifetime.
      const account = await this.#store.idTokenHolder(claims, this.#sessions.agedBy());
      if (!account) return null;
      if (claims.sessionId !== null && endedMeanwhile.has(claims.sessionId)) return null;
      return { uid: account.uid, email: account.email };
    } finally {
      this.#endedDuringChecks.delete(endedMeanwhile);
    }
  };

  async #startSession(account: StoredAccount): Promise<SessionJson> {
    const { session, refreshToken } = await this.#sessions.start(account.uid);
    return this.#session(account, session, refreshToken);
  }

  async #session(
    account: StoredAccount,
    session: Session,
    refreshToken: string,
  ): Promise<SessionJson> {
    const { token, expiresIn } = await this.#tokens.sign(
      {
        uid: account.uid,
        email: account.email,
        generation: account.tokenGeneration,
        sessionId: session.id,
      },
      session.endsAt,
    );
    return { user: accountJson(account), idToken: token, refreshToken, expiresIn };
  }

  /** Waits for reset requests still under way, then closes the store. */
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
    await this.#store.close();
  }
}

export { AuthFailure };
