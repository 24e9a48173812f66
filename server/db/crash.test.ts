// A process committing batches is killed with SIGKILL; the file must reopen
// with every acknowledged batch and no part of any other.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { openDocumentStore } from "./store";

/**
 * Handed to the writer and used in the checks below, so both sides agree on what a whole batch is.
 */
const BATCH_SIZE = 5;
const writer = fileURLToPath(new URL("./testing/crash_writer.ts", import.meta.url));
const folder = mkdtempSync(join(tmpdir(), "velari-crash-"));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the writer until it has acknowledged `acks` batches, then kills it. */
function runAndKill(acks: number): Promise<number[]> {
  // Only an exit by SIGKILL resolves; a writer that ends by itself has failed, and its error
  // output goes into the rejection.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, folder, String(BATCH_SIZE)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const acknowledged: number[] = [];
    let buffered = "";
    let errors = "";
    child.stderr.on("data", (chunk) => {
      errors += String(chunk);
    });
    child.stdout.on("data", (chunk) => {
      buffered += String(chunk);
      const lines = buffered.split("\n");
      // A chunk may end in the middle of a line. "ack 1\nack" yields the line "ack 1" and keeps
      // "ack" until the rest arrives.
      buffered = lines.pop()!;
      for (const line of lines) {
        const match = /^ack (\d+)$/.exec(line);
        if (match) acknowledged.push(Number(match[1]));
      }
      // The signal is sent once, but acknowledgements already in the pipe may still be read, so
      // the list can grow beyond `acks`.
      if (acknowledged.length >= acks && !child.killed) child.kill("SIGKILL");
    });
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL") resolve(acknowledged);
      else reject(new Error(`writer exited with ${code}: ${errors}`));
    });
  });
}

it("keeps every acknowledged batch and never half a batch after kill -9", async () => {
  const acknowledged = await runAndKill(300);
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);

  const store = openDocumentStore(folder);
  const documents = store.query({
    collection: "Crash",
    collectionGroup: false,
    filters: [],
    orderBy: [],
  });
  const partsByBatch = new Map<number, number>();
  for (const document of documents) {
    // The counter shares the collection without being a part of any batch.
    if (document.path === "Crash/counter") continue;
    const batch = document.data.batch as number;
    partsByBatch.set(batch, (partsByBatch.get(batch) ?? 0) + 1);
  }
  for (const batch of acknowledged)
    expect(partsByBatch.get(batch), `batch ${batch}`).toBe(BATCH_SIZE);
  // This covers batches that were never acknowledged too: the kill can fall between commit and
  // acknowledgement, so such a batch may be there, but only whole.
  for (const [batch, parts] of partsByBatch) expect(parts, `batch ${batch}`).toBe(BATCH_SIZE);
  // The index agrees with the documents.
  const last = Math.max(...acknowledged);
  const indexed = store.query({
    collection: "Crash",
    collectionGroup: false,
    filters: [{ field: "batch", op: "==", value: last }],
    orderBy: [],
  });
  expect(indexed.filter((d) => d.path !== "Crash/counter")).toHaveLength(BATCH_SIZE);
  store.close();
});
