// Figures of the document store over the real socket on loopback:
// listener latency, an owner's query in a large collection, write rates.
import { performance } from "node:perf_hooks";
import { allowEverything, connectTestClient, startTestService } from "../server/testing";
import type { ChannelSnapshot } from "../src/platform/channel";
import type { SocketChannel } from "../src/platform/socket_channel";
import { encodeData, type WireQuery } from "../src/platform/wire";

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function ownerQuery(collection: string, owner: string): WireQuery {
  return { collection, filters: [{ field: "owner", op: "==", value: owner }], orderBy: [] };
}

function set(path: string, data: Record<string, unknown>) {
  return { op: "set" as const, path, data: encodeData(data as never) };
}

async function listenerLatency(channels: SocketChannel[], writer: SocketChannel): Promise<void> {
  const listeners = 100;
  const waiting = new Map<string, (at: number) => void>();
  for (let i = 0; i < listeners; i++) {
    const owner = `dono${i}`;
    let first = true;
    await new Promise<void>((ready) => {
      channels[i % channels.length]!.listen(
        { query: ownerQuery("Agenda", owner) },
        (_snapshot: ChannelSnapshot) => {
          if (first) {
            first = false;
            ready();
            return;
          }
          waiting.get(owner)?.(performance.now());
        },
        (error) => console.error(error),
      );
    });
  }
  const samples: number[] = [];
  for (let round = 0; round < 520; round++) {
    const owner = `dono${round % listeners}`;
    const arrived = new Promise<number>((resolve) => waiting.set(owner, resolve));
    const sent = performance.now();
    await writer.request({
      t: "commit",
      writes: [set(`Agenda/r${round}`, { owner, hora: round })],
    });
    const at = await arrived;
    waiting.delete(owner);
    if (round >= 20) samples.push(at - sent);
  }
  console.log(
    `change to another client's listener (${listeners} listeners open, ${samples.length} changes): ` +
      `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}  (goal p99 < 20 ms)`,
  );
}

async function ownerQueryFigures(
  store: Awaited<ReturnType<typeof startTestService>>["store"],
  client: SocketChannel,
): Promise<void> {
  const total = 100_000;
  const owners = 1000;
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
    const owner = `u${(round * 37) % owners}`;
    let started = performance.now();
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
  for (let i = 0; i < count; i++) {
    await one.request({ t: "commit", writes: [set(`Escrita/s${i}`, { n: i, owner: "u1" })] });
  }
  const sequential = count / ((performance.now() - started) / 1000);

  const clients = Array.from({ length: 8 }, () => connectTestClient(url));
  await Promise.all(clients.map((client) => client.request({ t: "get", path: "Escrita/s0" })));
  const perClient = 2500;
  started = performance.now();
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

  const writes = Array.from({ length: 10_000 }, (_, i) =>
    set(`Lote/d${i}`, { owner: `u${i % 50}`, n: i, nome: `Documento ${i}` }),
  );
  started = performance.now();
  await one.request({ t: "commit", writes });
  console.log(`one batch of 10,000 documents: ${ms(performance.now() - started)}  (goal < 1 s)`);
  one.close();
  for (const client of clients) client.close();
}

export async function run(): Promise<void> {
  // The store's own speed: one connection here sends more messages a second than the socket
  // lets a client send (VELARI_SOCKET_MESSAGES_PER_SECOND), so that limit is raised.
  const service = await startTestService({
    authorizer: allowEverything,
    env: { VELARI_SOCKET_MESSAGES_PER_SECOND: "1000000" },
  });
  try {
    const channels = Array.from({ length: 10 }, () => connectTestClient(service.url));
    const writer = connectTestClient(service.url);
    await listenerLatency(channels, writer);
    await ownerQueryFigures(service.store, writer);
    await writeRates(service.url);
    for (const channel of [...channels, writer]) channel.close();
  } finally {
    await service.cleanup();
  }
}
