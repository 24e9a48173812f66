// Several instances on one PostgreSQL (a server of its own, every commit flushed to disk): single
// writes per second with 1, 2 and 4 instances; how long a change committed on one instance takes
// to reach 100 listeners on another, beside the same within one instance; and one batch of
// 10,000 documents, beside the same on SQLite. Over the real socket, without the access rules.
import { performance } from "node:perf_hooks";
import {
  createTestDatabase,
  findPostgresBinaries,
  postgresEnv,
  startPostgresCluster,
} from "../server/postgres/testing/cluster";
import { allowEverything, connectTestClient, startTestService } from "../server/testing";
import type { SocketChannel } from "../src/platform/socket_channel";

/**
 * Measures SQLite first on a single instance and stops it, then starts a PostgreSQL cluster with
 * four instances on one database, so the two never compete for the machine. The same three
 * measurements serve both, and the SQLite figures are kept to be printed beside the others. Each
 * measurement writes to a collection named by its label or argument, so one run's documents stay
 * out of the next one's results. Cleanup goes from the inside out: instances, database, cluster.
 */
type Instance = Awaited<ReturnType<typeof startTestService>>;

/**
 * Divides evenly by 1, 2 and 4 instances, giving 16, 8 or 4 writers on each.
 */
const WRITERS = 16;
const WRITE_SECONDS = 3;
const LISTENERS = 100;
const LISTENER_CONNECTIONS = 10;
const ROUNDS = 30;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Takes the sample at that rank without interpolating: of 3,000 samples p99 is index 2970, and of
 * 3 samples p50 is index 1. The `Math.min` keeps p = 100 inside the array.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * `env` is spread last, so a `LOG_LEVEL` given by the caller would win over "warn".
 */
async function start(count: number, env: Record<string, string>): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      startTestService({ authorizer: allowEverything, env: { LOG_LEVEL: "warn", ...env } }),
    ),
  );
}

async function stop(instances: Instance[]): Promise<void> {
  await Promise.all(instances.map((instance) => instance.close()));
}

function set(path: string, data: { [field: string]: string | number }) {
  return { op: "set" as const, path, data };
}

/** Writers spread over the instances, each committing one document after another. */
async function writesPerSecond(instances: Instance[], label: string): Promise<string> {
  const clients = Array.from({ length: WRITERS }, (_, i) =>
    connectTestClient(instances[i % instances.length]!.url),
  );
  let written = 0;
  // The deadline is checked before each write, so a commit under way when it passes is still
  // finished and counted, at most one for each writer.
  const until = performance.now() + WRITE_SECONDS * 1000;
  await Promise.all(
    clients.map(async (client, writer) => {
      for (let i = 0; performance.now() < until; i++) {
        // Waiting for each reply keeps at most 16 commits in flight, one for each writer, and only
        // acknowledged ones are counted.
        await client.request({
          t: "commit",
          writes: [set(`Escrita${label}/w${writer}-${i}`, { writer, i, nome: `Documento ${i}` })],
        });
        written++;
      }
    }),
  );
  for (const client of clients) client.close();
  return `${label}: ${Math.round(written / WRITE_SECONDS)} /s`;
}

/** From a commit on `writer` until each of the listeners on `reader` is told of it. */
async function changeToListeners(writer: Instance, reader: Instance, collection: string) {
  const channels: SocketChannel[] = Array.from({ length: LISTENER_CONNECTIONS }, () =>
    connectTestClient(reader.url),
  );
  // Keyed by document path: when the round's commit was sent, how many listeners have yet to hear
  // of it, and what ends the round.
  const waiting = new Map<string, { started: number; left: number; done: () => void }>();
  const samples: number[] = [];
  let ready = 0;
  const stops = Array.from({ length: LISTENERS }, (_, i) =>
    channels[i % LISTENER_CONNECTIONS]!.listen(
      { query: { collection, collectionGroup: false, filters: [], orderBy: [] } },
      (snapshot) => {
        // A snapshot without `changes` is the listener's first, which shows it is in place but
        // times nothing.
        if (snapshot.changes === undefined) {
          ready++;
          return;
        }
        for (const change of snapshot.changes) {
          // A removal carries the path itself, the other changes carry it in their document.
          const round = waiting.get(change.type === "removed" ? change.path : change.doc.path);
          if (!round) continue;
          // One sample for each listener and change: 100 listeners over 30 rounds give 3,000.
          samples.push(performance.now() - round.started);
          if (--round.left === 0) round.done();
        }
      },
      (error) => {
        throw error;
      },
    ),
  );
  const writing = connectTestClient(writer.url);
  // A commit sent before a listener is in place could arrive inside its first snapshot, which is
  // not counted, and the round would never end.
  while (ready < LISTENERS) await new Promise((resolve) => setTimeout(resolve, 10));
  const commits: Promise<unknown>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const path = `${collection}/r${round}`;
    await new Promise<void>((done) => {
      // Registered before the commit is sent, because a listener may be told before the writer
      // gets its reply. The next round waits until `left` has gone from 100 to 0.
      waiting.set(path, { started: performance.now(), left: LISTENERS, done });
      commits.push(writing.request({ t: "commit", writes: [set(path, { round })] }));
    });
  }
  // The replies were not awaited in the rounds; they are collected here, before the channels
  // close, and a failed commit surfaces.
  await Promise.all(commits);
  for (const stopListening of stops) stopListening();
  for (const channel of [...channels, writing]) channel.close();
  return `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`;
}

async function batchOf10000(instance: Instance, label: string): Promise<string> {
  const client = connectTestClient(instance.url);
  const samples: number[] = [];
  for (let round = 0; round < 3; round++) {
    // The documents are built before the clock starts, and `round` in the path makes every batch
    // insert new ones instead of overwriting the last.
    const writes = Array.from({ length: 10_000 }, (_, i) =>
      set(`Lote${label}/b${round}-${i}`, { owner: `u${i % 50}`, n: i, nome: `Documento ${i}` }),
    );
    const started = performance.now();
    await client.request({ t: "commit", writes });
    samples.push(performance.now() - started);
  }
  client.close();
  return `${label} ${ms(percentile(samples, 50))}`;
}

export async function run(): Promise<void> {
  if (!findPostgresBinaries()) {
    console.log("PostgreSQL: not installed, skipped");
    return;
  }
  const sqlite = await start(1, {});
  const sqliteWrites = await writesPerSecond(sqlite, "SQLite, 1 instance");
  const sqliteBatch = await batchOf10000(sqlite[0]!, "SQLite");
  const sqliteLatency = await changeToListeners(sqlite[0]!, sqlite[0]!, "EcoSqlite");
  await stop(sqlite);

  const cluster = await startPostgresCluster({ durable: true });
  try {
    const database = await createTestDatabase(cluster.adminUrl);
    const env = postgresEnv(database.url);
    // All four run throughout, on the same database. The runs with 1 and 2 instances use a slice,
    // while the others stay up without writers.
    const instances = await start(4, env);
    try {
      const writes = [sqliteWrites];
      for (const count of [1, 2, 4]) {
        writes.push(
          await writesPerSecond(instances.slice(0, count), `PostgreSQL, ${count} instances`),
        );
      }
      console.log(
        `single writes, ${WRITERS} writers spread over the instances: ${writes.join("; ")}`,
      );
      // The writer is the same in both calls and only the reader differs, so the gap between the
      // figures is what crossing instances costs.
      const across = await changeToListeners(instances[0]!, instances[1]!, "EcoEntre");
      const within = await changeToListeners(instances[0]!, instances[0]!, "EcoDentro");
      console.log(
        `a change reaching ${LISTENERS} listeners (${ROUNDS} changes): on another instance ${across}; ` +
          `on the same instance ${within}; SQLite, one instance ${sqliteLatency}`,
      );
      const batch = await batchOf10000(instances[0]!, "PostgreSQL");
      console.log(`one batch of 10,000 documents (median of 3): ${batch}; ${sqliteBatch}`);
    } finally {
      // The instances go before the database is dropped, since they are still using it until then.
      await stop(instances);
    }
    await database.drop();
  } finally {
    await cluster.stop();
  }
}
