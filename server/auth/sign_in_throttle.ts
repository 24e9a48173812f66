// Sign-in throttling that strangers cannot turn into a lock-out. Wrong
// passwords are counted per e-mail and address: past a few, that address must
// wait, twice as long after each further failure. Failures from everywhere
// together make only addresses the account never signed in from wait as well,
// so the owner at her usual address still gets in while strangers guess.
import { createHmac } from "node:crypto";
import type { AccountLimits } from "../settings";
import type { AccountStore } from "./account_store";
import { authFailures } from "./errors";
import { FailureBackoff, SlidingWindowLimiter } from "./rate_limit";

const SECOND = 1000;
const HOUR = 3600 * SECOND;
// An address the account signed in from is remembered this long after its last use…
const KNOWN_ADDRESS_KEPT_MS = 90 * 24 * HOUR;
// …and only this many of the latest per account.
const KNOWN_ADDRESSES_PER_ACCOUNT = 20;

/** A sign-in let through to the password check; the caller tells how it ended. */
export type SignInAttempt = { succeeded(uid: string): Promise<void> };

export class SignInThrottle {
  readonly #perAddress: SlidingWindowLimiter;
  readonly #perPair: FailureBackoff;
  readonly #perEmail: FailureBackoff;
  readonly #store: AccountStore;
  readonly #secret: string;
  readonly #now: () => number;

  constructor(store: AccountStore, secret: string, limits: AccountLimits, now: () => number) {
    this.#store = store;
    this.#secret = secret;
    this.#now = now;
    this.#perAddress = new SlidingWindowLimiter(
      store.counters,
      "sign-ins/address",
      limits.signInsPerAddress,
      now,
    );
    const backoff = (name: string, freeFailures: number) =>
      new FailureBackoff(
        store.counters,
        name,
        {
          freeFailures,
          firstDelayMs: SECOND,
          maxDelayMs: limits.maxSignInDelayMs,
          forgetAfterMs: HOUR,
        },
        now,
      );
    this.#perPair = backoff("sign-in-failures/email-address", limits.freeFailuresPerAddress);
    this.#perEmail = backoff("sign-in-failures/email", limits.freeFailuresPerEmail);
  }

  #addressKey(address: string): string {
    // Keyed, so that the stored keys do not give the addresses back.
    return createHmac("sha256", this.#secret)
      .update(`sign-in-address\u0000${address}`)
      .digest("base64url");
  }

  #isKnown(uid: string, address: string): Promise<boolean> {
    const since = this.#now() - KNOWN_ADDRESS_KEPT_MS;
    return this.#store.isKnownAddress(uid, this.#addressKey(address), since);
  }

  /** Remembers an address the account proved itself from. */
  remember(uid: string, address: string): Promise<void> {
    const now = this.#now();
    return this.#store.rememberAddress(uid, this.#addressKey(address), now, {
      keepLatest: KNOWN_ADDRESSES_PER_ACCOUNT,
      forgetUsedBy: now - KNOWN_ADDRESS_KEPT_MS,
    });
  }

  /**
   * Lets a sign-in through to its password check, or throws too-many-requests.
   * The try counts as a failure until it succeeds, so tries sent all at once,
   * to one instance or several, cannot pass the check together.
   */
  async begin(emailKey: string, address: string, uid: string | null): Promise<SignInAttempt> {
    const perAddress = await this.#perAddress.take(address);
    if (!perAddress.allowed) throw authFailures.tooManyRequests(perAddress.retryAfterMs);
    const pair = `${emailKey}\u0000${address}`;
    const pairWait = await this.#perPair.tryNow(pair);
    if (pairWait > 0) throw authFailures.tooManyRequests(pairWait);
    if (uid && (await this.#isKnown(uid, address))) {
      await this.#perEmail.fail(emailKey);
    } else {
      const emailWait = await this.#perEmail.tryNow(emailKey);
      if (emailWait > 0) {
        // Refused before its password check: the try does not count for its address.
        await this.#perPair.forgive(pair);
        throw authFailures.tooManyRequests(emailWait);
      }
    }
    return {
      succeeded: async (account) => {
        await this.#perPair.clear(pair);
        await this.#perEmail.forgive(emailKey);
        await this.remember(account, address);
      },
    };
  }

  /** After a password reset the owner starts over; strangers' addresses keep their waits. */
  clearEmail(emailKey: string): Promise<void> {
    return this.#perEmail.clear(emailKey);
  }
}
