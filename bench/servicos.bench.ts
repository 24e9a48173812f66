// The product reads behind every recalculation of a service's price, over the real service:
// the products read one after another (one request per occurrence) against the way the
// screen reads them (each distinct product once, all at the same time), on loopback and
// with a phone-like 40 ms round trip added to every request.
import {
  NodeWebSocket,
  useServiceFromNode as pointClientsAt,
  startTestService,
} from "../server/testing";
import { somarAplicacoesPorRef } from "../src/custom_code/actions/somar_aplicacoes_por_ref";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../src/platform/auth";
import { type DocumentChannel, setDocumentChannel } from "../src/platform/channel";
import { type DocumentReference, doc, getDoc, getFirestore, setDoc } from "../src/platform/db";
import { createSocketChannel } from "../src/platform/socket_channel";

async function sequentialSum(references: readonly DocumentReference[]): Promise<number> {
  let sum = 0;
  for (const reference of references) {
    const value = (await getDoc(reference)).get("valorAplicacao");
    if (typeof value === "number") sum += value;
  }
  return sum;
}

/** A channel of its own to the service, each request answered `latency.ms` later. */
function withLatency(latency: { ms: number }): DocumentChannel {
  const channel = createSocketChannel({ WebSocket: NodeWebSocket, reconnectDelayMs: 20 });
  return {
    request: async (request) => {
      if (latency.ms > 0) await new Promise((resolve) => setTimeout(resolve, latency.ms));
      return channel.request(request);
    },
    listen: (target, onSnapshot, onError) => channel.listen(target, onSnapshot, onError),
    close: () => channel.close(),
  };
}

async function median(rounds: number, work: () => Promise<unknown>): Promise<string> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return `${samples[Math.floor(rounds / 2)]!.toFixed(1)} ms`;
}

export async function run(): Promise<void> {
  const service = await startTestService();
  pointClientsAt(service.url);
  try {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      "bench@salao.test",
      "senha-bench",
    );
    const db = getFirestore();
    const produtos: DocumentReference[] = [];
    for (let i = 0; i < 12; i++) {
      const reference = doc(db, "Produto", `bench-${i}`);
      await setDoc(reference, { Nome: `Produto ${i}`, owerID: user.uid, valorAplicacao: 1.5 });
      produtos.push(reference);
    }
    // A service of 8 products, two of them chosen twice, and one of 12 distinct products.
    const cases = [
      [
        "8 products, 2 twice (10 in the list)",
        [...produtos.slice(0, 8), produtos[0]!, produtos[1]!],
      ],
      ["12 distinct products", produtos],
    ] as const;
    const latency = { ms: 0 };
    setDocumentChannel(withLatency(latency));
    for (const [name, ms] of [
      ["loopback", 0],
      ["+40 ms a request", 40],
    ] as const) {
      latency.ms = ms;
      for (const [label, list] of cases) {
        const rounds = ms === 0 ? 200 : 10;
        const oneByOne = await median(rounds, () => sequentialSum(list));
        const atOnce = await median(rounds, () => somarAplicacoesPorRef(list));
        console.log(`${label}, ${name}: one after another ${oneByOne}, at once ${atOnce}`);
      }
    }
    await signOut(getAuth());
  } finally {
    setDocumentChannel(null);
    await service.close();
  }
}
