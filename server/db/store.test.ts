// The store as the service itself uses it: the field index (queries must not
// scan), index answers against a plain scan, transactions and batched commits.
import { chmodSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { aggregateDocuments } from "../../contract/documents/aggregate";
import type {
  StoredDocument,
  StoreFilter,
  StoreOrder,
  StoreQuery,
} from "../../contract/documents/query";
import { matchesQuery, prepareQuery, sortDocuments } from "../../contract/documents/query";
import {
  type DocumentData,
  DocumentReference,
  increment,
  type StoredValue,
  Timestamp,
} from "../../contract/values";
import { eventually } from "../testing";
import {
  DOCUMENTS_FILE,
  type ListenResult,
  openDocumentStore,
  type QueryPlan,
  type SqliteDocumentStore,
  type StoreOptions,
} from "./store";
import { random, storeFolders } from "./testing/stores";

/**
 * Exercises the store directly, with no service or socket between. Expected answers are either
 * worked out from the regular way the test documents are numbered, or found by filtering and
 * sorting the whole collection with the contract's own functions. `explain` and `explainAggregate`
 * then tell how an answer was reached, so a correct but slow plan fails too. Several blocks fill
 * one store before their tests and let the tests change it, so the order within a block matters.
 * The last block closes stores and edits their files through plain SQLite before opening them
 * again.
 */
const stores = storeFolders("velari-store-");
const freshStore = (options: StoreOptions = {}) => stores.store(options);

/**
 * Queries one collection, not a group. The limit is left out altogether when none is given.
 */
const q = (
  collection: string,
  filters: StoreFilter[] = [],
  orderBy: StoreOrder[] = [],
  limit?: number,
): StoreQuery => ({
  collection,
  collectionGroup: false,
  filters,
  orderBy,
  ...(limit === undefined ? {} : { limit }),
});

describe("the field index", () => {
  const store = freshStore();
  // The moment n days after the start of 2024 in UTC: day(30) is 31 January and day(60) is 1
  // March, as that year has a 29 February.
  const day = (n: number) => Timestamp.fromMillis(Date.UTC(2024, 0, 1) + n * 86_400_000);

  beforeAll(() => {
    const next = random(7);
    // All ten thousand documents go in as one transaction, so they are committed once rather than
    // one at a time.
    store.transaction((transaction) => {
      for (let i = 0; i < 10_000; i++) {
        // The remainders fix how many documents match: each of the 100 owners has 100, each
        // numbered tag has 1,000, and the status is shared by all. The bounds in the table below
        // follow from these counts.
        transaction.set(`Lancamentos/l${String(i).padStart(5, "0")}`, {
          ownerID: new DocumentReference(`users/u${i % 100}`),
          valor: Math.round(next() * 100_000) / 100,
          data: day(i % 365),
          status: "ativo",
          tags: [`t${i % 10}`, "todos"],
          detalhe: { origem: i % 2 === 0 ? "app" : "site" },
        });
      }
    });
  });

  // The last value in each row is the most documents the plan may read. For the range of days it
  // is exact: 10,000 is 27 times 365 plus 145, so days 0 to 144 have 28 documents each, and days
  // 10 and 11 together have 56. For an owner with a period the bound is all 100 of the owner's
  // documents, not just those inside the period.
  it.each<[string, StoreQuery, string, number]>([
    [
      "equality on an owner reference",
      q("Lancamentos", [{ field: "ownerID", op: "==", value: new DocumentReference("users/u42") }]),
      "index",
      100,
    ],
    [
      "an owner with a period, newest first",
      q(
        "Lancamentos",
        [
          { field: "ownerID", op: "==", value: new DocumentReference("users/u42") },
          { field: "data", op: ">=", value: day(30) },
          { field: "data", op: "<=", value: day(60) },
        ],
        [{ field: "data", direction: "desc" }],
      ),
      "index",
      100,
    ],
    [
      "an owner beside an unselective equality",
      q("Lancamentos", [
        { field: "status", op: "==", value: "ativo" },
        { field: "ownerID", op: "==", value: new DocumentReference("users/u7") },
      ]),
      "index",
      100,
    ],
    [
      "array-contains",
      q("Lancamentos", [{ field: "tags", op: "array-contains", value: "t3" }]),
      "index",
      1000,
    ],
    [
      "a range of days",
      q("Lancamentos", [
        { field: "data", op: ">=", value: day(10) },
        { field: "data", op: "<", value: day(12) },
      ]),
      "index",
      56,
    ],
    [
      "the top ten amounts",
      q("Lancamentos", [], [{ field: "valor", direction: "desc" }], 10),
      "ordered-index",
      10,
    ],
  ])("%s reads only the documents it needs", (_name, query, strategy, documentsRead) => {
    const plan = store.explain(query);
    expect(plan.strategy).toBe(strategy);
    // An upper bound, so a plan that reads fewer documents also passes.
    expect(plan.documentsRead).toBeLessThanOrEqual(documentsRead);
  });

  // A field inside a map has no index to answer from, so the plan must say that the collection is
  // read, even with a small limit.
  it("falls back to reading the collection for fields inside maps", () => {
    const plan = store.explain(
      q("Lancamentos", [{ field: "detalhe.origem", op: "==", value: "app" }], [], 5),
    );
    expect(plan.strategy).toBe("collection");
  });

  it("follows updates and deletes", async () => {
    const owner = new DocumentReference("users/novo");
    const byOwner = q("Lancamentos", [{ field: "ownerID", op: "==", value: owner }]);
    await store.commit([
      { op: "update", path: "Lancamentos/l00001", data: { ownerID: owner } },
      { op: "update", path: "Lancamentos/l00002", data: { ownerID: owner } },
    ]);
    // Both documents must now be found under the new owner, in order of path.
    expect(store.query(byOwner).map((d) => d.path)).toEqual([
      "Lancamentos/l00001",
      "Lancamentos/l00002",
    ]);
    await store.commit([{ op: "delete", path: "Lancamentos/l00001" }]);
    expect(store.query(byOwner).map((d) => d.path)).toEqual(["Lancamentos/l00002"]);
    // Owner u1 began with 100 documents, numbered 1, 101 and so on up to 9901. l00001 was moved to
    // the new owner and then deleted, which leaves 99. An index row left behind from before the
    // update would still count it.
    expect(
      store.count(
        q("Lancamentos", [
          { field: "ownerID", op: "==", value: new DocumentReference("users/u1") },
        ]),
      ),
    ).toBe(99);
  });
});

describe("an owner's documents among many owners'", () => {
  // The group field has to be spelled exactly as in the documents, since the plans below are
  // expected to name it as their group.
  const store = freshStore({ groupFields: ["owerID"] });
  // Puts the owner's equality in front of any other filters, so each query in this block concerns
  // ana's documents.
  const hers = (filters: StoreFilter[], orderBy: StoreOrder[], limit?: number) =>
    q("Produto", [{ field: "owerID", op: "==", value: "ana" }, ...filters], orderBy, limit);

  // 200 owners with 100 documents each surround the 1,500 of ana. A plan that walked all the names
  // in order would pass many documents of others before reaching hers.
  beforeAll(() => {
    store.transaction((transaction) => {
      for (let i = 0; i < 20_000; i++) {
        transaction.set(`Produto/o${i}`, {
          owerID: `u${i % 200}`,
          Nome: `Produto ${i}`,
          valor: i % 90,
          Quantidade: i % 50,
        });
      }
      // Her names sort after everyone else's, the far end of the name order.
      for (let i = 0; i < 1500; i++) {
        // Padding to four digits makes the order by name follow the number, so ana0 is her first
        // and ana1499 her last.
        transaction.set(`Produto/ana${i}`, {
          owerID: "ana",
          Nome: `Zélia ${String(i).padStart(4, "0")}`,
          valor: i % 90,
          Quantidade: i % 50,
        });
      }
    });
  });

  // The last value bounds the documents read. Prices run from 0 to 89, so above 88 there is only
  // 89, found at 89, 179 and so on up to 1439: 16 documents, within the bound of 17. Their paths
  // compare as text, which puts ana1079 first. Quantity 7 comes once in every 50 documents, so 30
  // times in 1,500.
  it.each<[string, StoreQuery, string[], QueryPlan["strategy"], number]>([
    [
      "her first by name",
      hers([], [{ field: "Nome", direction: "asc" }], 1),
      ["Produto/ana0"],
      "ordered-index",
      1,
    ],
    [
      "her last two by name",
      hers([], [{ field: "Nome", direction: "desc" }], 2),
      ["Produto/ana1499", "Produto/ana1498"],
      "ordered-index",
      2,
    ],
    [
      "her cheapest above a price",
      hers([{ field: "valor", op: ">", value: 88 }], [{ field: "valor", direction: "asc" }], 1),
      // Every one at 89 is read: ties go by path.
      ["Produto/ana1079"],
      "ordered-index",
      17,
    ],
    [
      "hers of one quantity",
      hers([{ field: "Quantidade", op: "==", value: 7 }], []),
      Array.from({ length: 30 }, (_, k) => `Produto/ana${k * 50 + 7}`).sort(),
      "index",
      30,
    ],
  ])("%s reads only what it returns", (_name, query, expected, strategy, documentsRead) => {
    const found = store.query(query).map((d) => d.path);
    // Without a requested order both lists are sorted as text, where ana1007 comes before ana107,
    // so that only membership is compared.
    if (query.orderBy.length === 0) found.sort();
    expect(found).toEqual(expected);
    const plan = store.explain(query);
    // The group shows that the plan reads within one owner's part of the index, not just that it
    // uses an index.
    expect(plan).toMatchObject({ strategy, group: "owerID" });
    expect(plan.documentsRead).toBeLessThanOrEqual(documentsRead);
  });

  it("follows a document that changes owner, name or is deleted", async () => {
    // Asks the store afresh at each call, so each expectation sees the commits made just before
    // it.
    const first = () => store.query(hers([], [{ field: "Nome", direction: "asc" }], 1))[0]?.path;
    await store.commit([
      { op: "set", path: "Produto/o5", data: { owerID: "ana", Nome: "Abacate" } },
    ]);
    // The set replaces the document and its owner, and Abacate sorts ahead of all the names
    // beginning with Zélia.
    expect(first()).toBe("Produto/o5");
    await store.commit([{ op: "update", path: "Produto/o5", data: { Nome: "Zürich" } }]);
    // Zürich sorts after Zélia, because ü comes after é, so o5 drops from first place to last and
    // ana0 leads again.
    expect(first()).toBe("Produto/ana0");
    await store.commit([
      { op: "update", path: "Produto/ana0", data: { owerID: "bia" } },
      { op: "delete", path: "Produto/ana1" },
    ]);
    // ana0 now belongs to another owner and ana1 is gone, so the next name is that of ana2. Either
    // one left behind in the index would be returned here instead.
    expect(first()).toBe("Produto/ana2");
  });
});

describe("index answers", () => {
  const store = freshStore({ groupFields: ["owner"] });
  // One generator supplies the documents and then the queries of both tests, in that order. The
  // second test run on its own would therefore draw other queries than it does after the first.
  const next = random(2024);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
  // Long texts share their first 600 bytes, beyond what an index key keeps.
  const longPrefix = "p".repeat(600);
  const texts = ["", "a", "b", "ab", "é", `${longPrefix}a`, `${longPrefix}b`, `${longPrefix}`];
  // Values of different kinds in one field, among them the number 2 and the text "2", test that
  // comparisons and ordering keep the kinds apart.
  const mixed: StoredValue[] = [
    null,
    true,
    1,
    2,
    2.5,
    "2",
    "x",
    Timestamp.fromMillis(1),
    [1],
    { k: 1 },
  ];

  beforeAll(() => {
    store.transaction((transaction) => {
      for (let i = 0; i < 1500; i++) {
        // With 15 owners in turn, each has 100 documents. The other fields are left out at random,
        // so filters and orders also meet documents that lack them.
        const data: DocumentData = { owner: `o${i % 15}`, n: Math.floor(next() * 50) };
        if (next() < 0.8) data.s = pick(texts);
        if (next() < 0.7) data.m = pick(mixed);
        if (next() < 0.6) data.tags = [pick(texts), pick(["x", "y", "z"])];
        transaction.set(`Casos/c${i}`, data);
      }
    });
  });

  // The field and the operator are picked independently, so unusual pairs come up too, such as a
  // range on an array or array-contains on a number.
  function randomFilter(): StoreFilter {
    const field = pick(["owner", "n", "s", "m", "tags"]);
    const op = pick(["==", "!=", "<", "<=", ">", ">=", "in", "not-in", "array-contains"] as const);
    const sample = (): StoredValue =>
      field === "owner"
        ? `o${Math.floor(next() * 16)}`
        : field === "n"
          ? Math.floor(next() * 50)
          : field === "s" || field === "tags"
            ? pick(texts)
            : pick(mixed);
    // The three values are drawn separately and may repeat, so lists with duplicates are covered
    // as well.
    if (op === "in" || op === "not-in") return { field, op, value: [sample(), sample(), sample()] };
    return { field, op, value: sample() };
  }

  // Gives one or two random filters, and in about half the cases an owner's equality in front,
  // which makes three at most. The order is present about six times in ten, and a limit of 1 to 20
  // about half the time.
  function randomQuery(): StoreQuery {
    const filters = Array.from({ length: 1 + Math.floor(next() * 2) }, randomFilter);
    // Often one owner's documents, read through the owner's part of the index.
    if (next() < 0.5)
      filters.unshift({ field: "owner", op: "==", value: `o${Math.floor(next() * 16)}` });
    const orderBy =
      next() < 0.6
        ? [{ field: pick(["n", "s", "m", "owner"]), direction: pick(["asc", "desc"] as const) }]
        : [];
    const limit = next() < 0.5 ? 1 + Math.floor(next() * 20) : undefined;
    return q("Casos", filters, orderBy, limit);
  }

  /** The query's documents found by reading all of them. */
  function plainAnswer(everything: StoredDocument[], query: StoreQuery): StoredDocument[] {
    const prepared = prepareQuery(query);
    // Filters first, then sorts, and cuts last, since a limit applies to the ordered matches.
    // Without a limit the slice gets undefined as its end and keeps everything.
    return sortDocuments(
      everything.filter((d) => matchesQuery(d.data, prepared)),
      prepared,
    ).slice(0, query.limit);
  }

  it("equal a plain reading of the whole collection, for many queries", () => {
    const everything = store.query(q("Casos"));
    // The plain answers are computed from this list, so it must be complete before it can serve as
    // the measure for the others.
    expect(everything).toHaveLength(1500);
    for (let round = 0; round < 300; round++) {
      const query = randomQuery();
      // Compares the paths in order, so ties must be resolved in the same way too. The query is
      // the failure message, which lets a random case be repeated by hand.
      expect(
        store.query(query).map((d) => d.path),
        JSON.stringify(query),
      ).toEqual(plainAnswer(everything, query).map((d) => d.path));
    }
  });

  it("count and add up what a plain reading finds, from the index alone where it can tell", () => {
    const everything = store.query(q("Casos"));
    let fromIndex = 0;
    for (let round = 0; round < 300; round++) {
      const query = randomQuery();
      // `m` holds numbers among other kinds of value: only the numbers add up.
      const spec = {
        n: { op: "count" },
        total: { op: "sum", field: "n" },
        mixed: { op: "sum", field: "m" },
      } as const;
      // A query with a limit is asked for its count alone; the two sums are requested only when
      // there is no limit.
      const sums = query.limit === undefined ? spec : { n: spec.n };
      const expected = aggregateDocuments(plainAnswer(everything, query), sums);
      expect(store.aggregate(query, sums), JSON.stringify(query)).toEqual(expected);
      const plan = store.explainAggregate(query, sums);
      // Only values whose key the index keeps cut short need their documents read.
      const exact = query.filters.every(
        (f) => ![f.value].flat().some((v) => typeof v === "string" && v.length >= 512),
      );
      // Goes one way: an exact query must be answered from the index, while an inexact one may use
      // either plan, as its result has already been compared.
      if (exact) expect(plan.strategy, JSON.stringify(query)).toBe("index-only");
      if (plan.strategy === "index-only") fromIndex++;
    }
    // Without this floor the test could pass with hardly any answers taken from the index. More
    // than 200 of the 300 rounds must be.
    expect(fromIndex).toBeGreaterThan(200);
  });
});

describe("transactions", () => {
  const store = freshStore();

  it("read, decide and write in one step, and listeners hear once it is committed", async () => {
    await store.commit([{ op: "set", path: "users/u1", data: { saldo: 100 } }]);
    const heard: ListenResult[] = [];
    const stop = store.listen({ doc: "users/u1" }, (result) => heard.push(result));
    // Reads the balance, decides and writes within one transaction, so no other write can come
    // between the check and the debit. The second read returns the balance after the transaction's
    // own increment: 100 less 70 gives 30.
    const debit = (amount: number) =>
      store.transaction((transaction) => {
        const balance = transaction.get("users/u1")!.saldo as number;
        if (balance < amount) throw new Error("insufficient balance");
        transaction.update("users/u1", { saldo: increment(-amount) });
        transaction.set("saques/s1", { valor: amount });
        return transaction.get("users/u1")!.saldo;
      });
    expect(debit(70)).toBe(30);
    // The balance of 30 does not cover another 70. The throw leaves the transaction before any
    // write is made.
    expect(() => debit(70)).toThrow("insufficient balance");
    expect(store.get("users/u1")).toEqual({ saldo: 30 });
    // Two results: the first answer and the one successful debit. The refused debit adds nothing,
    // and the 30 is there without any waiting.
    expect(heard.map((result) => result.doc?.data)).toEqual([{ saldo: 100 }, { saldo: 30 }]);
    stop();
  });

  it("undo everything when the work throws", () => {
    expect(() =>
      store.transaction((transaction) => {
        transaction.set("Rascunho/r1", { v: 1 });
        // Inside the transaction a query sees the new document, which proves the write had been
        // made before the throw takes it back.
        expect(transaction.query(q("Rascunho")).map((d) => d.path)).toEqual(["Rascunho/r1"]);
        throw new Error("changed my mind");
      }),
    ).toThrow("changed my mind");
    expect(store.get("Rascunho/r1")).toBeNull();
  });

  // The callback's return ends the transaction, so work continuing behind a promise would run
  // outside it. Returning a promise must therefore throw, and the write made before it must be
  // undone.
  it("refuse work that is not synchronous, and keep nothing of it", () => {
    expect(() =>
      store.transaction((transaction) => {
        transaction.set("Rascunho/async", { v: 1 });
        return Promise.resolve();
      }),
    ).toThrow();
    expect(store.get("Rascunho/async")).toBeNull();
  });

  it("cannot be used once ended", () => {
    // Takes the type of the transaction object from the callback that `transaction` accepts.
    let kept: Parameters<Parameters<SqliteDocumentStore["transaction"]>[0]>[0] | null = null;
    store.transaction((transaction) => {
      kept = transaction;
    });
    // A transaction object kept past its callback must refuse further writes, as they would belong
    // to no transaction.
    expect(() => kept!.set("Rascunho/late", { v: 1 })).toThrow("ended");
  });
});

describe("listeners after a commit", () => {
  it("are told in slices after it settles, taking their groups in turn", async () => {
    const store = freshStore();
    await store.commit(
      Array.from({ length: 50 }, (_, i) => ({
        op: "set" as const,
        path: `Fila/f${i}`,
        data: { dono: "ana", n: i },
      })),
    );
    const told: string[] = [];
    // Registers a listener whose notices are recorded by name. The first call is the initial
    // answer and is skipped, so `told` holds only what came after the commit.
    const listenAs = (group: string, name: string, limit: number) => {
      let first = true;
      store.listen(
        { query: q("Fila", [{ field: "dono", op: "==", value: "ana" }], [], limit) },
        () => {
          if (!first) told.push(name);
          first = false;
        },
        { group },
      );
    };
    // Each limit is different, so the 2,000 queries are all distinct, and each is at least 50, so
    // every result contains f0 and is affected by its update.
    for (let i = 0; i < 2000; i++) listenAs("crowd", `crowd${i}`, 50 + i);
    listenAs("quiet", "quiet", 50);
    await store.commit([{ op: "update", path: "Fila/f0", data: { n: -1 } }]);
    // Some listeners must still be waiting when the commit resolves: a writer does not wait for
    // all 2,001 to be told.
    expect(told.length).toBeLessThan(2001);
    // The quiet listener was registered last but is told second, after one of the crowd. Going by
    // order of registration it would have waited behind 2,000 others.
    expect(told.indexOf("quiet")).toBe(1);
    await eventually(() => expect(told).toHaveLength(2001), 20_000);
    store.close();
  });
});

describe("commits", () => {
  const store = freshStore();

  it("that arrive together still succeed or fail one by one", async () => {
    // All four are started in the same turn, before any has finished. A failure among them must
    // undo its own writes and leave its neighbours' alone.
    const outcomes = await Promise.allSettled([
      store.commit([{ op: "set", path: "Juntos/a", data: { v: 1 } }]),
      store.commit([
        { op: "set", path: "Juntos/b", data: { v: 1 } },
        { op: "update", path: "Juntos/missing", data: { v: 1 } },
      ]),
      store.commit([{ op: "set", path: "Juntos/c", data: { v: 1 } }], {
        // Throws an ordinary error from the rule itself, which must reject this one commit.
        authorize: () => {
          throw new Error("a broken rule");
        },
      }),
      store.commit([{ op: "update", path: "Juntos/a", data: { v: increment(1) } }]),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "rejected",
      "fulfilled",
    ]);
    // Juntos/b is missing because its commit also updated a document that does not exist, and
    // Juntos/c because its rule threw. The value 2 shows that the last commit saw what the first
    // had written.
    expect(store.query(q("Juntos")).map((d) => [d.path, d.data.v])).toEqual([["Juntos/a", 2]]);
  });

  it("refuse a document over the largest size", async () => {
    // The text alone takes 1,048,576 bytes, before its field name is counted.
    const failure = store.commit([
      { op: "set", path: "Grande/g", data: { texto: "x".repeat(1024 * 1024) } },
    ]);
    await expect(failure).rejects.toMatchObject({ code: "invalid-argument" });
    expect(store.get("Grande/g")).toBeNull();
  });
});

describe("the file", () => {
  it("reopens with its documents, and rebuilds an index of another format", async () => {
    const folder = stores.folder();
    const first = openDocumentStore(folder);
    await first.commit([
      { op: "set", path: "Reaberto/a", data: { owner: "x", tags: ["t"] } },
      { op: "set", path: "Reaberto/b", data: { owner: "y" } },
    ]);
    first.close();
    const raw = new Database(join(folder, DOCUMENTS_FILE));
    // Empties the index rows and replaces the stored format with one the store does not know. An
    // index taken over as it stood would find nothing for the two queries below.
    raw.exec("DELETE FROM field_rows; UPDATE store_meta SET value = 'an older format'");
    raw.close();
    const reopened = openDocumentStore(folder);
    expect(
      reopened.query(q("Reaberto", [{ field: "owner", op: "==", value: "x" }])).map((d) => d.path),
    ).toEqual(["Reaberto/a"]);
    // The array field is checked too, as its elements have to be indexed again one by one, not
    // just plain values.
    expect(
      reopened.query(q("Reaberto", [{ field: "tags", op: "array-contains", value: "t" }])),
    ).toHaveLength(1);
    reopened.close();
  });

  it("takes up a file of the version before documents had numbers, documents and all", async () => {
    const folder = stores.folder();
    // Builds the earlier layout by hand: documents known by their path alone, a separate
    // field_index table, and a note of the index's version and group fields.
    const old = new Database(join(folder, DOCUMENTS_FILE));
    old.exec(`
      CREATE TABLE documents (path TEXT NOT NULL PRIMARY KEY, parent TEXT NOT NULL,
        collection_id TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX documents_by_parent ON documents (parent, id);
      CREATE INDEX documents_by_group ON documents (collection_id);
      CREATE TABLE field_index (parent TEXT NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL,
        value BLOB NOT NULL, path TEXT NOT NULL, collection_id TEXT NOT NULL,
        PRIMARY KEY (parent, field, kind, value, path)) WITHOUT ROWID;
      CREATE TABLE store_meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO store_meta VALUES ('index', '{"version":2,"groupFields":["owner"]}');
    `);
    const insert = old.prepare(
      "INSERT INTO documents (path, parent, collection_id, id, data) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run("Antigo/a", "Antigo", "Antigo", "a", '{"owner":"ana","n":2}');
    insert.run("Antigo/b", "Antigo", "Antigo", "b", '{"owner":"ana","n":1}');
    // Lies in a collection below Antigo/a and has the same owner and the lowest n. If parents were
    // confused while taking up the file, it would come first in the query below.
    insert.run("Antigo/a/Sub/c", "Antigo/a/Sub", "Sub", "c", '{"owner":"ana","n":0}');
    old.close();
    // Opening the file is what brings it to the current layout; no other step is called.
    const store = openDocumentStore(folder, { groupFields: ["owner"] });
    const hers = q(
      "Antigo",
      [{ field: "owner", op: "==", value: "ana" }],
      [{ field: "n", direction: "asc" }],
    );
    expect(store.query(hers).map((d) => d.path)).toEqual(["Antigo/b", "Antigo/a"]);
    // Two, not three: the document in the nested collection is not one of Antigo's.
    expect(store.count(q("Antigo"))).toBe(2);
    await store.commit([{ op: "set", path: "Antigo/a", data: { owner: "ana", n: 0 } }]);
    // Writing to a document that was taken over must replace its old index entry: n goes from 2 to
    // 0, so a moves ahead of b, at 1.
    expect(store.query(hers).map((d) => d.path)).toEqual(["Antigo/a", "Antigo/b"]);
    expect(store.explain(hers).documentsRead).toBe(2);
    store.close();
  });

  it("sets aside at reopening a document whose path no request can name, and lists the rest", () => {
    const folder = stores.folder();
    const hers = q("Agenda", [{ field: "owner", op: "==", value: "ana" }], [], undefined);
    const first = openDocumentStore(folder, { groupFields: ["owner"] });
    first.transaction((transaction) => transaction.set("Agenda/bom", { owner: "ana", hora: 9 }));
    first.close();
    // What an older version stored for an id with half a surrogate pair: bytes no text names.
    const raw = new Database(join(folder, DOCUMENTS_FILE));
    // Written straight into the table, without going through the store's own checks. It has the
    // same owner as the good document, so only its path can keep it out of the results.
    raw
      .prepare(
        "INSERT INTO documents (path, parent, collection_id, id, data) VALUES (?, ?, ?, ?, ?)",
      )
      .run("Agenda/x\uD800", "Agenda", "Agenda", "x\uD800", '{"owner":"ana","hora":8}');
    // Changes the recorded format, as in the first test of this block, so that opening the store
    // has to go over the stored documents again.
    raw.exec("UPDATE store_meta SET value = 'an older format'");
    raw.close();

    const logged: string[] = [];
    const reopened = openDocumentStore(folder, {
      groupFields: ["owner"],
      log: (message) => logged.push(message),
    });
    expect(reopened.query(hers).map((d) => d.path)).toEqual(["Agenda/bom"]);
    expect(reopened.count(q("Agenda"))).toBe(1);
    // Exactly one message is logged, and it gives the number of documents set aside.
    expect(logged).toEqual([expect.stringContaining("1 documents")]);
    reopened.close();
    // Looks into the file after the store has closed it, and read-only, so that the check itself
    // changes nothing.
    const kept = new Database(join(folder, DOCUMENTS_FILE), { readonly: true });
    // The document is moved, not lost: its data is kept exactly as stored, together with the
    // reason it was set aside.
    expect(kept.prepare("SELECT reason, data FROM quarantined_documents").all()).toEqual([
      { reason: expect.stringContaining("not UTF-8"), data: '{"owner":"ana","hora":8}' },
    ]);
    kept.close();
  });

  it("is readable by its owner only, and narrows a file made readable by others", async () => {
    const folder = stores.folder();
    const file = join(folder, DOCUMENTS_FILE);
    writeFileSync(file, "");
    // Sets the mode explicitly, because the mode of a newly created file also depends on the
    // process's umask.
    chmodSync(file, 0o644);
    const store = openDocumentStore(folder);
    // A write makes SQLite create the -wal and -shm files beside the main one. They hold document
    // data too, so their modes matter as much.
    await store.commit([{ op: "set", path: "Modo/m", data: { v: 1 } }]);
    // Checked while the store is still open, because SQLite normally removes the two extra files
    // when the last connection closes.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      // The mask keeps the permission bits and drops the file type. The path stands on both sides
      // so that a failure names the file concerned.
      expect([path, statSync(path).mode & 0o777]).toEqual([path, 0o600]);
    }
    store.close();
  });
});
