// Figures of the document store over the real socket on loopback, beside this machine's raw
// limits measured in the same run (a plain 10,000-row SQLite transaction, a WebSocket echo):
// listener latency with the access rules on, an owner's query in a large collection, write
// rates and a 10,000-document batch.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import WebSocket, { WebSocketServer } from "ws";
import type { WireQuery } from "../contract/messages";
import { DocumentReference } from "../contract/values";
import { encodeData } from "../contract/wire";
import {
  allowEverything,
  connectTestClient,
  startTestService,
  tokenSource,
  verifyTestToken,
} from "../server/testing";
import type { ChannelSnapshot } from "../src/platform/channel";
import type { SocketChannel } from "../src/platform/socket_channel";

/**
 * Takes the sample at floor(p / 100 * n) of a sorted copy. For the medians of 5 and 3 samples used
 * here that is index 2 and index 1, the true middle; for 500 samples p99 is index 495. An empty
 * list gives undefined.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The machine's own limits, for the figures below to be read against. */
type RawLimits = { transactionMs: number; echoP99Ms: number };

/** A plain 10,000-row transaction in SQLite, durable as the store's (WAL, full sync). */
function rawTransaction(): number {
  const folder = mkdtempSync(join(tmpdir(), "velari-raw-"));
  try {
    const db = new Database(join(folder, "raw.sqlite"));
    db.pragma("journal_mode = WAL");
    // With full sync the log is flushed to disk at each commit. A weaker setting would make the
    // raw figure faster and the store's ratio to it look worse.
    db.pragma("synchronous = FULL");
    db.exec("CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
    const insert = db.prepare("INSERT INTO documents VALUES (?, ?)");
    const samples: number[] = [];
    // All five rounds fill the same table, so the round number in the path keeps the primary keys
    // distinct.
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      // `db.transaction` only wraps the function, and the `()` at the end runs it. The commit
      // falls inside the timing, as does turning the rows into JSON.
      db.transaction(() => {
        for (let i = 0; i < 10_000; i++) {
          insert.run(
            `Lote/r${round}-${i}`,
            JSON.stringify({ owner: `u${i % 50}`, n: i, nome: `Documento ${i}` }),
          );
        }
      })();
      samples.push(performance.now() - started);
    }
    // The database is closed before its folder is removed.
    db.close();
    return percentile(samples, 50);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Round trips of a small message to a bare WebSocket server on loopback. */
async function webSocketEcho(): Promise<number> {
  // Port 0 lets the system choose a free port, which is read back from `address()` once the server
  // listens.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(data)));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((resolve) => client.once("open", resolve));
  const samples: number[] = [];
  // One message is under way at a time, so the figure is latency and not throughput. The first 20
  // rounds are not counted.
  for (let round = 0; round < 2020; round++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      client.once("message", () => resolve());
      client.send(JSON.stringify({ t: "snapshot", id: round, changes: [] }));
    });
    if (round >= 20) samples.push(performance.now() - started);
  }
  // The server's `close` does not end open connections and calls back only when they are gone, so
  // the client is dropped first.
  client.terminate();
  await new Promise((resolve) => server.close(resolve));
  return percentile(samples, 99);
}

/**
 * A value of 12 against a limit of 5 reads as 2.4×.
 */
const times = (value: number, limit: number) => `${(value / limit).toFixed(1)}×`;

/**
 * The reference is written by hand in its wire form, `__ref__` with a path, because a `WireQuery`
 * is sent as it is. Documents go through `encodeData` in `set` instead.
 */
function bookingsOf(owner: string): WireQuery {
  return {
    collection: "agendamentos",
    filters: [{ field: "professional_id", op: "==", value: { __ref__: `users/${owner}` } }],
    orderBy: [],
  };
}

function set(path: string, data: Record<string, unknown>) {
  return { op: "set" as const, path, data: encodeData(data as never) };
}

/**
 * 100 professionals each with a listener on her bookings, under the access rules; each change
 * is written from another connection of the same professional (her other device).
 */
async function listenerLatency(url: string, raw: RawLimits): Promise<void> {
  const listeners = 100;
  // Holds the resolver of the round under way, keyed by owner. A snapshot for an owner with no
  // entry here is ignored.
  const waiting = new Map<string, (at: number) => void>();
  const signedIn = (owner: string) =>
    connectTestClient(url, { idToken: tokenSource(`token:${owner}`) });
  const channels: SocketChannel[] = [];
  const writers: SocketChannel[] = [];
  // The listeners are opened one by one, each waiting for its first snapshot, so all 100 are live
  // before the first change is timed. An error from `listen` before that snapshot rejects the
  // promise and stops the benchmark.
  for (let i = 0; i < listeners; i++) {
    const owner = `dono${i}`;
    const channel = signedIn(owner);
    channels.push(channel);
    writers.push(signedIn(owner));
    let first = true;
    await new Promise<void>((ready, fail) => {
      channel.listen(
        { query: bookingsOf(owner) },
        (_snapshot: ChannelSnapshot) => {
          if (first) {
            first = false;
            ready();
            return;
          }
          waiting.get(owner)?.(performance.now());
        },
        fail,
      );
    });
  }
  const samples: number[] = [];
  for (let round = 0; round < 520; round++) {
    // The rounds go through the owners in turn, so 520 changes mean five or six for each of them.
    const i = round % listeners;
    const owner = `dono${i}`;
    // Registered before the commit is sent, since the snapshot can overtake the commit's own
    // reply.
    const arrived = new Promise<number>((resolve) => waiting.set(owner, resolve));
    const sent = performance.now();
    await writers[i]!.request({
      t: "commit",
      writes: [
        set(`agendamentos/r${round}`, {
          professional_id: new DocumentReference(`users/${owner}`),
          client_name: `Cliente ${round}`,
        }),
      ],
    });
    // The time was taken inside the listener's callback, so waiting for the commit's reply does
    // not lengthen the sample.
    const at = await arrived;
    waiting.delete(owner);
    if (round >= 20) samples.push(at - sent);
  }
  const p99 = percentile(samples, 99);
  console.log(
    `change to another connection's listener, rules on (${listeners} listeners open, ${samples.length} changes): ` +
      `p50 ${ms(percentile(samples, 50))}, p99 ${ms(p99)} = ${times(p99, raw.echoP99Ms)} the echo p99  (goal p99 < 20 ms)`,
  );
  for (const channel of [...channels, ...writers]) channel.close();
}

async function ownerQueryFigures(
  store: Awaited<ReturnType<typeof startTestService>>["store"],
  client: SocketChannel,
): Promise<void> {
  // 100,000 documents over 1,000 owners give each exactly 100, the number both result checks below
  // rely on.
  const total = 100_000;
  const owners = 1000;
  // Seeding goes directly into the store, in ten transactions of 10,000, without passing through
  // the socket.
  for (let start = 0; start < total; start += 10_000) {
    store.transaction((transaction) => {
      for (let i = start; i < start + 10_000; i++) {
        transaction.set(`Produto/p${i}`, {
          owerID: `u${i % owners}`,
          Nome: `Produto ${i}`,
          valor: (i % 500) / 10,
          Quantidade: i % 7,
        });
      }
    });
  }
  const query = (owner: string) => ({
    collection: "Produto",
    collectionGroup: false,
    filters: [{ field: "owerID", op: "==" as const, value: owner }],
    orderBy: [{ field: "Nome", direction: "asc" as const }],
  });
  const inProcess: number[] = [];
  const overSocket: number[] = [];
  for (let round = 0; round < 1020; round++) {
    // Steps of 37 keep consecutive rounds away from neighbouring owners: u0, u37, u74 and so on,
    // with round 28 wrapping to u36. As 37 and 1,000 share no factor, 1,000 rounds reach every
    // owner once before any repeats.
    const owner = `u${(round * 37) % owners}`;
    let started = performance.now();
    // The same question is put twice, first to the store in this process and then over the socket.
    // The difference between the two figures is roughly what the connection and its encoding cost.
    const documents = store.query(query(owner));
    if (round >= 20) inProcess.push(performance.now() - started);
    if (documents.length !== total / owners)
      throw new Error(`expected 100, got ${documents.length}`);
    started = performance.now();
    const reply = await client.request({
      t: "query",
      query: {
        collection: "Produto",
        filters: [{ field: "owerID", op: "==", value: owner }],
        orderBy: [{ field: "Nome", direction: "asc" }],
      },
    });
    if (round >= 20) overSocket.push(performance.now() - started);
    if (reply.docs?.length !== total / owners) throw new Error("wrong result over the socket");
  }
  console.log(
    `owner's 100 documents of ${total.toLocaleString("en")}, ordered by name: in the store ` +
      `p50 ${ms(percentile(inProcess, 50))}, p99 ${ms(percentile(inProcess, 99))}; ` +
      `over the socket p50 ${ms(percentile(overSocket, 50))}, p99 ${ms(percentile(overSocket, 99))}  (goal < 5 ms)`,
  );
}

async function writeRates(url: string): Promise<void> {
  const one = connectTestClient(url);
  const count = 2000;
  let started = performance.now();
  // Each write waits for the reply to the one before, so this rate includes a full round trip per
  // document.
  for (let i = 0; i < count; i++) {
    await one.request({ t: "commit", writes: [set(`Escrita/s${i}`, { n: i, owner: "u1" })] });
  }
  // Milliseconds become seconds before dividing: 2,000 writes in 500 ms are 4,000 a second.
  const sequential = count / ((performance.now() - started) / 1000);

  const clients = Array.from({ length: 8 }, () => connectTestClient(url));
  // A reply to this read shows that a client's connection is up, which keeps the connecting out of
  // the timing below. The document exists, as the sequential loop wrote it.
  await Promise.all(clients.map((client) => client.request({ t: "get", path: "Escrita/s0" })));
  const perClient = 2500;
  started = performance.now();
  // All 20,000 writes, 2,500 from each of 8 clients, are issued without waiting for any reply. The
  // client number in the path keeps them from overwriting one another.
  await Promise.all(
    clients.map((client, c) =>
      Promise.all(
        Array.from({ length: perClient }, (_, i) =>
          client.request({
            t: "commit",
            writes: [set(`Escrita/c${c}-${i}`, { n: i, owner: `u${c}` })],
          }),
        ),
      ),
    ),
  );
  const concurrent = (clients.length * perClient) / ((performance.now() - started) / 1000);
  console.log(
    `single-document writes, each durable before its reply: one client waiting for each reply ` +
      `${Math.round(sequential).toLocaleString("en")}/s; ${clients.length} clients sending freely ` +
      `${Math.round(concurrent).toLocaleString("en")}/s  (goal > 5,000/s)`,
  );

  one.close();
  for (const client of clients) client.close();
}

/**
 * One commit of 10,000 documents, plain and owned (indexed again under their owner), each
 * into its own collection.
 */
async function batches(url: string, raw: RawLimits): Promise<void> {
  const one = connectTestClient(url);
  const figures: string[] = [];
  // The owned documents carry a reference in `ownerID` where the plain ones have a string in
  // `owner`, and the rest of the fields are the same. The two ratios therefore show what ownership
  // adds to a batch.
  for (const owned of [false, true]) {
    const samples: number[] = [];
    for (let round = 0; round < 3; round++) {
      // The 10,000 writes are built and encoded before the clock starts. The round number gives
      // each batch new paths, so no round overwrites an earlier one.
      const writes = Array.from({ length: 10_000 }, (_, i) =>
        set(`Lote${owned ? "Dono" : ""}/b${round}-${i}`, {
          ...(owned
            ? { ownerID: new DocumentReference(`users/u${i % 50}`) }
            : { owner: `u${i % 50}` }),
          n: i,
          nome: `Documento ${i}`,
        }),
      );
      const started = performance.now();
      await one.request({ t: "commit", writes });
      samples.push(performance.now() - started);
    }
    const median = percentile(samples, 50);
    figures.push(
      `${owned ? "owned" : "plain"} ${ms(median)} = ${times(median, raw.transactionMs)} the raw transaction`,
    );
  }
  console.log(
    `one batch of 10,000 documents (median of 3): ${figures.join("; ")}  (goal ≤ 5×; raw ${ms(raw.transactionMs)})`,
  );
  one.close();
}

export async function run(): Promise<void> {
  // The fields are evaluated in order, so the echo starts only after the SQLite transactions have
  // ended, and both finish before any service is started.
  const raw: RawLimits = { transactionMs: rawTransaction(), echoP99Ms: await webSocketEcho() };
  console.log(
    `this machine, this run: a raw 10,000-row SQLite transaction ${ms(raw.transactionMs)}; ` +
      `a WebSocket echo on loopback p99 ${ms(raw.echoP99Ms)}`,
  );
  // Into a fresh file, as the raw transaction's.
  const fresh = await startTestService({ authorizer: allowEverything });
  try {
    await batches(fresh.url, raw);
  } finally {
    await fresh.close();
  }
  // No `authorizer` is passed here, unlike the other two services, so the access rules stay in
  // force. `verifyTestToken` has to accept the `token:` strings that `listenerLatency` signs in
  // with.
  const ruled = await startTestService({
    verifyIdToken: verifyTestToken,
    env: { VELARI_SOCKET_MESSAGES_PER_SECOND: "1000000" },
  });
  try {
    await listenerLatency(ruled.url, raw);
  } finally {
    await ruled.close();
  }
  // The store's own speed: one connection here sends more messages a second than the socket
  // lets a client send (VELARI_SOCKET_MESSAGES_PER_SECOND), so that limit is raised.
  const service = await startTestService({
    authorizer: allowEverything,
    env: { VELARI_SOCKET_MESSAGES_PER_SECOND: "1000000" },
  });
  try {
    const writer = connectTestClient(service.url);
    // This needs the store itself as well as a client, for its seeding and its in-process queries.
    // The 100,000 products stay in the store while `writeRates` runs, so those writes go into a
    // store that already holds data.
    await ownerQueryFigures(service.store, writer);
    writer.close();
    await writeRates(service.url);
  } finally {
    await service.close();
  }
}
