// A live list and the count of the documents behind it, held on a screen's model: the query is
// opened once per key, so no redraw reopens it, and the view reads it with
// useSyncExternalStore (`subscribe`, `getVersion`). A paged list holds its first items only,
// more of them each time the view asks (`showMore`), all of them live.
import type { Observable, Subscription } from "rxjs";
import { LatestRequest } from "../korvo/pure/latest_request";
import { VersionedStore } from "../korvo/pure/versioned_store";

/** What a key follows: the live list, the count asked beside it, and maybe a summary. */
export type CountedQuery<T, S = never> = {
  /** The live list; for a paged list, its first `limit` items. */
  list(limit?: number): Observable<T[]>;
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
  readonly #countRequest = new LatestRequest();
  readonly #summaryRequest = new LatestRequest();
  #summaryAsked = false;
  #summaryStale = false;
  #counted: CountedQuery<T, S> | null = null;
  /** How many items a paged list asks for now. */
  #limit = 0;
  /** Whether the list opened last has not answered yet. */
  #awaitingList = false;
  /** The shorter page's listener, open until the longer one answers. */
  #shorter: Subscription | null = null;

  /** `pageSize`: the items of a page, for a list taken by pages; none for the whole list. */
  constructor(
    readonly recount: Recount = "every-list",
    readonly pageSize?: number,
  ) {
    super();
  }

  /**
   * Whether a paged list may hold more items than it has delivered: the last page was full, or
   * a longer one is on its way.
   */
  get hasMore(): boolean {
    if (this.pageSize === undefined || this.items === null) return false;
    return this.#awaitingList || this.items.length >= this.#limit;
  }

  /**
   * Asks one page more of a paged list: the query is opened again with the longer limit, the
   * shorter one kept open until it answers, so that no change falls between the two. Nothing
   * while a page is on its way or none is left.
   */
  showMore(): void {
    const counted = this.#counted;
    if (!counted || this.#awaitingList || !this.hasMore || this.pageSize === undefined) return;
    this.#limit += this.pageSize;
    this.#shorter = this.#subscription;
    this.#listen(counted, false);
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
    this.#counted = counted;
    this.#limit = this.pageSize ?? 0;
    this.#askSummary(counted);
    this.#listen(counted, true);
    // Asked once the listener is open, so that any change the count misses brings a new list
    // (and a new count) after it.
    this.#askCount(counted);
  }

  /**
   * Opens the list. The first list of a longer page is the same documents and more (any change
   * before it came to the shorter page's listener), not a change: the count and summary are
   * asked again only for the lists after it.
   */
  #listen(counted: CountedQuery<T, S>, firstOfKey: boolean): void {
    let first = true;
    this.#awaitingList = true;
    const list = this.pageSize === undefined ? counted.list() : counted.list(this.#limit);
    this.#subscription = list.subscribe({
      next: (items) => {
        const lengthChanged = this.items !== null && items.length !== this.items.length;
        this.items = items;
        if (first) {
          first = false;
          this.#awaitingList = false;
          this.#closeShorter();
          this.changed();
          if (firstOfKey) this.#askSummary(counted);
          return;
        }
        this.changed();
        if (this.recount === "every-list" || lengthChanged) this.#askCount(counted);
        this.#askSummary(counted);
      },
      // Printed by the query helper; the last list stays.
      error: () => {},
    });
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
    const current = this.#summaryRequest.start();
    this.#summaryAsked = true;
    const answered = (summary?: S) => {
      if (!current()) return;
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
    const current = this.#countRequest.start();
    counted.count().then(
      (count) => {
        if (!current()) return;
        this.count = count;
        this.changed();
      },
      // Printed by the query helper; the last count stays.
      () => {},
    );
  }

  #closeShorter(): void {
    this.#shorter?.unsubscribe();
    this.#shorter = null;
  }

  #close(): void {
    this.#closeShorter();
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#counted = null;
    this.#awaitingList = false;
    // An answer to an earlier query's count or summary is dropped.
    this.#countRequest.drop();
    this.#summaryRequest.drop();
    this.#summaryAsked = false;
    this.#summaryStale = false;
  }

  dispose(): void {
    this.#close();
    this.#key = null;
    this.removeAllListeners();
  }
}
