/*
 * Runs the live lists, one-off reads and counts against a fake document channel, mostly through
 * the same wrappers the screens use. A test puts documents into the channel or makes it fail, then
 * checks the records delivered, the lines printed and the requests or listeners the channel saw.
 * The channel is installed globally, so a new one replaces it before each test and it is cleared
 * afterwards. The three kinds of query treat failure differently, and the tests hold them to that:
 * a live list prints and carries on, a one-off read only rejects, a count does both.
 */
import { firstValueFrom, type Observable, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDocumentChannel } from "../platform/channel";
import { DocumentReference, FirestoreError, orderBy, query, where } from "../platform/db";
import { FakeDocumentChannel } from "../testing/fake_document_channel";
import {
  queryAppConfigRecordOnce,
  queryCollectionOnce,
  queryCustosExtrasRecord,
  queryCustosRecord,
  queryProdutoRecord,
  queryProdutoRecordCount,
  queryUsersRecordOnce,
} from "./backend";
import { ProdutoRecord } from "./schema/produto_record";

let channel: FakeDocumentChannel;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  // Failures are expected here, so their output is kept off the console and read back through
  // `printed`.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  setDocumentChannel(null);
  consoleError.mockRestore();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a listener time to
 * deliver its first list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const printed = () => consoleError.mock.calls.map((call: unknown[]) => String(call[0]));

/** Subscribes and collects every list delivered until `stop`. */
function collect<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({
    // Errors are kept apart from the values so that a test can show none reached the subscriber.
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  return { values, errors, stop: () => subscription.unsubscribe() };
}

const names = (records: ProdutoRecord[]) => records.map((record) => record.nome);

describe("live queries", () => {
  it("leaves out a badly typed document, printing its path, and keeps the others in order", async () => {
    channel.put("Produto/p1", { Nome: "A", valor: 1 });
    channel.put("Produto/p2", { Nome: "B", valor: "caro" });
    channel.put("Produto/p3", { Nome: "C", valor: 3 });
    const live = collect(queryProdutoRecord());
    await settle();
    // A single list arrives without p2, whose `valor` is text: one bad document costs only itself,
    // not the whole list.
    expect(live.values.map(names)).toEqual([["A", "C"]]);
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toMatch(/^Error serializing doc Produto\/p2:\n.*valor/);
    live.stop();
  });

  it("delivers the list again after every change and closes its listener", async () => {
    channel.put("Produto/p1", { Nome: "A" });
    const live = collect(queryProdutoRecord((q) => query(q, orderBy("Nome"))));
    await settle();
    channel.put("Produto/p2", { Nome: "B" });
    channel.remove("Produto/p1");
    // One list for the start, one for the put and one for the removal. The last two are there
    // without another `settle`, as the channel delivers a change at once.
    expect(live.values.map(names)).toEqual([["A"], ["A", "B"], ["B"]]);
    // A single target shows that the later lists came over the first listener and not from new
    // queries.
    expect(channel.listenTargets).toEqual([
      {
        query: {
          collection: "Produto",
          filters: [],
          orderBy: [{ field: "Nome", direction: "asc" }],
        },
      },
    ]);
    live.stop();
    expect(channel.openListeners).toBe(0);
  });

  it("prints a failed query and keeps the last list, without an error to the subscriber", async () => {
    channel.put("Produto/p1", { Nome: "A" });
    const live = collect(queryProdutoRecord());
    await settle();
    // The failure comes after a first list was delivered, so the test can tell keeping that list
    // from delivering an empty one.
    channel.failListeners(new FirestoreError("permission-denied", "Missing permissions"));
    expect(live.values.map(names)).toEqual([["A"]]);
    expect(live.errors).toEqual([]);
    expect(printed()).toEqual([
      "Error querying CollectionReference(Produto): FirestoreError: Missing permissions",
    ]);
    live.stop();
  });

  it("prints a query that cannot be built", async () => {
    // NaN makes the query fail. The subscriber gets neither a list nor an error, so the printed
    // line is the only sign of it.
    const live = collect(queryProdutoRecord((q) => query(q, where("valor", "==", Number.NaN))));
    await settle();
    expect(live.values).toEqual([]);
    expect(live.errors).toEqual([]);
    expect(printed()[0]).toMatch(/^Error querying CollectionReference\(Produto\): /);
  });
});

describe("the cost subcollections", () => {
  const parent = new DocumentReference("Profissional/p1");

  it("deliver one empty list and read nothing without a parent", async () => {
    // `toArray` emits only when the stream completes, so `[[]]` proves both that exactly one empty
    // list came and that the stream ended.
    expect(await firstValueFrom(queryCustosRecord(null).pipe(toArray()))).toEqual([[]]);
    expect(await firstValueFrom(queryCustosExtrasRecord(undefined).pipe(toArray()))).toEqual([[]]);
    expect(channel.listenTargets).toEqual([]);
  });

  it("deliver the first costs document and every extra cost under the parent", async () => {
    channel.put("Profissional/p1/Custos/c1", { ownerID: "u1", Agua: 50 });
    channel.put("Profissional/p1/Custos/c2", { ownerID: "u1", Agua: 99 });
    channel.put("Profissional/p1/Custos_Extras/e1", { Nome: "Luz", Valor: 10 });
    channel.put("Profissional/p1/Custos_Extras/e2", { Nome: "Gás", Valor: 5 });
    // Lies under another parent and must not show up among the extra costs of p1.
    channel.put("Profissional/p2/Custos_Extras/e3", { Nome: "Outro", Valor: 1 });
    const custos = await firstValueFrom(queryCustosRecord(parent));
    // Two costs documents are stored, but this query asks for a single record, so only c1 arrives.
    expect(custos).toHaveLength(1);
    expect(custos[0]!.agua).toBe(50);
    const extras = await firstValueFrom(queryCustosExtrasRecord(parent));
    expect(extras.map((extra) => [extra.nome, extra.valor])).toEqual([
      ["Luz", 10],
      ["Gás", 5],
    ]);
  });
});

describe("one-off queries", () => {
  beforeEach(() => {
    // Six documents, one more than the largest limit in the table, so that an unlimited read
    // cannot be mistaken for a limited one.
    for (let i = 1; i <= 6; i++) channel.put(`Produto/p${i}`, { Nome: `P${i}` });
  });

  const lastLimit = () => {
    const request = channel.requests.at(-1)!;
    // The text stands out in a failed comparison, whereas undefined would pass for a query without
    // a limit.
    return request.t === "query" ? request.query.limit : "not a query";
  };

  // `singleRecord` wins over a `limit` given with it, so 5 becomes 1. A limit of 0 or -1 is not
  // sent at all, and all six documents come back.
  it.each([
    [{ limit: 5, singleRecord: true }, 1, 1],
    [{ limit: 0, singleRecord: false }, undefined, 6],
    [{ limit: -1 }, undefined, 6],
    [{ limit: 2 }, 2, 2],
    [{ singleRecord: true }, 1, 1],
  ])("with %j reads limit %s", async (options, limit, count) => {
    const records = await queryCollectionOnce(
      ProdutoRecord.collection(),
      ProdutoRecord.fromSnapshot,
      options,
    );
    expect(lastLimit()).toBe(limit);
    expect(records).toHaveLength(count);
  });

  it("passes a failed read on, without printing it", async () => {
    channel.failure = new FirestoreError("unavailable", "offline");
    await expect(queryUsersRecordOnce()).rejects.toThrow("offline");
    expect(printed()).toEqual([]);
  });

  // No stored document is an ordinary result, so callers must be ready for a list without a first
  // element.
  it("gives an empty list for an empty configuration", async () => {
    expect(await queryAppConfigRecordOnce()).toEqual([]);
  });
});

describe("counts", () => {
  it("counts the matching documents", async () => {
    channel.put("Produto/p1", { owerID: "u1" });
    channel.put("Produto/p2", { owerID: "u1" });
    channel.put("Produto/p3", { owerID: "u2" });
    expect(await queryProdutoRecordCount((q) => query(q, where("owerID", "==", "u1")))).toBe(2);
  });

  it("prints a failed count and rejects", async () => {
    channel.failure = new FirestoreError("permission-denied", "denied");
    // The error is passed on after printing, because a count has no earlier value to fall back on.
    await expect(queryProdutoRecordCount((q) => q)).rejects.toThrow("denied");
    expect(printed()).toEqual([
      "Error querying CollectionReference(Produto): FirestoreError: denied",
    ]);
  });
});

describe("a live list", () => {
  it("opens nothing until subscribed, and each subscriber has its own listener", async () => {
    const stream = queryProdutoRecord();
    expect(channel.openListeners).toBe(0);
    // `firstValueFrom` subscribes at once, so both listeners are open before either list has
    // arrived.
    const first = firstValueFrom(stream.pipe(take(1)));
    const second = firstValueFrom(stream.pipe(take(1)));
    expect(channel.openListeners).toBe(2);
    await Promise.all([first, second]);
    // Taking one value completes each subscription, and that alone must close its listener.
    expect(channel.openListeners).toBe(0);
  });
});
