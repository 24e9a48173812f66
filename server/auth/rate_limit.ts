// Sliding-window counters kept in memory: at most `limit` events per key
// within any span of `windowMs`.

export type WindowLimit = { limit: number; windowMs: number };

// Past this many keys, every hit also sweeps out the keys whose events have all expired.
const SWEEP_ABOVE = 10_000;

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
    this.#events.set(key, events);
    if (this.#events.size > SWEEP_ABOVE) this.#sweep(now);
  }

  /** Records an event and tells whether it was within the limit. */
  take(key: string): boolean {
    const allowed = this.allows(key);
    if (allowed) this.hit(key);
    return allowed;
  }

  clear(key: string): void {
    this.#events.delete(key);
  }

  #sweep(now: number): void {
    for (const key of [...this.#events.keys()]) this.#recent(key, now);
  }
}
