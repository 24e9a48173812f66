// Commits batches to a store as fast as it can, printing "ack <n>" once batch n
// is acknowledged, until it is killed. The crash test kills it with SIGKILL.
import { openDocumentStore } from "../store";

const IN_FLIGHT = 8;

const folder = process.argv[2];
const batchSize = Number(process.argv[3]);
if (!folder || !Number.isInteger(batchSize)) {
  throw new Error("usage: crash_writer <data folder> <documents per batch>");
}
const store = openDocumentStore(folder);
let next = 0;

function commitNext(): void {
  const batch = next++;
  const writes = Array.from({ length: batchSize }, (_, part) => ({
    op: "set" as const,
    path: `Crash/b${batch}-${part}`,
    data: { batch, part, text: "x".repeat(200) },
  }));
  writes.push({ op: "set", path: "Crash/counter", data: { batch, part: -1, text: "" } });
  store.commit(writes).then(
    () => {
      process.stdout.write(`ack ${batch}\n`);
      commitNext();
    },
    (error: unknown) => {
      process.stderr.write(`failed ${batch}: ${String(error)}\n`);
      process.exit(1);
    },
  );
}

for (let i = 0; i < IN_FLIGHT; i++) commitNext();
