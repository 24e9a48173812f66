// A live query's result kept up to date from the changes alone: after every commit of a long
// run of writes, what the listener was told must equal the query run from scratch, for
// orders, ties, limits, filters and documents that enter, move in and leave a result.
import { describe, expect, it } from "vitest";
import type { StoreQuery } from "../../contract/documents/query";
import type { StoreWrite } from "../../contract/documents/writes";
import type { DocumentData, StoredValue } from "../../contract/values";
import type { DocumentStore } from "./document_store";
import type { ListenResult } from "./store";
import { random, storeFolders } from "./testing/stores";

/**
 * Checks live queries by comparing two answers after each commit: what `follow` has pieced
 * together from the listener's calls, and what `store.query` gives when run afresh. Writes come
 * from a seeded generator and go to a small set of paths, so documents keep entering, moving
 * within and leaving the results. Listeners are told after the commit resolves, so each comparison
 * has to wait for `settled` first.
 */
const stores = storeFolders("velari-live-");
const freshStore = () => stores.store({ groupFields: ["owner"] });

/**
 * Leaves the limit out altogether when none is given, rather than passing a property set to
 * undefined.
 */
const q = (
  filters: StoreQuery["filters"],
  orderBy: StoreQuery["orderBy"] = [],
  limit?: number,
): StoreQuery => ({
  collection: "Vivos",
  collectionGroup: false,
  filters,
  orderBy,
  ...(limit === undefined ? {} : { limit }),
});

/**
 * The limits run from one to ten while up to 40 documents exist, so windows overflow, and
 * deletions leave gaps that must be filled with documents from beyond the limit. The unlimited
 * queries cover results that hold every match.
 */
const queries: [string, StoreQuery][] = [
  [
    "one owner's, in order",
    q([{ field: "owner", op: "==", value: "o1" }], [{ field: "n", direction: "asc" }]),
  ],
  [
    "one owner's first five, newest first",
    q([{ field: "owner", op: "==", value: "o1" }], [{ field: "n", direction: "desc" }], 5),
  ],
  [
    "by two fields, the first sometimes missing",
    q(
      [],
      [
        { field: "s", direction: "asc" },
        { field: "n", direction: "desc" },
      ],
      7,
    ),
  ],
  [
    "a range, its field ordered first",
    q(
      [
        { field: "n", op: ">=", value: 3 },
        { field: "n", op: "<", value: 7 },
      ],
      [],
      4,
    ),
  ],
  [
    "two owners' last three",
    q([{ field: "owner", op: "in", value: ["o0", "o2"] }], [{ field: "n", direction: "desc" }], 3),
  ],
  ["all but two spellings", q([{ field: "s", op: "not-in", value: ["a", "b"] }])],
  ["the first ten by path", q([], [], 10)],
  ["one owner's first two by path", q([{ field: "owner", op: "==", value: "o0" }], [], 2)],
  ["a window of one", q([], [{ field: "n", direction: "asc" }], 1)],
];

type Held = Map<string, DocumentData>;

/** Follows a listener as a client would: the first result whole, then only the changes. */
function follow(store: DocumentStore, query: StoreQuery) {
  const held: Held = new Map();
  let order: string[] = [];
  let told = 0;
  // The first call comes before `listen` returns, which is why a test can expect one call without
  // waiting.
  const stop = store.listen({ query }, (result: ListenResult) => {
    told++;
    // A result without changes replaces everything held; otherwise only the named paths are
    // touched. A change that was left out would thus stay visible as a stale or missing entry.
    if (!result.changes) {
      held.clear();
      for (const doc of result.docs!) held.set(doc.path, doc.data);
    } else {
      for (const change of result.changes) {
        if (change.doc) held.set(change.path, change.doc.data);
        else held.delete(change.path);
      }
    }
    // The order comes from the full list and the contents from the changes, so a fault in either
    // shows up separately.
    order = result.docs!.map((doc) => doc.path);
  });
  return {
    held,
    order: () => order,
    told: () => told,
    stop,
  };
}

/**
 * Gives the event loop three turns, so that notices still due after a commit has resolved can run
 * before anything is compared.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("a live query told its changes", () => {
  it("holds what the query gives run from scratch, after every commit of a long run", async () => {
    const store = freshStore();
    // A fixed seed makes each run draw the same writes, so a failure at some step can be repeated.
    const next = random(17);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
    const texts = ["a", "b", "c", "á", "ab"];
    const document = (): DocumentData => {
      // Ten values of n spread over as many as 40 documents make ties common, so the order among
      // equals is tested too.
      const data: DocumentData = { owner: pick(["o0", "o1", "o2"]), n: Math.floor(next() * 10) };
      if (next() < 0.8) data.s = pick(texts);
      return data;
    };
    // Numbers padded to two digits make the order by path the same as the order by number.
    const paths = Array.from({ length: 40 }, (_, i) => `Vivos/d${String(i).padStart(2, "0")}`);
    // Fifteen of the 40 paths start out empty, leaving documents for later writes to create.
    await store.commit(paths.slice(0, 25).map((path) => ({ op: "set", path, data: document() })));
    const listeners = queries.map(([name, query]) => ({ name, query, ...follow(store, query) }));

    // One write in five is a deletion, about a third replace the whole document, and the rest
    // merge a single field. A merge can change the owner or the ordering value alone, moving a
    // document between results or within one.
    const randomWrite = (): StoreWrite => {
      const path = pick(paths);
      const roll = next();
      if (roll < 0.2) return { op: "delete", path };
      if (roll < 0.55) return { op: "set", path, data: document() };
      const field = pick(["n", "s", "owner"]);
      const value: StoredValue =
        field === "n"
          ? Math.floor(next() * 10)
          : field === "s"
            ? pick(texts)
            : pick(["o0", "o1", "o2"]);
      return { op: "set", path, data: { [field]: value }, merge: true };
    };

    for (let step = 0; step < 300; step++) {
      // Now and then many documents at once, which the store reads again rather than patch.
      const size = step % 50 === 49 ? 80 : 1 + Math.floor(next() * 3);
      // Writes of one commit may name the same path more than once. What counts is the state after
      // the whole commit.
      await store.commit(Array.from({ length: size }, randomWrite));
      await settled();
      for (const listener of listeners) {
        const expected = store.query(listener.query);
        // Names the query and the step in a failure message, since all nine queries are checked in
        // the same loop.
        const where = `${listener.name}, step ${step}`;
        expect(listener.order(), where).toEqual(expected.map((doc) => doc.path));
        // Compares by path, because `held` keeps the order in which entries arrived, not that of
        // the query.
        expect(Object.fromEntries(listener.held), where).toEqual(
          Object.fromEntries(expected.map((doc) => [doc.path, doc.data])),
        );
      }
    }
    for (const listener of listeners) listener.stop();
    store.close();
  });

  it("is told nothing for a write that leaves its result as it was", async () => {
    const store = freshStore();
    await store.commit([
      { op: "set", path: "Vivos/a", data: { owner: "o0", n: 1 } },
      { op: "set", path: "Vivos/b", data: { owner: "o0", n: 2 } },
      { op: "set", path: "Vivos/c", data: { owner: "o0", n: 3 } },
    ]);
    // The window holds a and b, with n at 1 and 2; c, at 3, is just outside.
    const firstTwo = follow(
      store,
      q([{ field: "owner", op: "==", value: "o0" }], [{ field: "n", direction: "asc" }], 2),
    );
    expect(firstTwo.told()).toBe(1);
    // Beyond the window, another owner's, and a document outside the collection.
    await store.commit([
      { op: "set", path: "Vivos/c", data: { owner: "o0", n: 9 } },
      { op: "set", path: "Vivos/x", data: { owner: "o1", n: 0 } },
      { op: "set", path: "Outros/a", data: { owner: "o0", n: 0 } },
    ]);
    await settled();
    expect(firstTwo.told()).toBe(1);
    // Into the window: the last one leaves it.
    await store.commit([{ op: "set", path: "Vivos/z", data: { owner: "o0", n: 0 } }]);
    await settled();
    // z at 0 goes in front of a, and b at 2 no longer fits. Both changes arrive in a single call.
    expect(firstTwo.told()).toBe(2);
    expect(firstTwo.order()).toEqual(["Vivos/z", "Vivos/a"]);
    firstTwo.stop();
    store.close();
  });
});
