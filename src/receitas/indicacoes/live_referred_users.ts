// The users the signed-in user referred, as the referral screen shows them: one live query,
// held for the screen's life so that no redraw reopens it, and their count asked anew
// whenever the list changes.
import type { Observable, Subscription } from "rxjs";
import { queryUsersRecord, queryUsersRecordCount } from "../../backend/backend";
import type { UsersRecord } from "../../backend/schema/users_record";
import { type DocumentReference, query, where } from "../../platform/db";

export type ReferredUsersSource = {
  list(referrer: DocumentReference): Observable<UsersRecord[]>;
  count(referrer: DocumentReference): Promise<number>;
};

export const storedReferredUsers: ReferredUsersSource = {
  list: (referrer) =>
    queryUsersRecord((users) => query(users, where("referred_by_id", "==", referrer))),
  count: (referrer) =>
    queryUsersRecordCount((users) => query(users, where("referred_by_id", "==", referrer))),
};

export class LiveReferredUsers {
  /** The last list delivered; none before the first. */
  indicados: UsersRecord[] | null = null;
  /** The last count answered; none before the first. */
  count: number | null = null;
  #referrer: string | null = null;
  #subscription: Subscription | null = null;
  #countRequest = 0;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(readonly source: ReferredUsersSource = storedReferredUsers) {}

  /** Follows the users this one referred; asking again for the same user changes nothing. */
  watch(referrer: DocumentReference | null): void {
    const path = referrer?.path ?? "";
    if (path === this.#referrer) return;
    this.#close();
    this.#referrer = path;
    this.indicados = null;
    this.count = null;
    this.#changed();
    if (!referrer) return;
    this.#askCount(referrer);
    this.#subscription = this.source.list(referrer).subscribe((indicados) => {
      const countChanged = this.indicados !== null && indicados.length !== this.indicados.length;
      this.indicados = indicados;
      this.#changed();
      if (countChanged) this.#askCount(referrer);
    });
  }

  #askCount(referrer: DocumentReference): void {
    const request = ++this.#countRequest;
    this.source.count(referrer).then(
      (count) => {
        if (request !== this.#countRequest || referrer.path !== this.#referrer) return;
        this.count = count;
        this.#changed();
      },
      // Printed by the query helper; the section keeps its spinner or its last count.
      () => {},
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  #close(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#countRequest++;
  }

  dispose(): void {
    this.#close();
    this.#referrer = null;
    this.#listeners.clear();
  }
}
