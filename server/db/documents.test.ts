// Documents through the app's own client (src/platform/db) over the real
// socket, stored in a real SQLite file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDoc,
  arrayUnion,
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  doc,
  GeoPoint,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "../../src/platform/db";
import type { Authorizer } from "../access";
import { describeOnEachStore } from "../postgres/testing/test_database";
import {
  connectRawClient,
  type RawClient,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../testing";

/**
 * Shared by the suites of every store kind. References are built from it while the tests are still
 * being collected (in `writeCases` and `items`), before a `beforeAll` has started a service, so
 * making one must not need a connection.
 */
const db = getFirestore();
// Everything is allowed except writing a document marked `refuse: true`.
const refuseMarked: Authorizer = {
  query: () => ({ allow: true }),
  read: () => ({ allow: true }),
  // On a delete `change.after` is null, so the optional chaining yields undefined and the delete
  // is allowed. The reason given here must reach the client word for word, which the batch tests
  // check.
  write: (_context, change) =>
    change.after?.refuse === true ? { allow: false, reason: "marked to refuse" } : { allow: true },
};

// The body is run for each store kind, so expectations must hold for all of them. Where the stores
// differ, `kind` decides which cases are registered, as with ids that contain a NUL.
describeOnEachStore("documents", (env, kind) => {
  let service: TestService;

  beforeAll(async () => {
    // `env` is called here, when the suite runs, and not while the tests are being collected.
    service = await startTestService({ authorizer: refuseMarked, env: env() });
    // The client handle is module-wide, so it has to be pointed at this suite's service before a
    // test uses it.
    useServiceFromNode(service.url);
  });

  afterAll(async () => {
    await service.close();
  });

  const ref = (path: string) => doc(db, path);

  // Turns an expected rejection into a value to assert on. It takes a promise, so a call that
  // throws at once, before returning one, fails the test instead of being captured.
  async function failureOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
    try {
      await promise;
    } catch (error) {
      return error as { code: string; message: string };
    }
    // Stands outside the `try` on purpose: thrown inside, it would be caught above and handed back
    // as if it were the operation's own failure.
    throw new Error("expected the operation to fail");
  }

  describe("values", () => {
    it("round-trips every value type, through a read, a query and the file", async () => {
      // One value for each shape that could be lost on the way: the largest safe integer, a
      // timestamp with odd milliseconds (123), one exactly a day before 1970 (negative
      // milliseconds), references at two depths, and empty text, list and map, which must not turn
      // into missing fields.
      const data: DocumentData = {
        text: "Olá, mundo",
        empty: "",
        whole: 42,
        negative: -7,
        fraction: 3.25,
        largest: Number.MAX_SAFE_INTEGER,
        tiny: 1e-9,
        yes: true,
        no: false,
        nothing: null,
        when: Timestamp.fromMillis(1_700_000_000_123),
        before1970: Timestamp.fromMillis(-86_400_000),
        owner: ref("users/u1"),
        nestedRef: ref("Profissional/p1/Custos/c1"),
        place: new GeoPoint(-23.5505, -46.6333),
        list: [1, "a", null, Timestamp.fromMillis(5), ref("users/u2"), { inner: [1, 2] }],
        emptyList: [],
        map: { a: { b: { c: "deep" } } },
        emptyMap: {},
      };
      const target = ref("Valores/v1");
      await setDoc(target, data);
      expect((await getDoc(target)).data()).toEqual(data);
      // Takes the first document in id order, which is `v1` only while it is alone here. The next
      // test adds `date`, which sorts before `v1`, so these two tests must keep their order.
      const [fromQuery] = (await getDocs(collection(db, "Valores"))).docs;
      expect(fromQuery!.data()).toEqual(data);
      // Asks the service's own store, past the socket and the client. An encoding mistake that the
      // client undoes when reading would pass the two checks above but show here.
      expect(service.store.get("Valores/v1")).toEqual(data);
    });

    it("stores a date as a timestamp of the same millisecond", async () => {
      const target = ref("Valores/date");
      await setDoc(target, { at: new Date(1_712_345_678_901) });
      expect((await getDoc(target)).get("at")).toEqual(Timestamp.fromMillis(1_712_345_678_901));
    });

    it("reads a missing document as not existing", async () => {
      const snapshot = await getDoc(ref("Valores/none"));
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
    });

    it("keeps subcollections apart from their parents' collections", async () => {
      await setDoc(ref("Profissional/p1"), { Nome: "Ana" });
      await setDoc(ref("Profissional/p1/Custos/c1"), { Agua: 10 });
      // `Profissional/p2` itself is never written, only a document below it. A parent that exists
      // merely as part of a path must not be listed, hence just `p1` in the last check.
      await setDoc(ref("Profissional/p2/Custos/c2"), { Agua: 20 });
      const costs = await getDocs(collection(db, "Profissional", "p1", "Custos"));
      expect(costs.docs.map((d) => d.ref.path)).toEqual(["Profissional/p1/Custos/c1"]);
      const professionals = await getDocs(collection(db, "Profissional"));
      expect(professionals.docs.map((d) => d.id)).toEqual(["p1"]);
    });
  });

  // One write against one starting state. A null `before` means the document does not exist at
  // first, and a null `after` that it must not exist at the end. A case gives either `after` or
  // `error`; with `error`, the document must stay exactly as `before`.
  type WriteCase = {
    name: string;
    before: DocumentData | null;
    write: (target: DocumentReference) => Promise<unknown>;
    after?: DocumentData | null;
    error?: string;
  };

  // Each `write` is a function, so nothing is sent while this table is built; the test calls it
  // once its target has been prepared.
  const writeCases: WriteCase[] = [
    {
      name: "set replaces the document",
      before: { a: 1, b: { c: 1 } },
      // Without merge nothing survives: `a` goes, and so does `b.c`, although the new data has a
      // `b` too.
      write: (t) => setDoc(t, { b: { d: 2 } }),
      after: { b: { d: 2 } },
    },
    {
      name: "set with merge merges maps field by field",
      before: { a: 1, b: { c: 1, e: 1 } },
      write: (t) => setDoc(t, { b: { d: 2 } }, { merge: true }),
      after: { a: 1, b: { c: 1, e: 1, d: 2 } },
    },
    {
      name: "set with merge of an empty map empties it",
      before: { b: { c: 1 } },
      // An empty map has no fields to merge, so it counts as a value of its own. If merging only
      // walked the given fields, this write would change nothing and `c` would remain.
      write: (t) => setDoc(t, { b: {} }, { merge: true }),
      after: { b: {} },
    },
    {
      name: "set with merge creates a missing document",
      before: null,
      write: (t) => setDoc(t, { a: 1 }, { merge: true }),
      after: { a: 1 },
    },
    {
      name: "update changes only the given keys",
      before: { a: 1, b: 2 },
      write: (t) => updateDoc(t, { b: 3, c: 4 }),
      after: { a: 1, b: 3, c: 4 },
    },
    {
      name: "update with dotted keys reaches into maps, making them as needed",
      before: { m: { x: 1, y: 2 }, n: 5 },
      // Three situations in one update: `m.y` replaces a value beside an untouched `x`, `m.z.w`
      // needs a new map `z`, and `n.k` goes through the number 5, which gives way to a map.
      write: (t) => updateDoc(t, { "m.y": 3, "m.z.w": 4, "n.k": 1 }),
      after: { m: { x: 1, y: 3, z: { w: 4 } }, n: { k: 1 } },
    },
    {
      name: "update with a map value replaces the whole map",
      before: { m: { x: 1 } },
      // An undotted key is replaced as a whole, so `x` is lost. This is where update differs from
      // a set with merge, which would keep it.
      write: (t) => updateDoc(t, { m: { y: 2 } }),
      after: { m: { y: 2 } },
    },
    {
      name: "update fails on a missing document",
      before: null,
      write: (t) => updateDoc(t, { a: 1 }),
      error: "not-found",
    },
    {
      name: "arrayUnion appends only the elements the list lacks, compared by value",
      before: { l: [1, { k: "v" }, ref("users/a")], o: 1 },
      // The values 1, the map and `users/a` are already there, the map and the reference as equal
      // copies rather than the same objects. So 2 and `users/b` are appended in the order given,
      // and the second 2 is dropped because the first has just been added.
      write: (t) =>
        updateDoc(t, { l: arrayUnion(1, 2, { k: "v" }, ref("users/a"), ref("users/b"), 2) }),
      after: { l: [1, { k: "v" }, ref("users/a"), 2, ref("users/b")], o: 1 },
    },
    {
      name: "arrayUnion makes the list when it is absent",
      before: { o: 1 },
      // Repeats among the new elements are dropped even when there was no list to compare them
      // with.
      write: (t) => updateDoc(t, { l: arrayUnion("a", "a", "b") }),
      after: { o: 1, l: ["a", "b"] },
    },
    {
      name: "arrayUnion fails on a missing document",
      before: null,
      // A missing field is made up for, a missing document is not: the update rule comes before
      // the transform.
      write: (t) => updateDoc(t, { l: arrayUnion("a") }),
      error: "not-found",
    },
    {
      name: "arrayUnion in a merge keeps the rest of the document",
      before: { l: ["a"], o: 1 },
      write: (t) => setDoc(t, { l: arrayUnion("b") }, { merge: true }),
      after: { l: ["a", "b"], o: 1 },
    },
    {
      name: "increment adds to a number",
      before: { n: 2, f: 0.25 },
      // The fractions 0.25 and -0.75 are exact in binary, so the comparison needs no tolerance.
      write: (t) => updateDoc(t, { n: increment(3), f: increment(-1) }),
      after: { n: 5, f: -0.75 },
    },
    {
      name: "increment counts a missing field as 0, also inside maps",
      before: { o: 1 },
      write: (t) => updateDoc(t, { n: increment(2), "c.total": increment(1.5) }),
      after: { o: 1, n: 2, c: { total: 1.5 } },
    },
    {
      name: "increment replaces a value that is not a number",
      before: { n: "x" },
      // The text counts as 0, so the result is 0 + 1 and not an error or the joined text "x1".
      write: (t) => updateDoc(t, { n: increment(1) }),
      after: { n: 1 },
    },
    {
      name: "increment inside a merged map leaves the map's other fields",
      before: { c: { total: 1, name: "x" } },
      write: (t) => setDoc(t, { c: { total: increment(2) } }, { merge: true }),
      after: { c: { total: 3, name: "x" } },
    },
    {
      name: "set with increment starts a new document from 0",
      before: null,
      write: (t) => setDoc(t, { n: increment(4) }),
      after: { n: 4 },
    },
    {
      name: "delete removes the document",
      before: { a: 1 },
      write: (t) => deleteDoc(t),
      after: null,
    },
    {
      name: "delete of a missing document succeeds",
      before: null,
      write: (t) => deleteDoc(t),
      after: null,
    },
  ];

  describe("writes", () => {
    // The index gives each case a document of its own, so no case sees what another left behind.
    it.each(writeCases.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
      const target = ref(`Escritas/w${i}`);
      if (c.before) await setDoc(target, c.before);
      if (c.error) {
        // The write must be rejected by its promise, with this code. The read that follows shows
        // that the failed write changed nothing, a missing document still being missing.
        expect((await failureOf(c.write(target))).code).toBe(c.error);
        const stored = await getDoc(target);
        expect(stored.exists() ? stored.data() : null).toEqual(c.before);
        return;
      }
      await c.write(target);
      const stored = await getDoc(target);
      expect(stored.exists() ? stored.data() : null).toEqual(c.after);
    });

    it("addDoc stores under a new 20-character id", async () => {
      const created = await addDoc(collection(db, "Novos"), { a: 1 });
      expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(created)).data()).toEqual({ a: 1 });
    });
  });

  describe("batches", () => {
    it("apply nothing when an update in the middle fails", async () => {
      // This document exists, so its update in the batch succeeds by itself and is then undone
      // when the later update finds no document. Ending with `v: 1` shows a rollback and not
      // merely a stop at the failing write.
      await setDoc(ref("Lote/kept"), { v: 1 });
      const batch = writeBatch(db);
      batch.set(ref("Lote/first"), { v: 1 });
      batch.update(ref("Lote/kept"), { v: 2 });
      batch.update(ref("Lote/missing"), { v: 1 });
      batch.set(ref("Lote/last"), { v: 1 });
      expect((await failureOf(batch.commit())).code).toBe("not-found");
      expect((await getDoc(ref("Lote/first"))).exists()).toBe(false);
      expect((await getDoc(ref("Lote/last"))).exists()).toBe(false);
      expect((await getDoc(ref("Lote/kept"))).data()).toEqual({ v: 1 });
    });

    it("apply nothing when one change is refused", async () => {
      await setDoc(ref("Lote/old"), { v: 1 });
      const batch = writeBatch(db);
      batch.set(ref("Lote/a"), { v: 1 });
      batch.delete(ref("Lote/old"));
      // The third of four changes. The set and the delete before it must be undone, and the set
      // after it must not be made.
      batch.set(ref("Lote/b"), { v: 1, refuse: true });
      batch.set(ref("Lote/c"), { v: 1 });
      const failure = await failureOf(batch.commit());
      expect(failure).toMatchObject({ code: "permission-denied", message: "marked to refuse" });
      for (const path of ["Lote/a", "Lote/b", "Lote/c"]) {
        expect((await getDoc(ref(path))).exists()).toBe(false);
      }
      expect((await getDoc(ref("Lote/old"))).data()).toEqual({ v: 1 });
    });

    it("apply writes to one document in order", async () => {
      const batch = writeBatch(db);
      batch.set(ref("Lote/seq"), { n: 1, l: ["a"] });
      // Each write must see the result of the one before it, not what was stored when the batch
      // began: `n` goes 1, then 1 + 1 = 2, then 2 + 10 = 12. At the start of the batch this
      // document does not exist, so the update relies on the set above.
      batch.update(ref("Lote/seq"), { n: increment(1), l: arrayUnion("b") });
      batch.update(ref("Lote/seq"), { n: increment(10) });
      await batch.commit();
      expect((await getDoc(ref("Lote/seq"))).data()).toEqual({ n: 12, l: ["a", "b"] });
    });
  });

  const ts = (ms: number) => Timestamp.fromMillis(ms);

  // Each line shows something: mixed types in one field, missing fields, lists.
  const items: Record<string, DocumentData> = {
    a: { owner: "u1", n: 1, s: "b", t: ts(1000), r: ref("users/u1"), tags: ["x", "y"], cat: "A" },
    b: { owner: "u1", n: 2, s: "a", t: ts(3000), r: ref("users/u2"), tags: ["y"], cat: "B" },
    c: { owner: "u2", n: 2, s: "c", t: ts(2000), tags: [], cat: "A" },
    d: { owner: "u2", n: "2", s: null, cat: "B" },
    e: { owner: "u3", n: null, cat: "A", t: ts(500) },
    f: { owner: "u3", n: true, s: "", cat: "C", nested: { k: 1 }, r: ref("users-x/a") },
    g: { owner: "u1", cat: "A" },
    h: { owner: "u1", n: 1.5, s: "B", cat: "A", tags: ["x"], r: ref("users/u1/x/y") },
    i: { owner: "u2", n: -3, geo: new GeoPoint(1, 2), cat: "B", tags: ["z", "x"] },
  };

  // Each entry is a name, the constraints, and the expected ids of `items` in exact order. Across
  // types, `n` sorts null (e), true (f), the numbers -3 (i), 1 (a), 1.5 (h), 2 (b and c), then the
  // text "2" (d); g has no `n` and drops out of any ordering by it. Equal values are settled by
  // path, in the direction of the ordering. Text compares by bytes, so "B" (h) comes before "a"
  // (b).
  const queryCases: [string, QueryConstraint[], string[]][] = [
    ["no constraints: document-id order", [], ["a", "b", "c", "d", "e", "f", "g", "h", "i"]],
    ["== on text", [where("owner", "==", "u1")], ["a", "b", "g", "h"]],
    ["== on a number does not match the same digits as text", [where("n", "==", 2)], ["b", "c"]],
    ["== on text does not match the number", [where("n", "==", "2")], ["d"]],
    ["== null matches null only", [where("s", "==", null)], ["d"]],
    [
      "!= leaves out missing and null, ordered by the field",
      [where("n", "!=", 2)],
      ["f", "i", "a", "h", "d"],
    ],
    ["> on numbers matches numbers only", [where("n", ">", 1)], ["h", "b", "c"]],
    [">= on numbers", [where("n", ">=", 1)], ["a", "h", "b", "c"]],
    ["< on numbers", [where("n", "<", 2)], ["i", "a", "h"]],
    ["<= on numbers", [where("n", "<=", 2)], ["i", "a", "h", "b", "c"]],
    ["> on text matches text only", [where("s", ">", "a")], ["a", "c"]],
    [">= the empty text: every text", [where("s", ">=", "")], ["f", "h", "b", "a", "c"]],
    ["a timestamp range", [where("t", ">=", ts(1000)), where("t", "<=", ts(2000))], ["a", "c"]],
    [
      "a timestamp range, newest first",
      [where("t", ">", ts(600)), orderBy("t", "desc")],
      ["b", "c", "a"],
    ],
    ["== on a reference", [where("r", "==", ref("users/u1"))], ["a"]],
    ["> on a reference, by path segments", [where("r", ">", ref("users/u1"))], ["h", "b", "f"]],
    ["in", [where("cat", "in", ["B", "C"])], ["b", "d", "f", "i"]],
    ["array-contains", [where("tags", "array-contains", "x")], ["a", "h", "i"]],
    [
      "order across types, leaving out documents without the field",
      [orderBy("n")],
      ["e", "f", "i", "a", "h", "b", "c", "d"],
    ],
    [
      "descending order, ties by path descending",
      [orderBy("n", "desc")],
      ["d", "c", "b", "h", "a", "i", "f", "e"],
    ],
    [
      "two orderings",
      [orderBy("cat"), orderBy("n", "desc")],
      ["c", "h", "a", "e", "d", "b", "i", "f"],
    ],
    ["limit after ordering", [orderBy("n"), limit(3)], ["e", "f", "i"]],
    [
      "filter, order and limit",
      [where("owner", "==", "u1"), orderBy("n", "desc"), limit(2)],
      ["b", "h"],
    ],
    ["two equalities", [where("owner", "==", "u1"), where("cat", "==", "A")], ["a", "g", "h"]],
    ["a filter on a field inside a map", [where("nested.k", "==", 1)], ["f"]],
    ["ordering by a field inside a map", [orderBy("nested.k")], ["f"]],
    ["a limit alone keeps document-id order", [limit(2)], ["a", "b"]],
    ["nothing matches", [where("owner", "==", "nobody")], []],
  ];

  describe("queries", () => {
    // Runs after the outer `beforeAll`, which has started the service. All the documents go into
    // one commit, and the tests below only read them.
    beforeAll(async () => {
      const batch = writeBatch(db);
      for (const [id, data] of Object.entries(items)) batch.set(ref(`Itens/${id}`), data);
      for (const id of ["b", "B", "a", "é", "😀", "\uffff"]) batch.set(ref(`Ordem/${id}`), { id });
      // Collections named `Custos` at the root and at two places below, with two decoys for the
      // group query: a document of another `kind`, and a collection whose name merely begins with
      // `Custos`.
      batch.set(ref("Custos/z"), { kind: "fixo" });
      batch.set(ref("Outros/o/Custos/m"), { kind: "fixo" });
      batch.set(ref("Profissional/p9/Custos/x"), { kind: "fixo" });
      batch.set(ref("Profissional/p9/Custos/y"), { kind: "extra" });
      batch.set(ref("Profissional/p8/Custos/a"), { kind: "fixo" });
      batch.set(ref("Profissional/p8/CustosExtras/a"), { kind: "fixo" });
      await batch.commit();
    });

    // With no `orderBy`, a range or `!=` filter orders by its own field, which the expected lists
    // rely on. References compare segment by segment: after `users/u1` come `users/u1/x/y`,
    // `users/u2` and then `users-x/a`, whereas as plain text `users-x` would sort before `users/`,
    // since "-" is a lower character than "/".
    it.each(queryCases)("%s", async (_name, constraints, expected) => {
      const result = await getDocs(query(collection(db, "Itens"), ...constraints));
      expect(result.docs.map((d) => d.id)).toEqual(expected);
      // The count must honour the same constraints as the query, limits included: `limit(2)` over
      // nine documents counts 2.
      const counted = await getCountFromServer(query(collection(db, "Itens"), ...constraints));
      expect(counted.data().count).toBe(expected.length);
    });

    it("orders document ids by their UTF-8 bytes", async () => {
      const result = await getDocs(collection(db, "Ordem"));
      // The last two tell the orders apart. U+FFFF is EF BF BF in UTF-8 and the emoji starts with
      // F0, so the emoji comes last. JavaScript's own comparison goes by UTF-16 units, where the
      // emoji starts with D83D and would come before FFFF.
      expect(result.docs.map((d) => d.id)).toEqual(["B", "a", "b", "é", "\uffff", "😀"]);
    });

    it("queries a collection group at every depth, in path order", async () => {
      // The earlier test of subcollections also left documents in `Custos` collections; they have
      // no `kind`, so this filter keeps them out of the result.
      const result = await getDocs(
        query(collectionGroup(db, "Custos"), where("kind", "==", "fixo")),
      );
      expect(result.docs.map((d) => d.ref.path)).toEqual([
        "Custos/z",
        "Outros/o/Custos/m",
        "Profissional/p8/Custos/a",
        "Profissional/p9/Custos/x",
      ]);
    });
  });

  // ---- Odd ids and field names ------------------------------------------------------
  // The file keeps UTF-8, where half a surrogate pair has no form: such text would come back
  // changed, at a path nothing can reach. The app's client refuses it before sending; the
  // service refuses it from any other client, on every path a request can name.

  const refusedIds: [string, string, RegExp][] = [
    ["an empty id", "", /must not be empty/],
    ['"."', ".", /"\." or "\.\."/],
    ['".."', "..", /"\." or "\.\."/],
    ['a "/"', "a/b", /number of segments/],
    ["a reserved id", "__x__", /reserved/],
    ["a lone high surrogate", "\uD83D", /well-formed/],
    ["a lone low surrogate", "\uDE00", /well-formed/],
    ["letters around half a pair", "ab\uD83Dcd", /well-formed/],
    ["a pair in the wrong order", "\uDE00\uD83D", /well-formed/],
    ["500 lone surrogates (1,500 bytes)", "\uD800".repeat(500), /well-formed/],
    ["1,501 bytes", "x".repeat(1501), /1500 bytes/],
    ["751 accented letters (1,502 bytes)", "é".repeat(751), /1500 bytes/],
  ];

  // Ids close to the refused ones that must still work. 1,500 bytes is the longest allowed, one
  // less than the refused 1,501. U+FFFD is what half a pair usually turns into when encoded as
  // UTF-8, but it is a proper character itself and must not be refused.
  const acceptedIds: [string, string][] = [
    ["1,500 bytes", "x".repeat(1500)],
    // PostgreSQL's text cannot hold U+0000.
    ...(kind === "sqlite" ? [["a NUL inside", "a\u0000b"] as [string, string]] : []),
    ["an emoji (a whole pair)", "😀"],
    ["the replacement character", "\uFFFD"],
    ["accents and blanks", "Ação nº 1"],
  ];

  describe("odd ids", () => {
    let raw: RawClient;
    let nextRequest = 1;
    // Sends a message as it stands, without the checks of the app's client, and waits for the
    // reply with the same number. `id` is written after the spread, so it wins over one in the
    // message.
    const request = (message: Record<string, unknown>) => {
      const id = nextRequest++;
      raw.send(JSON.stringify({ ...message, id }));
      return raw.reply(id);
    };

    beforeAll(async () => {
      raw = await connectRawClient(service.url);
    });

    afterAll(() => raw.close());

    it.each(refusedIds)("%s is refused on both sides, on every path", async (_name, id, reason) => {
      // `doc` throws at once, before there is a promise, so the call is wrapped in a function.
      expect(() => doc(db, "agendamentos", id)).toThrow(reason);
      const path = `agendamentos/${id}`;
      // The same bad id in each place a path can stand: as the target of a set and of a delete,
      // inside a reference value, in a get, in a listen, and as the parent of a queried
      // collection. In the third message the target `Ok/o` is fine and only the reference in its
      // data is not.
      for (const message of [
        { t: "commit", writes: [{ op: "set", path, data: { status: "Reservado" } }] },
        { t: "commit", writes: [{ op: "delete", path }] },
        { t: "commit", writes: [{ op: "set", path: "Ok/o", data: { r: { __ref__: path } } }] },
        { t: "get", path },
        { t: "listen", target: { doc: path } },
        { t: "query", query: { collection: `${path}/notas`, filters: [], orderBy: [] } },
      ]) {
        expect(await request(message)).toMatchObject({
          t: "error",
          code: "invalid-argument",
          message: expect.stringMatching(reason),
        });
      }
      const bookings = {
        collection: "agendamentos",
        collectionGroup: false,
        filters: [],
        orderBy: [],
      };
      // Looks in the store directly, since a document kept under a changed id could not be found
      // by asking for the id that was sent.
      expect(service.store.count(bookings)).toBe(0);
      expect(service.store.get("Ok/o")).toBeNull();
    });

    // Covers the id that `acceptedIds` leaves out for this store. The refusal has to arrive as a
    // rejected promise, since the app's client does not reject such an id itself.
    it.runIf(kind === "postgres")("with a NUL inside are refused, saying why", async () => {
      const failure = await failureOf(setDoc(doc(db, "Estranhos", "a\u0000b"), { nome: "x" }));
      expect(failure).toMatchObject({ code: "invalid-argument", message: /U\+0000/ });
      expect((await getDocs(collection(db, "Estranhos"))).docs).toEqual([]);
    });

    it.each(acceptedIds)(
      "%s is kept as given: listed, read and deleted at one path",
      async (_name, id) => {
        await setDoc(doc(db, "Estranhos", id), { nome: id });
        const listed = (await getDocs(collection(db, "Estranhos"))).docs;
        // Expects this id alone, which holds only because each case deletes its document at the
        // end and the refused NUL above stores nothing.
        expect(listed.map((d) => d.id)).toEqual([id]);
        // Built from the listed path, not from `id`, so the path a listing reports must lead back
        // to the same document for both the read and the delete.
        const at = doc(db, listed[0]!.ref.path);
        expect((await getDoc(at)).get("nome")).toBe(id);
        await deleteDoc(at);
        expect((await getDocs(collection(db, "Estranhos"))).docs).toEqual([]);
      },
    );
  });

  describe("odd field names", () => {
    let raw: RawClient;
    let nextRequest = 1;
    // Takes JSON text rather than an object because some cases need a `__proto__` key, which in an
    // object literal would set the prototype and never be sent. The text must contain `"id":0`
    // exactly so, and the message's own id must be its first occurrence, since only that one is
    // replaced.
    const send = (text: string) => {
      const id = nextRequest++;
      raw.send(text.replace('"id":0', `"id":${id}`));
      return raw.reply(id);
    };
    const commit = (write: Record<string, unknown>) =>
      send(JSON.stringify({ t: "commit", id: 0, writes: [write] }));
    const queryOf = (filters: unknown[], orderBy: unknown[]) =>
      send(
        JSON.stringify({ t: "query", id: 0, query: { collection: "Campos", filters, orderBy } }),
      );

    beforeAll(async () => {
      raw = await connectRawClient(service.url);
      // The update case below needs an existing document, so that its refusal can be put down to
      // the field name and not to a missing target.
      await setDoc(ref("Campos/existe"), { m: { a: 1 } });
    });

    afterAll(() => raw.close());

    // The attempts are functions because `raw` is connected only in `beforeAll`, after this table
    // has been built.
    it.each<[string, () => Promise<unknown>, RegExp]>([
      [
        "half a pair as a field",
        () => commit({ op: "set", path: "Campos/a", data: { "x\uD800": 1 } }),
        /well-formed/,
      ],
      [
        "half a pair inside a map",
        () => commit({ op: "set", path: "Campos/a", data: { m: { "\uDC00": 1 } } }),
        /well-formed/,
      ],
      [
        "half a pair in an update's field path",
        () => commit({ op: "update", path: "Campos/existe", data: { "m.\uDC00": 1 } }),
        /well-formed/,
      ],
      [
        "half a pair in a filter",
        () => queryOf([{ field: "\uD800", op: "==", value: 1 }], []),
        /well-formed/,
      ],
      [
        "half a pair in an ordering",
        () => queryOf([], [{ field: "a.\uD800", direction: "asc" }]),
        /well-formed/,
      ],
      [
        '"__proto__", which a copy would silently drop',
        () =>
          send(
            '{"t":"commit","id":0,"writes":[{"op":"set","path":"Campos/a","data":{"v":1,"__proto__":{"x":1}}}]}',
          ),
        /__proto__/,
      ],
      [
        '"__proto__" inside a map',
        () =>
          send(
            '{"t":"commit","id":0,"writes":[{"op":"set","path":"Campos/a","data":{"m":{"__proto__":2}}}]}',
          ),
        /__proto__/,
      ],
    ])("%s is refused by the service", async (_name, attempt, reason) => {
      expect(await attempt()).toMatchObject({
        t: "error",
        code: "invalid-argument",
        message: expect.stringMatching(reason),
      });
      // Refused sets leave no document behind, not even one without the offending field, such as
      // `v: 1` alone.
      expect(service.store.get("Campos/a")).toBeNull();
      expect(service.store.get("Campos/existe")).toEqual({ m: { a: 1 } });
    });

    it("are refused by the app's client before anything is sent", async () => {
      // The client checks names while the call is being made, so `setDoc` throws here instead of
      // returning a promise that rejects.
      expect(() => setDoc(ref("Campos/a"), { "x\uD800": 1 })).toThrow(/well-formed/);
      // `JSON.parse` makes `__proto__` an ordinary own key. Written as a literal, the object would
      // have no such key and there would be nothing to refuse.
      expect(() => setDoc(ref("Campos/a"), JSON.parse('{"__proto__": 1}'))).toThrow(/__proto__/);
      // Filters and orderings are checked when they are built, before they are part of a query.
      expect(() => where("\uDC00", "==", 1)).toThrow(/well-formed/);
      expect(() => orderBy("a.\uD800")).toThrow(/well-formed/);
      // The opposite case: a whole pair and accented letters are proper field names, at the top
      // level and inside a map, and must come back unchanged.
      await setDoc(ref("Campos/emoji"), { "😀": { ção: 1 } });
      expect((await getDoc(ref("Campos/emoji"))).data()).toEqual({ "😀": { ção: 1 } });
    });
  });
});
