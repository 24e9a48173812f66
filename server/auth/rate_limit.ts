// Limits per key: a sliding window (at most `limit` events within any span of
// `windowMs`), and a growing wait after repeated failures. Their counts are kept
// in a counter store: in memory for a single process, or in the shared database,
// so that a limit holds across every instance of the service.

export type WindowLimit = { limit: number; windowMs: number };

/** What a change of one key's counts keeps: leaving `state` out keeps it as it was, null forgets it. */
export type CounterChange<S, R> =
  | { result: R; state?: undefined }
  | { result: R; state: null }
  | {
      result: R;
      state: S /** When the state no longer matters and may be dropped. */;
      expiresAt: number;
    };

export interface CounterStore {
  /**
   * Runs `change` on the key's state (null when it has none) with no other change
   * of that key in between, on this instance or any other, and keeps what it returns.
   * States are plain JSON values.
   */
  change<S, R>(key: string, change: (state: S | null) => CounterChange<S, R>): Promise<R>;
}

// Past this many keys, every change also sweeps out the keys whose counts have expired.
const SWEEP_ABOVE = 10_000;
// However many senders there are, memory stays bounded: past this, the keys changed longest ago go.
const MAX_KEYS = 200_000;

/**
 * Counts held by one process. Sound where one process serves everything (the
 * embedded SQLite form); a restart forgets them, which gives a client at most
 * one fresh window.
 */
export class MemoryCounterStore implements CounterStore {
  readonly #entries = new Map<string, { state: unknown; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  async change<S, R>(key: string, change: (state: S | null) => CounterChange<S, R>): Promise<R> {
    const outcome = change((this.#entries.get(key)?.state as S | undefined) ?? null);
    if (outcome.state === null) {
      this.#entries.delete(key);
    } else if ("expiresAt" in outcome) {
      this.#entries.delete(key);
      this.#entries.set(key, { state: outcome.state, expiresAt: outcome.expiresAt });
      if (this.#entries.size > SWEEP_ABOVE) this.#sweep();
      while (this.#entries.size > MAX_KEYS)
        this.#entries.delete(this.#entries.keys().next().value!);
    }
    return outcome.result;
  }

  #sweep(): void {
    const now = this.now();
    for (const [key, entry] of [...this.#entries]) {
      if (entry.expiresAt <= now) this.#entries.delete(key);
    }
  }
}

export type WindowDecision = { allowed: boolean /** 0 when allowed. */; retryAfterMs: number };

type WindowEvents = number[];

/** At most `limit` events per key within any span of `windowMs`. */
export class SlidingWindowLimiter {
  constructor(
    private readonly counters: CounterStore,
    /** Tells this limiter's keys from every other's in the store. */
    private readonly name: string,
    private readonly rule: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** `change` gets the key's events within the window, and whether older ones were dropped. */
  #change<R>(
    key: string,
    change: (recent: WindowEvents, now: number, dropped: boolean) => CounterChange<WindowEvents, R>,
  ) {
    const now = this.now();
    return this.counters.change<WindowEvents, R>(`${this.name}\u0000${key}`, (events) => {
      const since = now - this.rule.windowMs;
      const recent = (events ?? []).filter((at) => at > since);
      return change(recent, now, recent.length < (events ?? []).length);
    });
  }

  #keep(events: WindowEvents) {
    return events.length === 0
      ? { state: null }
      : { state: events, expiresAt: events[events.length - 1]! + this.rule.windowMs };
  }

  /** Records an event unless the window is full; a refusal says how long until the next may come. */
  take(key: string): Promise<WindowDecision> {
    return this.#change<WindowDecision>(key, (events, now, dropped) => {
      if (events.length < this.rule.limit) {
        return { ...this.#keep([...events, now]), result: { allowed: true, retryAfterMs: 0 } };
      }
      const retryAfterMs = events[events.length - this.rule.limit]! + this.rule.windowMs - now;
      // A refusal writes nothing unless it has old events to drop.
      return { ...(dropped ? this.#keep(events) : {}), result: { allowed: false, retryAfterMs } };
    });
  }

  /** Whether another event for the key would still be within the limit. */
  allows(key: string): Promise<boolean> {
    return this.#change(key, (events) => ({ result: events.length < this.rule.limit }));
  }

  /** Records an event, within the limit or not. */
  hit(key: string): Promise<void> {
    return this.#change(key, (events, now) => ({
      ...this.#keep([...events, now].slice(-this.rule.limit)),
      result: undefined,
    }));
  }
}

export type BackoffRule = {
  /** Failures that cost no wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long (beyond its wait) starts over. */
  forgetAfterMs: number;
};

type Failures = { count: number; last: number; before: number };

/**
 * Failures per key: after `freeFailures` of them each further try must wait,
 * twice as long as the one before, from the latest failure. Nothing is ever
 * refused for good.
 */
export class FailureBackoff {
  constructor(
    private readonly counters: CounterStore,
    private readonly name: string,
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {}

  #delayAfter(count: number): number {
    if (count < this.rule.freeFailures) return 0;
    const doublings = Math.min(count - this.rule.freeFailures, 40);
    return Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
  }

  #change<R>(
    key: string,
    change: (current: Failures | null, now: number) => CounterChange<Failures, R>,
  ) {
    const now = this.now();
    return this.counters.change<Failures, R>(`${this.name}\u0000${key}`, (entry) => {
      const forgotten =
        entry !== null &&
        now - entry.last >= this.#delayAfter(entry.count) + this.rule.forgetAfterMs;
      return change(forgotten ? null : entry, now);
    });
  }

  #keep(entry: Failures) {
    return {
      state: entry,
      expiresAt: entry.last + this.#delayAfter(entry.count) + this.rule.forgetAfterMs,
    };
  }

  #wait(entry: Failures | null, now: number): number {
    return entry ? Math.max(0, entry.last + this.#delayAfter(entry.count) - now) : 0;
  }

  #failed(entry: Failures | null, now: number): Failures {
    const last = entry?.last ?? now;
    return { count: (entry?.count ?? 0) + 1, last: now, before: last };
  }

  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): Promise<number> {
    return this.#change(key, (entry, now) => ({ result: this.#wait(entry, now) }));
  }

  /**
   * A try for the key: when it need not wait, the try is counted as a failure
   * (until it is forgiven) and 0 comes back; otherwise nothing is counted and
   * the wait comes back. Tries at the same moment, from anywhere, are counted
   * one after the other.
   */
  tryNow(key: string): Promise<number> {
    return this.#change(key, (entry, now) => {
      const wait = this.#wait(entry, now);
      return wait > 0 ? { result: wait } : { ...this.#keep(this.#failed(entry, now)), result: 0 };
    });
  }

  /** Records a failure (or a try still under way, counted as one until it succeeds). */
  fail(key: string): Promise<void> {
    return this.#change(key, (entry, now) => ({
      ...this.#keep(this.#failed(entry, now)),
      result: undefined,
    }));
  }

  /** Takes back one failure recorded for a try that then succeeded. */
  forgive(key: string): Promise<void> {
    return this.#change(key, (entry) => {
      if (!entry) return { result: undefined };
      if (entry.count <= 1) return { state: null, result: undefined };
      return {
        ...this.#keep({ ...entry, count: entry.count - 1, last: entry.before }),
        result: undefined,
      };
    });
  }

  clear(key: string): Promise<void> {
    return this.counters.change(`${this.name}\u0000${key}`, () => ({
      state: null,
      result: undefined,
    }));
  }
}
