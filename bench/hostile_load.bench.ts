// The service under one hostile account, over the real socket on loopback: a write with 3,000
// listeners open, an owner's query beside 100,000 other owners' documents, a client that stops
// reading, and commits built to be expensive. Each figure says how other users fare meanwhile.
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import type { WireQuery } from "../contract/messages";
import { encodeData } from "../contract/wire";
import {
  allowEverything,
  connectTestClient,
  startTestService,
  tokenSource,
  verifyTestToken,
} from "../server/testing";
import type { SocketChannel } from "../src/platform/socket_channel";

/**
 * Starts one service with an authorizer that allows everything and runs four scenarios against it
 * in turn, each printing its own figures. They share the service's store, so documents pile up
 * from one to the next, and the order counts: the first scenario commits `Produto/bia-0`, which
 * the last two read to see how another user fares. Each scenario opens its own channels and closes
 * them before it returns. The store is filled directly, while the timed requests cross the socket.
 */
type Service = Awaited<ReturnType<typeof startTestService>>;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 20 samples give index 10, 5 samples give index 2. The list must not be
 * empty.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function signedIn(service: Service, uid: string): SocketChannel {
  return connectTestClient(service.url, { idToken: tokenSource(`token:${uid}`) });
}

/**
 * `encodeData` puts the fields in wire form for a commit over a channel. Writes handed straight to
 * `service.store` take plain data instead.
 */
function set(path: string, data: Record<string, unknown>) {
  return { op: "set" as const, path, data: encodeData(data as never) };
}

/**
 * The clock starts before `work` is called, so whatever it does synchronously counts too. A
 * rejection passes through and yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

async function seedProducts(service: Service, owner: string, count: number, prefix: string) {
  // One transaction for each 10,000 documents, the last one cut short by `Math.min`: 7,318
  // products take a single transaction of 7,318.
  for (let start = 0; start < count; start += 10_000) {
    service.store.transaction((transaction) => {
      for (let i = start; i < Math.min(count, start + 10_000); i++) {
        // The number in the name is padded to six digits so that text order equals numeric order.
        // `valor` runs from 0 to 49.9, which the listeners' scenario relies on to put its own
        // write on top.
        transaction.set(`Produto/${owner}-${i}`, {
          owerID: owner,
          Nome: `${prefix} ${String(i).padStart(6, "0")}`,
          valor: (i % 500) / 10,
          Quantidade: i % 7,
        });
      }
    });
  }
}

/** 3,000 live queries of one account, each re-run by a write to its products. */
async function writeWithManyListeners(service: Service): Promise<void> {
  const listeners = 3000;
  await seedProducts(service, "ana", 100, "Produto");
  const connections = [signedIn(service, "ana"), signedIn(service, "ana")];
  let snapshots = 0;
  let allSeen: (() => void) | null = null;
  await Promise.all(
    Array.from(
      { length: listeners },
      (_, i) =>
        new Promise<void>((ready, fail) => {
          // The first call for a listener is its initial snapshot and only marks it ready. Later
          // calls are counted, so no round starts until all 3,000 hold their result.
          let first = true;
          const query: WireQuery = {
            collection: "Produto",
            filters: [{ field: "owerID", op: "==", value: "ana" }],
            orderBy: [{ field: "valor", direction: "desc" }],
            // Each one different, so none can share another's work.
            limit: 50 + i,
          };
          connections[i % connections.length]!.listen(
            { query },
            () => {
              if (first) {
                first = false;
                ready();
                return;
              }
              if (++snapshots === listeners) allSeen?.();
            },
            (error) => fail(error),
          );
        }),
    ),
  );
  const ana = signedIn(service, "ana");
  const bia = signedIn(service, "bia");
  // Creates the document that later reads ask for, and gets bia's connection open and signed in
  // before anything is timed. The read for ana below does the same for hers.
  await bia.request({
    t: "commit",
    writes: [set("Produto/bia-0", { owerID: "bia", Nome: "B", valor: 1 })],
  });
  await ana.request({ t: "get", path: "Produto/ana-0" });

  const anaWrites: number[] = [];
  const biaWrites: number[] = [];
  const biaReads: number[] = [];
  const everyListener: number[] = [];
  for (let round = 0; round < 5; round++) {
    // The counter and the new resolver must be in place before the commit leaves, since snapshots
    // may arrive ahead of its reply.
    snapshots = 0;
    const seen = new Promise<void>((resolve) => {
      allSeen = resolve;
    });
    // Another professional's write and read leave at the same moment as the write.
    const started = performance.now();
    // Returns a callback that reads the clock when its own reply arrives, so the order of the
    // awaits below does not alter these samples.
    const since = (samples: number[]) => () => samples.push(performance.now() - started);
    // A `valor` of 1000 or more beats every seeded one (at most 49.9), so `ana-0` comes first in
    // descending order and lies within even the smallest limit, 50. Adding `round` makes each
    // write a real change.
    const write = ana
      .request({
        t: "commit",
        writes: [set("Produto/ana-0", { owerID: "ana", Nome: "Produto 0", valor: 1000 + round })],
      })
      .then(since(anaWrites));
    // Same collection but another owner: the listeners' filter on `owerID` leaves this document
    // out, so it adds nothing to their results.
    const biaWrite = bia
      .request({
        t: "commit",
        writes: [set("Produto/bia-0", { owerID: "bia", Nome: "B", valor: round })],
      })
      .then(since(biaWrites));
    const biaRead = bia.request({ t: "get", path: "Produto/bia-1" }).then(since(biaReads));
    await Promise.all([biaWrite, biaRead]);
    await write;
    await seen;
    // Read after all the awaits, so it is the time of whichever came last, a reply or the 3,000th
    // snapshot.
    everyListener.push(performance.now() - started);
  }
  console.log(
    `a write re-running ${listeners.toLocaleString("en")} listeners of its account (median of 5): ` +
      `its reply ${ms(median(anaWrites))}; every listener told ${ms(median(everyListener))}; ` +
      `meanwhile another user's write ${ms(median(biaWrites))} and read ${ms(median(biaReads))}  ` +
      `(before: ~5 s for each write to the collection)`,
  );
  for (const channel of [...connections, ana, bia]) channel.close();
}

/** "My products by name, limit 1" for an owner with 7,318 products among 107,318. */
async function ownerQueryAmongOthers(service: Service): Promise<void> {
  const others = 100_000;
  const own = 7318;
  for (let start = 0; start < others; start += 10_000) {
    service.store.transaction((transaction) => {
      for (let i = start; i < start + 10_000; i++) {
        // `i % 1000` spreads the documents over 1,000 owners with 100 each, none of them carla.
        transaction.set(`Produto/o${i}`, {
          owerID: `u${i % 1000}`,
          Nome: `Produto ${String(i).padStart(6, "0")}`,
          valor: (i % 500) / 10,
        });
      }
    });
  }
  // Her names sort after everyone else's: the worst case for walking the name order.
  await seedProducts(service, "carla", own, "Zélia");
  const carla = signedIn(service, "carla");
  const query = (limit: number): WireQuery => ({
    collection: "Produto",
    filters: [{ field: "owerID", op: "==", value: "carla" }],
    orderBy: [{ field: "Nome", direction: "asc" }],
    limit,
  });
  const figures: string[] = [];
  for (const limit of [1, 20]) {
    const samples: number[] = [];
    for (let round = 0; round < 21; round++) {
      const [time, reply] = await timed(() => carla.request({ t: "query", query: query(limit) }));
      if (reply.docs?.length !== limit) throw new Error(`expected ${limit} documents`);
      // Round 0 carries the cost of connecting and signing in, so it is checked but not sampled.
      // That leaves 20 samples of the 21 rounds.
      if (round > 0) samples.push(time);
    }
    figures.push(`limit ${limit} ${ms(median(samples))}`);
  }
  // Asks the store itself, outside the socket, for the number of documents it reads. The query has
  // to stay the same as the timed one with limit 1.
  const plan = service.store.explain({
    collection: "Produto",
    collectionGroup: false,
    filters: [{ field: "owerID", op: "==", value: "carla" }],
    orderBy: [{ field: "Nome", direction: "asc" }],
    limit: 1,
  });
  console.log(
    `"my products by name" with ${own.toLocaleString("en")} of ${(others + own).toLocaleString("en")} ` +
      `products, over the socket (median of 20): ${figures.join(", ")}; ` +
      `documents read for limit 1: ${plan.documentsRead.toLocaleString("en")}  (before: 938 ms)`,
  );
  carla.close();
}

/** A raw client that asks for a 1 MB document 600 times and never reads a reply. */
async function clientThatDoesNotRead(service: Service): Promise<void> {
  await service.store.commit([
    { op: "set", path: "Grande/g1", data: { owerID: "dani", texto: "x".repeat(1000 * 1000) } },
  ]);
  // `global.gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and
  // the baseline may include garbage from the earlier scenarios.
  global.gc?.();
  const before = process.memoryUsage().rss;
  const socket = new WebSocket(`${service.url.replace("http", "ws")}/ws`);
  await new Promise((resolve) => socket.once("open", resolve));
  // `ws` ignores `pause` while still connecting, so it has to follow the open event. It precedes
  // the sends so that not even the reply to the sign-in is read.
  socket.pause();
  let closed = false;
  socket.once("close", () => {
    closed = true;
  });
  socket.send(JSON.stringify({ t: "auth", id: 1, token: "token:dani" }));
  // The ids run from 2 to 601, following the 1 used by the sign-in, so no two requests share one.
  for (let i = 0; i < 600; i++)
    socket.send(JSON.stringify({ t: "get", id: 2 + i, path: "Grande/g1" }));
  let peak = before;
  const bia = signedIn(service, "bia");
  const reads: number[] = [];
  // Thirty reads with 50 ms between them watch the memory for at least 1.5 s. The peak is the
  // highest of the values seen after each read.
  for (let i = 0; i < 30; i++) {
    const [time] = await timed(() => bia.request({ t: "get", path: "Produto/bia-0" }));
    reads.push(time);
    peak = Math.max(peak, process.memoryUsage().rss);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
  console.log(
    `600 gets of a 1 MB document by a client that does not read: the service grew by ` +
      `${mb(peak - before)} (from ${mb(before)}); another user's read meanwhile ${ms(median(reads))}` +
      `${closed ? "; the client was closed" : ""}  (before: 148 MB to 741 MB)`,
  );
  // `terminate` drops the connection at once; a closing handshake would need this paused socket to
  // read the other side's answer.
  socket.terminate();
  bia.close();
}

/** Commits built to be expensive, each timed, with another user's read sent right behind. */
async function expensiveCommits(service: Service): Promise<void> {
  const eve = signedIn(service, "eve");
  const bia = signedIn(service, "bia");
  await eve.request({ t: "get", path: "Produto/x" });
  // Each case is a function, so its large payload is built only when its turn comes and before its
  // clock starts.
  const cases: [string, () => Record<string, unknown>[]][] = [
    [
      "one commit of 60,000 fields (8 MB)",
      () =>
        Array.from({ length: 10 }, (_, d) => {
          const data: Record<string, unknown> = { owerID: "eve" };
          // Ten documents of 6,000 such fields make the 60,000; the 120-character filler accounts
          // for about 7.2 MB of the total.
          for (let f = 0; f < 6000; f++) data[`campo${f}`] = `${d}-${f}-${"v".repeat(120)}`;
          return set(`Carga/d${d}`, data);
        }),
    ],
    [
      "one document of 100,000 fields",
      () => {
        const data: Record<string, unknown> = { owerID: "eve" };
        for (let f = 0; f < 100_000; f++) data[`f${f}`] = f;
        return [set("Carga/muitos", data)];
      },
    ],
    [
      "an update of 60,000 field paths",
      () => {
        // Written first, so that the update has a document to change.
        void eve.request({ t: "commit", writes: [set("Carga/vazio", { owerID: "eve" })] });
        const data: Record<string, unknown> = {};
        for (let f = 0; f < 60_000; f++) data[`m.c${f}`] = f;
        return [{ op: "update", path: "Carga/vazio", data }];
      },
    ],
  ];
  const figures: string[] = [];
  for (const [name, build] of cases) {
    const writes = build();
    // Both endings become text, so a refused commit is reported as a result and the remaining
    // cases still run.
    const outcome = eve.request({ t: "commit", writes: writes as never }).then(
      () => "stored",
      (error: { code: string }) => `refused (${error.code})`,
    );
    // From when the commit has left this client (encoding it is this client's own time).
    const started = performance.now();
    // The read takes its own time when it completes, because the code below waits for the commit
    // first.
    const read = bia
      .request({ t: "get", path: "Produto/bia-0" })
      .then(() => performance.now() - started);
    const result = await outcome;
    // The template is evaluated from left to right: the commit's time is taken before `await read`
    // can add to it.
    figures.push(
      `${name}: ${result} in ${ms(performance.now() - started)}, another user's read ${ms(await read)}`,
    );
  }
  console.log(
    `${figures.join("\n")}\n  (before: 8 MB of 60,000 fields 5.9 s; 100,000 fields 0.9 s before its refusal)`,
  );
  eve.close();
  bia.close();
}

export async function run(): Promise<void> {
  const service = await startTestService({
    authorizer: allowEverything,
    verifyIdToken: verifyTestToken,
  });
  try {
    await writeWithManyListeners(service);
    await ownerQueryAmongOthers(service);
    await clientThatDoesNotRead(service);
    await expensiveCommits(service);
  } finally {
    await service.close();
  }
}
