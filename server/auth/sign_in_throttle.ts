// Sign-in throttling that strangers cannot turn into a lock-out. Wrong
// passwords are counted per e-mail and address: past a few, that address must
// wait, twice as long after each further failure. Failures from everywhere
// together make only addresses the account never signed in from wait as well,
// so the owner at her usual address still gets in while strangers guess.
import { createHmac } from "node:crypto";
import type Database from "better-sqlite3";
import type { AccountLimits } from "../settings";
import { authFailures } from "./errors";
import { FailureBackoff, SlidingWindowLimiter } from "./rate_limit";

const SECOND = 1000;
const HOUR = 3600 * SECOND;
// An address the account signed in from is remembered this long after its last use…
const KNOWN_ADDRESS_KEPT_MS = 90 * 24 * HOUR;
// …and only this many of the latest per account.
const KNOWN_ADDRESSES_PER_ACCOUNT = 20;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  address_key TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (uid, address_key)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_addresses_by_time ON sign_in_addresses (last_at);
`;

/** A sign-in let through to the password check; the caller tells how it ended. */
export type SignInAttempt = { succeeded(uid: string): void };

export class SignInThrottle {
  readonly #perAddress: SlidingWindowLimiter;
  readonly #perPair: FailureBackoff;
  readonly #perEmail: FailureBackoff;
  readonly #secret: string;
  readonly #now: () => number;
  readonly #statements;

  constructor(db: Database.Database, secret: string, limits: AccountLimits, now: () => number) {
    this.#secret = secret;
    this.#now = now;
    this.#perAddress = new SlidingWindowLimiter(limits.signInsPerAddress, now);
    const backoff = (freeFailures: number) =>
      new FailureBackoff(
        {
          freeFailures,
          firstDelayMs: SECOND,
          maxDelayMs: limits.maxSignInDelayMs,
          forgetAfterMs: HOUR,
        },
        now,
      );
    this.#perPair = backoff(limits.freeFailuresPerAddress);
    this.#perEmail = backoff(limits.freeFailuresPerEmail);
    db.exec(SCHEMA);
    this.#statements = {
      known: db.prepare<[string, string, number]>(
        "SELECT 1 FROM sign_in_addresses WHERE uid = ? AND address_key = ? AND last_at > ?",
      ),
      remember: db.prepare<[string, string, number]>(
        `INSERT INTO sign_in_addresses (uid, address_key, last_at) VALUES (?, ?, ?)
         ON CONFLICT (uid, address_key) DO UPDATE SET last_at = excluded.last_at`,
      ),
      keepLatest: db.prepare<[string, string, number]>(
        `DELETE FROM sign_in_addresses WHERE uid = ? AND address_key NOT IN (
           SELECT address_key FROM sign_in_addresses WHERE uid = ? ORDER BY last_at DESC LIMIT ?)`,
      ),
      forgetOld: db.prepare<[number]>("DELETE FROM sign_in_addresses WHERE last_at <= ?"),
    };
  }

  #addressKey(address: string): string {
    // Keyed, so that the stored keys do not give the addresses back.
    return createHmac("sha256", this.#secret)
      .update(`sign-in-address\u0000${address}`)
      .digest("base64url");
  }

  #isKnown(uid: string, address: string): boolean {
    const since = this.#now() - KNOWN_ADDRESS_KEPT_MS;
    return this.#statements.known.get(uid, this.#addressKey(address), since) !== undefined;
  }

  /** Remembers an address the account proved itself from. */
  remember(uid: string, address: string): void {
    const now = this.#now();
    this.#statements.remember.run(uid, this.#addressKey(address), now);
    this.#statements.keepLatest.run(uid, uid, KNOWN_ADDRESSES_PER_ACCOUNT);
    this.#statements.forgetOld.run(now - KNOWN_ADDRESS_KEPT_MS);
  }

  /**
   * Lets a sign-in through to its password check, or throws too-many-requests.
   * The try counts as a failure until it succeeds, so tries sent all at once
   * cannot pass the check together.
   */
  begin(emailKey: string, address: string, uid: string | null): SignInAttempt {
    if (!this.#perAddress.take(address)) {
      throw authFailures.tooManyRequests(this.#perAddress.retryAfterMs(address));
    }
    const pair = `${emailKey}\u0000${address}`;
    let wait = this.#perPair.waitMs(pair);
    if (wait === 0 && !(uid && this.#isKnown(uid, address))) wait = this.#perEmail.waitMs(emailKey);
    if (wait > 0) throw authFailures.tooManyRequests(wait);
    this.#perPair.fail(pair);
    this.#perEmail.fail(emailKey);
    return {
      succeeded: (account) => {
        this.#perPair.clear(pair);
        this.#perEmail.forgive(emailKey);
        this.remember(account, address);
      },
    };
  }

  /** After a password reset the owner starts over; strangers' addresses keep their waits. */
  clearEmail(emailKey: string): void {
    this.#perEmail.clear(emailKey);
  }
}
