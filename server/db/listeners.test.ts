// Live listeners through the app's client over the real socket: first
// answer, updates only for changes that matter, reconnecting, commit order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeData } from "../../contract/wire";
import {
  type CollectionReference,
  collection,
  collectionGroup,
  type DocumentData,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query,
  setDoc,
  where,
} from "../../src/platform/db";
import type { SocketChannel } from "../../src/platform/socket_channel";
import { describeOnEachStore } from "../postgres/testing/test_database";
import {
  allowEverything,
  connectRawClient,
  connectTestClient,
  eventually,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../testing";

/**
 * Runs one service for each kind of store and drives it from two sides: the app's client listens
 * through `db`, while `other`, a separate socket, makes most of the changes. What a listener hears
 * of those changes has therefore travelled through the service. Callbacks append to plain arrays,
 * and the tests poll these with `eventually`, comparing whole histories where an extra or missing
 * snapshot matters. The tests in a block share the service and its stored documents, so most use a
 * collection name of their own.
 */
const db = getFirestore();
describeOnEachStore("live listeners", (env) => {
  let service: TestService;
  let other: SocketChannel;

  // The order matters: the app's client and the second socket both need the address that the
  // started service reports.
  beforeAll(async () => {
    service = await startTestService({ authorizer: allowEverything, env: env() });
    useServiceFromNode(service.url);
    other = connectTestClient(service.url);
  });

  afterAll(async () => {
    other.close();
    await service.close();
  });

  /** A write from another app, over its own connection. */
  function writeFromOther(path: string, data: DocumentData) {
    return other.request({ t: "commit", writes: [{ op: "set", path, data: encodeData(data) }] });
  }

  // The wire form of the query that the app's listener on Retorno makes with orderBy("v"). A raw
  // client sending it asks for the same result, and so can read the version that belongs to it.
  const retornos = {
    collection: "Retorno",
    filters: [],
    orderBy: [{ field: "v", direction: "asc" }],
  };

  // Cuts the sockets from the service's side without a closing handshake, as a lost network would.
  // `other` is cut too, so a later writeFromOther also depends on its channel connecting again.
  function dropEveryConnection(): void {
    for (const client of service.service.fastify.websocketServer.clients) client.terminate();
  }

  // Adds one list of ids for each snapshot, so the length of `seen` tells how often the listener
  // was called and each entry what it was given, in order.
  function recordQuery(target: Query | CollectionReference) {
    const seen: string[][] = [];
    const stop = onSnapshot(target, (snapshot) => {
      seen.push(snapshot.docs.map((d) => d.id));
    });
    return { seen, stop };
  }

  describe("query listeners", () => {
    it("answer at once, then after each change that affects them, and only then", async () => {
      await setDoc(doc(db, "Agenda/a1"), { owner: "u1", hora: 9 });
      await setDoc(doc(db, "Agenda/a2"), { owner: "u1", hora: 11 });
      // The limit of two is already filled by hours 9 and 11, so a later hour such as 20 falls
      // outside the window and must not be told.
      const listener = recordQuery(
        query(collection(db, "Agenda"), where("owner", "==", "u1"), orderBy("hora"), limit(2)),
      );
      await eventually(() => expect(listener.seen).toEqual([["a1", "a2"]]));

      // None of these can change the result.
      await writeFromOther("Agenda/other", { owner: "u2", hora: 8 });
      await writeFromOther("Outra/a1", { owner: "u1", hora: 1 });
      await writeFromOther("Agenda/late", { owner: "u1", hora: 20 });
      await writeFromOther("Agenda/nohour", { owner: "u1" });
      // This one does; anything sent for the others would have arrived before it.
      await writeFromOther("Agenda/early", { owner: "u1", hora: 7 });
      // Compares the whole history, not just its end: a snapshot sent for one of the four writes
      // before would show up as an extra entry. Hour 7 goes in front of 9 and pushes a2, at 11,
      // out of the window.
      await eventually(() =>
        expect(listener.seen).toEqual([
          ["a1", "a2"],
          ["early", "a1"],
        ]),
      );

      // Leaving the result counts too.
      await writeFromOther("Agenda/early", { owner: "u2", hora: 7 });
      // With early now owned by u2, the window of two has room again, and a2 has to come back
      // although nobody wrote to it.
      await eventually(() => expect(listener.seen.at(-1)).toEqual(["a1", "a2"]));
      listener.stop();
    });

    it("over a collection group hear changes at any depth, and no others", async () => {
      const listener = recordQuery(
        query(collectionGroup(db, "Extras"), where("ativo", "==", true)),
      );
      await eventually(() => expect(listener.seen).toEqual([[]]));
      await writeFromOther("Profissional/p1/Extras/e1", { ativo: false });
      // The collection's name merely begins with Extras; a match by prefix would wrongly let this
      // document in.
      await writeFromOther("Profissional/p1/ExtrasVelhos/e1", { ativo: true });
      await writeFromOther("Profissional/p2/Extras/e2", { ativo: true });
      // A collection at the root belongs to the group just as the nested ones do. Its path sorts
      // before Profissional/p2, so e0 comes ahead of e2.
      await writeFromOther("Extras/e0", { ativo: true });
      await eventually(() => expect(listener.seen.at(-1)).toEqual(["e0", "e2"]));
      // Three snapshots for four writes: the inactive document and the one in ExtrasVelhos caused
      // none.
      expect(listener.seen).toEqual([[], ["e2"], ["e0", "e2"]]);
      listener.stop();
    });

    it("stop hearing once unsubscribed", async () => {
      const listener = recordQuery(collection(db, "Parada"));
      await eventually(() => expect(listener.seen).toEqual([[]]));
      listener.stop();
      await writeFromOther("Parada/p", { a: 1 });
      // A fresh listener that answers with p proves the write is in place before the stopped one
      // is checked for silence.
      const marker = recordQuery(collection(db, "Parada"));
      await eventually(() => expect(marker.seen).toEqual([["p"]]));
      expect(listener.seen).toEqual([[]]);
      marker.stop();
    });
  });

  describe("document listeners", () => {
    it("follow a document being created, changed and deleted", async () => {
      // A missing document has undefined data, recorded here as null, so the list shows absence
      // both before creation and after deletion.
      const seen: (DocumentData | null)[] = [];
      const stop = onSnapshot(doc(db, "Perfil/p1"), (snapshot) =>
        seen.push(snapshot.data() ?? null),
      );
      await eventually(() => expect(seen).toEqual([null]));
      await writeFromOther("Perfil/p1", { nome: "Ana" });
      await eventually(() => expect(seen).toEqual([null, { nome: "Ana" }]));
      // A write to a neighbouring document. The exact list expected below would have one more
      // entry if it were heard.
      await writeFromOther("Perfil/p2", { nome: "Bia" });
      await other.request({ t: "commit", writes: [{ op: "delete", path: "Perfil/p1" }] });
      await eventually(() => expect(seen).toEqual([null, { nome: "Ana" }, null]));
      stop();
    });
  });

  describe("a dropped connection", () => {
    it("reconnects and resubscribes, and listeners get the current full result", async () => {
      await setDoc(doc(db, "Queda/q1"), { v: 1 });
      const listener = recordQuery(collection(db, "Queda"));
      const seenDocument: unknown[] = [];
      const stopDocument = onSnapshot(doc(db, "Queda/q1"), (s) => seenDocument.push(s.get("v")));
      await eventually(() => expect(listener.seen).toEqual([["q1"]]));

      // Has to come before the commit below, so that the change happens while the listeners have
      // no connection to hear it through.
      dropEveryConnection();
      // Written by the service itself while the app is away.
      await service.store.commit([
        { op: "set", path: "Queda/q2", data: { v: 2 } },
        { op: "set", path: "Queda/q1", data: { v: 10 } },
      ]);
      // Checks the last entry alone, which leaves open how many snapshots the reconnection takes
      // to arrive at the full result.
      await eventually(() => expect(listener.seen.at(-1)).toEqual(["q1", "q2"]));
      await eventually(() => expect(seenDocument.at(-1)).toBe(10));

      // And the resubscribed listener keeps following changes.
      await writeFromOther("Queda/q3", { v: 3 });
      await eventually(() => expect(listener.seen.at(-1)).toEqual(["q1", "q2", "q3"]));
      listener.stop();
      stopDocument();
    });

    it("resumes a result that did not change while away without sending it again", async () => {
      await service.store.commit(
        Array.from({ length: 30 }, (_, i) => ({
          op: "set" as const,
          path: `Retorno/r${i}`,
          data: { v: i },
        })),
      );
      const listener = recordQuery(query(collection(db, "Retorno"), orderBy("v")));
      await eventually(() => expect(listener.seen).toHaveLength(1));
      // Asks for the same result over a separate connection to learn its version. The answer is
      // kept in `first` and used again after r5 has changed.
      const raw = await connectRawClient(service.url);
      raw.send(JSON.stringify({ t: "listen", id: 1, target: { query: retornos } }));
      const first = await raw.reply(1);
      raw.close();

      dropEveryConnection();
      // Once this read is answered, the listener has been resumed on the new connection.
      await getDoc(doc(db, "Retorno/r0"));
      // Still the one snapshot from before the drop: an unchanged result must not call the
      // listener again.
      expect(listener.seen).toHaveLength(1);
      await writeFromOther("Retorno/r5", { v: 100 });
      await eventually(() => expect(listener.seen).toHaveLength(2));
      // r5 goes from 5 to 100, past the highest other value of 29, so the expected list is the
      // first one with r5 moved to its end.
      expect(listener.seen[1]).toEqual([...listener.seen[0]!.filter((id) => id !== "r5"), "r5"]);
      listener.stop();

      // A version the result no longer has gets the whole result.
      const again = await connectRawClient(service.url);
      // This version dates from before r5 moved, so it no longer describes the current result.
      const version = (first as { v?: string }).v!;
      again.send(
        JSON.stringify({ t: "listen", id: 1, target: { query: retornos }, resume: version }),
      );
      const whole = (await again.reply(1)) as { docs?: unknown[]; changes?: unknown[] };
      expect(whole.docs).toHaveLength(30);
      again.send(
        JSON.stringify({
          t: "listen",
          id: 2,
          target: { query: retornos },
          resume: (whole as { v?: string }).v,
        }),
      );
      // Resuming from the version just received gives an empty list of changes and the same
      // version. The request uses id 2 because id 1 is still listening on this connection.
      expect(await again.reply(2)).toEqual({
        t: "snapshot",
        id: 2,
        changes: [],
        v: (whole as { v?: string }).v,
      });
      again.close();
    });

    it("lets reads sent before the drop complete after reconnecting", async () => {
      await setDoc(doc(db, "Queda/r1"), { v: 1 });
      dropEveryConnection();
      // The read is asked for in the same turn as the drop, with no wait between, so it must
      // survive the loss of the socket it would have used.
      expect((await getDoc(doc(db, "Queda/r1"))).data()).toEqual({ v: 1 });
    });
  });

  describe("many listeners", () => {
    it("on the writer's own connection do not hold back its reply, and all hear", async () => {
      await service.store.commit(
        Array.from({ length: 50 }, (_, i) => ({
          op: "set" as const,
          path: `Lote/m${i}`,
          data: { owner: "muitos", n: i },
        })),
      );
      const channel = connectTestClient(service.url);
      const changed = new Set<number>();
      const crowd = 1000;
      await Promise.all(
        Array.from(
          { length: crowd },
          (_, i) =>
            new Promise<void>((ready, fail) => {
              // Each listener has its own limit, from 50 to 1049, so no two queries are equal, yet
              // each result has room for all 50 documents and is affected by the one write.
              const query = {
                collection: "Lote",
                filters: [{ field: "owner", op: "==" as const, value: "muitos" }],
                orderBy: [],
                limit: 50 + i,
              };
              channel.listen(
                { query },
                (snapshot) => {
                  // The value -1 appears only after the write below. Until then a snapshot counts
                  // as the first answer and settles the promise, so the write waits until all
                  // thousand are listening. A set counts a listener once even if it is called
                  // again.
                  if (snapshot.docs?.some((d) => d.data?.n === -1)) changed.add(i);
                  else ready();
                },
                fail,
              );
            }),
        ),
      );
      await channel.request({
        t: "commit",
        writes: [{ op: "set", path: "Lote/m0", data: { owner: "muitos", n: -1 } }],
      });
      // One socket keeps its order: the reply came before most of the thousand snapshots.
      expect(changed.size).toBeLessThan(crowd / 2);
      // The reply may come first, but no listener may be forgotten: all of them must hear in the
      // end, within a longer wait.
      await eventually(() => expect(changed.size).toBe(crowd), 20_000);
      channel.close();
    });
  });

  describe("writes of one client", () => {
    it("apply in the order sent, and listeners see them in commit order", async () => {
      const target = doc(db, "Ordem/contador");
      const seen: number[] = [];
      const stop = onSnapshot(target, (snapshot) => {
        // Until the first write the document has no n, and such a snapshot is left out of the
        // numbers.
        const n = snapshot.get("n");
        if (typeof n === "number") seen.push(n);
      });
      // The 200 writes are started without waiting for one another, so the final value of 199
      // depends on their order being kept.
      const writes = Array.from({ length: 200 }, (_, n) => setDoc(target, { n }));
      await Promise.all(writes);
      expect((await getDoc(target)).get("n")).toBe(199);
      await eventually(() => expect(seen.at(-1)).toBe(199));
      // Asks for rising numbers rather than all 200 of them: a listener may skip values in
      // between, but may not repeat one or go back.
      for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThan(seen[i - 1]!);
      stop();
    });

    it("see their own writes in a read sent right after them", async () => {
      const target = doc(db, "Ordem/leitura");
      const write = setDoc(target, { v: "written" });
      // Sent before the write has been answered. The read must still see it, because both are
      // handled in the order they were sent.
      const read = getDoc(target);
      await write;
      expect((await read).get("v")).toBe("written");
    });
  });
});
