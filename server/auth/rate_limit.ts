// Counters kept in memory, per key: a sliding window (at most `limit` events
// within any span of `windowMs`), and a growing wait after repeated failures.

export type WindowLimit = { limit: number; windowMs: number };

// Past this many keys, every hit also sweeps out the keys whose events have all expired.
const SWEEP_ABOVE = 10_000;
// However many senders there are, memory stays bounded: past this, the oldest keys go.
const MAX_KEYS = 200_000;

function dropOldest(map: Map<string, unknown>): void {
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value!);
}

export class SlidingWindowLimiter {
  readonly #events = new Map<string, number[]>();

  constructor(
    private readonly rule: WindowLimit,
    private readonly now: () => number,
  ) {}

  #recent(key: string, now: number): number[] {
    const events = this.#events.get(key);
    if (!events) return [];
    const since = now - this.rule.windowMs;
    let first = 0;
    while (first < events.length && events[first] <= since) first++;
    if (first > 0) events.splice(0, first);
    if (events.length === 0) this.#events.delete(key);
    return events;
  }

  /** Whether another event for the key would still be within the limit. */
  allows(key: string): boolean {
    return this.#recent(key, this.now()).length < this.rule.limit;
  }

  /** Records an event for the key. */
  hit(key: string): void {
    const now = this.now();
    const events = this.#recent(key, now);
    events.push(now);
    this.#events.delete(key);
    this.#events.set(key, events);
    if (this.#events.size > SWEEP_ABOVE) this.#sweep(now);
    dropOldest(this.#events);
  }

  /** Records an event and tells whether it was within the limit. */
  take(key: string): boolean {
    const allowed = this.allows(key);
    if (allowed) this.hit(key);
    return allowed;
  }

  /** How long until the key may have another event; 0 when it may now. */
  retryAfterMs(key: string): number {
    const now = this.now();
    const events = this.#recent(key, now);
    if (events.length < this.rule.limit) return 0;
    return events[events.length - this.rule.limit]! + this.rule.windowMs - now;
  }

  clear(key: string): void {
    this.#events.delete(key);
  }

  #sweep(now: number): void {
    for (const key of [...this.#events.keys()]) this.#recent(key, now);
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
  readonly #failures = new Map<string, Failures>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number,
  ) {}

  #delayAfter(count: number): number {
    if (count < this.rule.freeFailures) return 0;
    const doublings = Math.min(count - this.rule.freeFailures, 40);
    return Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
  }

  #current(key: string, now: number): Failures | null {
    const entry = this.#failures.get(key);
    if (!entry) return null;
    if (now - entry.last >= this.#delayAfter(entry.count) + this.rule.forgetAfterMs) {
      this.#failures.delete(key);
      return null;
    }
    return entry;
  }

  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const now = this.now();
    const entry = this.#current(key, now);
    if (!entry) return 0;
    return Math.max(0, entry.last + this.#delayAfter(entry.count) - now);
  }

  /** Records a failure (or a try still under way, counted as one until it succeeds). */
  fail(key: string): void {
    const now = this.now();
    const entry = this.#current(key, now) ?? { count: 0, last: now, before: now };
    entry.count++;
    entry.before = entry.last;
    entry.last = now;
    this.#failures.delete(key);
    this.#failures.set(key, entry);
    if (this.#failures.size > SWEEP_ABOVE) {
      for (const other of [...this.#failures.keys()]) this.#current(other, now);
    }
    dropOldest(this.#failures);
  }

  /** Takes back one failure recorded for a try that then succeeded. */
  forgive(key: string): void {
    const entry = this.#failures.get(key);
    if (!entry) return;
    entry.count--;
    entry.last = entry.before;
    if (entry.count <= 0) this.#failures.delete(key);
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }
}
