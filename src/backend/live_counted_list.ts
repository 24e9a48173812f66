// A live list and the count of the documents behind it, held on a screen's model: the query is
// opened once per key, so no redraw reopens it, and the view reads it with
// useSyncExternalStore (`subscribe`, `getVersion`).
import type { Observable, Subscription } from "rxjs";
import { VersionedStore } from "../korvo/versioned_store";

/** What a key follows: the live list, the count asked beside it, and maybe a summary. */
export type CountedQuery<T, S = never> = {
  list(): Observable<T[]>;
  count(): Promise<number>;
  /** Asked at once and again after every list: figures the list's screen shows with it. */
  summary?(): Promise<S>;
};

/**
 * When the count is asked again, after the first ask (beside the list, not after it): after
 * every later list delivered, or only when a list's length differs from the one before.
 */
export type Recount = "every-list" | "length-change";

export class LiveCountedList<T, S = never> extends VersionedStore {
  /** The last list delivered; none before the first. */
  items: T[] | null = null;
  /** The last count answered; none before the first. */
  count: number | null = null;
  /** The last summary answered; none before the first. */
  summary: S | null = null;
  #key: string | null = null;
  #subscription: Subscription | null = null;
  #countRequest = 0;
  #summaryRequest = 0;
  #summaryAsked = false;
  #summaryStale = false;

  constructor(readonly recount: Recount = "every-list") {
    super();
  }

  /**
   * Follows the query named by `key`; the same key again changes nothing. With no query
   * (nobody signed in) nothing is asked. `keepShown` leaves the last list and count in view
   * until the new query answers.
   */
  follow(key: string, counted: CountedQuery<T, S> | null, keepShown = false): void {
    if (key === this.#key) return;
    this.#close();
    this.#key = key;
    if (!keepShown) {
      this.items = null;
      this.count = null;
      this.summary = null;
      this.changed();
    }
    if (!counted) return;
    this.#askSummary(counted);
    let first = true;
    this.#subscription = counted.list().subscribe({
      next: (items) => {
        const lengthChanged = this.items !== null && items.length !== this.items.length;
        this.items = items;
        this.changed();
        if (first) first = false;
        else if (this.recount === "every-list" || lengthChanged) this.#askCount(counted);
        this.#askSummary(counted);
      },
      // Printed by the query helper; the last list stays.
      error: () => {},
    });
    // Asked once the listener is open, so that any change the count misses brings a new list
    // (and a new count) after it.
    this.#askCount(counted);
  }

  /**
   * Asks the summary; while one is being worked out, the next is asked once it answers, so
   * that a burst of lists costs the service two at most.
   */
  #askSummary(counted: CountedQuery<T, S>): void {
    if (!counted.summary) return;
    if (this.#summaryAsked) {
      this.#summaryStale = true;
      return;
    }
    const request = ++this.#summaryRequest;
    this.#summaryAsked = true;
    const answered = (summary?: S) => {
      if (request !== this.#summaryRequest) return;
      this.#summaryAsked = false;
      if (summary !== undefined) {
        this.summary = summary;
        this.changed();
      }
      if (this.#summaryStale) {
        this.#summaryStale = false;
        this.#askSummary(counted);
      }
    };
    // A failure is printed by the query helper; the last summary stays.
    counted.summary().then(answered, () => answered());
  }

  #askCount(counted: CountedQuery<T, S>): void {
    const request = ++this.#countRequest;
    counted.count().then(
      (count) => {
        if (request !== this.#countRequest) return;
        this.count = count;
        this.changed();
      },
      // Printed by the query helper; the last count stays.
      () => {},
    );
  }

  #close(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    // An answer to an earlier query's count or summary is dropped.
    this.#countRequest++;
    this.#summaryRequest++;
    this.#summaryAsked = false;
    this.#summaryStale = false;
  }

  dispose(): void {
    this.#close();
    this.#key = null;
    this.removeAllListeners();
  }
}
