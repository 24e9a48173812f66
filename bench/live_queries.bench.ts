// A professional's 5,000 finance entries over the real socket on loopback, with the access
// rules on: what one change costs the service while a listener holds them all, the count and
// the totals of them, and what a reconnect sends again. Raw clients read the bytes without
// decoding them, so that the figures are the service's.
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import type { WireQuery } from "../contract/messages";
import { DocumentReference, Timestamp } from "../contract/values";
import { encodeData } from "../contract/wire";
import { startTestService, verifyTestToken } from "../server/testing";

type Service = Awaited<ReturnType<typeof startTestService>>;

const ENTRIES = 5000;
const OWNER = "ana";

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function describe(samples: number[]): string {
  return `median ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`;
}

const owner = new DocumentReference(`users/${OWNER}`);

function entry(i: number) {
  return {
    descricao: `Lançamento ${i} de um mês movimentado`,
    valor: ((i * 37) % 50_000) / 100,
    Tipo: i % 3 === 0 ? "Saída" : "Entrada",
    categoria: i % 2 === 0 ? "Pessoal" : "Profissional",
    formaPagamento: "Pix",
    data: Timestamp.fromMillis(Date.UTC(2025, 2, 1) + i * 500_000),
    ownerID: owner,
  };
}

/** The entry screen's query: every dated entry of the owner, newest first. */
const entriesQuery: WireQuery = {
  collection: "Lancamentos",
  filters: [{ field: "ownerID", op: "==", value: encodeData({ r: owner }).r! }],
  orderBy: [{ field: "data", direction: "desc" }],
};

/** A socket that keeps its messages as text, parsed only when asked. */
class RawSocket {
  readonly socket: WebSocket;
  readonly #waiting = new Map<number, (text: string, at: number) => void>();
  bytes = 0;
  #next = 1;

  constructor(url: string) {
    this.socket = new WebSocket(`${url.replace("http", "ws")}/ws`);
    this.socket.on("message", (data) => {
      const at = performance.now();
      const text = String(data);
      this.bytes += text.length;
      const id = Number(/"id":(\d+)/.exec(text)?.[1]);
      const wake = this.#waiting.get(id);
      if (wake) {
        this.#waiting.delete(id);
        wake(text, at);
      }
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve) => this.socket.once("open", () => resolve()));
  }

  /** Sends the message under a new id; resolves with the next message under that id. */
  send(message: Record<string, unknown>, id = this.#next++): Promise<{ text: string; at: number }> {
    const next = this.next(id);
    this.socket.send(JSON.stringify({ ...message, id }));
    return next;
  }

  next(id: number): Promise<{ text: string; at: number }> {
    return new Promise((resolve) => this.#waiting.set(id, (text, at) => resolve({ text, at })));
  }

  close(): void {
    this.socket.terminate();
  }
}

async function signedIn(service: Service): Promise<RawSocket> {
  const socket = new RawSocket(service.url);
  await socket.opened();
  await socket.send({ t: "auth", token: `token:${OWNER}` });
  return socket;
}

function setEntry(i: number) {
  return { op: "set", path: `Lancamentos/e${i}`, data: encodeData(entry(i)) };
}

type Kind = "added" | "changed" | "deleted";
const KINDS: readonly Kind[] = ["added", "changed", "deleted"];

function writeOf(kind: Kind, i: number, round: number) {
  if (kind === "deleted") return { op: "delete", path: `Lancamentos/e${i}` };
  if (kind === "added") return setEntry(i);
  return { op: "update", path: `Lancamentos/e${i}`, data: { valor: 1 + round } };
}

/**
 * One entry added, one changed, one deleted, while a listener holds all 5,000, timed from the
 * commit sent to the change received; and the same writes to entries no listener holds, for
 * what the commit itself takes.
 */
async function changeToLargeResult(service: Service): Promise<void> {
  const listener = await signedIn(service);
  const writer = await signedIn(service);
  const listenId = 1000;
  const first = await listener.send({ t: "listen", target: { query: entriesQuery } }, listenId);
  const firstBytes = first.text.length;
  const samples: Record<Kind, number[]> = { added: [], changed: [], deleted: [] };
  const bytesBefore = listener.bytes;
  let changes = 0;
  const cpuBefore = process.cpuUsage();
  for (let round = 0; round < 60; round++) {
    for (const kind of KINDS) {
      const told = listener.next(listenId);
      const sent = performance.now();
      await writer.send({ t: "commit", writes: [writeOf(kind, ENTRIES + round, round)] });
      const { at } = await told;
      changes++;
      if (round >= 10) samples[kind].push(at - sent);
    }
  }
  const cpu = process.cpuUsage(cpuBefore);
  const perChange = (listener.bytes - bytesBefore) / changes;
  // Undated entries: in no listener's result.
  const alone: number[] = [];
  for (let round = 0; round < 60; round++) {
    const sent = performance.now();
    await writer.send({
      t: "commit",
      writes: [
        {
          op: "set",
          path: `Lancamentos/sem-data${round}`,
          data: encodeData({ descricao: "sem data", valor: 1, Tipo: "Entrada", ownerID: owner }),
        },
      ],
    });
    if (round >= 10) alone.push(performance.now() - sent);
  }
  console.log(
    `a change reaching a listener of ${ENTRIES.toLocaleString("en")} entries (rules on), from the commit sent: ` +
      KINDS.map((kind) => `${kind} ${describe(samples[kind])}`).join("; ") +
      `; a commit no listener hears ${describe(alone)}; CPU per change ${ms((cpu.user + cpu.system) / 1000 / changes)}; ` +
      `${kb(perChange)} sent per change (first snapshot ${kb(firstBytes)})  (goal ≤ 5 ms)`,
  );
  listener.close();
  writer.close();
}

/** The count of her entries, and the totals of the report's cards. */
async function countAndTotals(service: Service): Promise<void> {
  const client = await signedIn(service);
  const countQuery: WireQuery = { ...entriesQuery, orderBy: [] };
  const counts: number[] = [];
  for (let round = 0; round < 40; round++) {
    const started = performance.now();
    const { text } = await client.send({ t: "count", query: countQuery });
    if (round >= 5) counts.push(performance.now() - started);
    // Her entries, and the undated ones written above.
    if (!text.includes(`"count":${ENTRIES + 60}`)) throw new Error(`wrong count: ${text}`);
  }
  // As the report asks them: each kind whole and by category, and the oddly spelled apart.
  const narrowed = (...filters: WireQuery["filters"]): WireQuery => ({
    ...entriesQuery,
    filters: [...entriesQuery.filters, ...filters],
  });
  const kinds = [["Entrada"], ["Saída", "Saida"]];
  const sums = kinds.flatMap((spellings) => [
    narrowed({ field: "Tipo", op: "in", value: spellings }),
    ...["Pessoal", "Profissional"].map((categoria) =>
      narrowed(
        { field: "Tipo", op: "in", value: spellings },
        { field: "categoria", op: "==", value: categoria },
      ),
    ),
  ]);
  const strays = [
    narrowed({ field: "Tipo", op: "not-in", value: kinds.flat() }),
    narrowed({ field: "categoria", op: "not-in", value: ["Pessoal", "Profissional"] }),
  ];
  const totals: number[] = [];
  for (let round = 0; round < 20; round++) {
    const started = performance.now();
    await Promise.all([
      ...sums.map((query) =>
        client.send({
          t: "aggregate",
          query,
          aggregations: { total: { op: "sum", field: "valor" } },
        }),
      ),
      ...strays.map((query) => client.send({ t: "query", query })),
    ]);
    if (round >= 4) totals.push(performance.now() - started);
  }
  const listed: number[] = [];
  for (let round = 0; round < 10; round++) {
    const started = performance.now();
    await client.send({ t: "query", query: entriesQuery });
    if (round >= 2) listed.push(performance.now() - started);
  }
  console.log(
    `count of ${ENTRIES.toLocaleString("en")} entries over the socket: ${describe(counts)}; ` +
      `the report's five totals (six sums and two lists of odd spellings, at once): ${describe(totals)}; ` +
      `the whole list they were added up from before: ${describe(listed)}`,
  );
  client.close();
}

/** A connection dropped and made again: what the listener sends for what the client holds. */
async function reconnect(service: Service): Promise<void> {
  const client = await signedIn(service);
  const first = await client.send({ t: "listen", target: { query: entriesQuery } }, 7);
  client.close();
  const again = await signedIn(service);
  const started = performance.now();
  const resumed = await again.send(
    { t: "listen", target: { query: entriesQuery }, ...resumeOf(first.text) },
    7,
  );
  console.log(
    `a reconnect with nothing changed meanwhile: the listener sends ${kb(resumed.text.length)} ` +
      `in ${ms(performance.now() - started)} (its first snapshot: ${kb(first.text.length)})`,
  );
  again.close();
}

/** The resume token of the listener's last message, when the service gives one. */
function resumeOf(text: string): { resume?: string } {
  const match = /"v":"([^"]+)"/.exec(text);
  return match ? { resume: match[1]! } : {};
}

export async function run(): Promise<void> {
  const service = await startTestService({
    verifyIdToken: verifyTestToken,
    env: { VELARI_SOCKET_MESSAGES_PER_SECOND: "1000000" },
  });
  try {
    service.store.transaction((transaction) => {
      for (let i = 0; i < ENTRIES; i++) transaction.set(`Lancamentos/e${i}`, entry(i));
    });
    await changeToLargeResult(service);
    await countAndTotals(service);
    await reconnect(service);
  } finally {
    await service.close();
  }
}
