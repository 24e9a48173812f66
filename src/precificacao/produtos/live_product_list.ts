// The signed-in user's products as the products screen shows them: one live query, held for
// the screen's life so that no redraw reopens it, and the count asked anew when it changes.
import type { Observable, Subscription } from "rxjs";
import { queryProdutoRecord, queryProdutoRecordCount } from "../../backend/backend";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import { orderBy, query, where } from "../../platform/db";

export type ProductSource = {
  list(uid: string): Observable<ProdutoRecord[]>;
  count(uid: string): Promise<number>;
};

/** The user's products ordered by name, and their count, from the store. */
export const storedProducts: ProductSource = {
  list: (uid) =>
    queryProdutoRecord((produtos) =>
      query(produtos, where("owerID", "==", uid), orderBy("Nome", "asc")),
    ),
  count: (uid) =>
    queryProdutoRecordCount((produtos) => query(produtos, where("owerID", "==", uid))),
};

export class LiveProductList {
  /** The last list delivered; none before the first. */
  produtos: ProdutoRecord[] | null = null;
  /** The last count answered; none before the first. */
  count: number | null = null;
  #uid: string | null = null;
  #subscription: Subscription | null = null;
  #countRequest = 0;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(readonly source: ProductSource = storedProducts) {}

  /** Follows this user's products; asking again for the same user changes nothing. */
  watch(uid: string): void {
    if (uid === this.#uid) return;
    this.#close();
    this.#uid = uid;
    this.produtos = null;
    this.count = null;
    this.#changed();
    // Nobody signed in: nothing to ask for, and the screen sends the user to sign in.
    if (!uid) return;
    this.#subscription = this.source.list(uid).subscribe((produtos) => {
      this.produtos = produtos;
      this.#changed();
      this.#askCount(uid);
    });
  }

  #askCount(uid: string): void {
    const request = ++this.#countRequest;
    this.source.count(uid).then(
      (count) => {
        if (request !== this.#countRequest || uid !== this.#uid) return;
        this.count = count;
        this.#changed();
      },
      // Printed by the query helper; the last count stays.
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
    this.#uid = null;
    this.#listeners.clear();
  }
}
