// The signed-in user's products as the products screen shows them: one live query, held for
// the screen's life so that no redraw reopens it, and the count asked anew when it changes.

import { LiveCountedList } from "../../backend/live_counted_list";
import { type ProductSource, storedProducts } from "../../backend/produtos";
import type { ProdutoRecord } from "../../backend/schema/produto_record";

export class LiveProductList extends LiveCountedList<ProdutoRecord> {
  constructor(readonly source: ProductSource = storedProducts) {
    super("every-list");
  }

  /** The last list delivered; none before the first. */
  get produtos(): ProdutoRecord[] | null {
    return this.items;
  }

  /** Follows this user's products; asking again for the same user changes nothing. */
  watch(uid: string): void {
    // Nobody signed in: nothing to ask for, and the screen sends the user to sign in.
    this.follow(
      uid,
      uid ? { list: () => this.source.list(uid), count: () => this.source.count(uid) } : null,
    );
  }
}
