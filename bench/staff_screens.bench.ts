// The staff screens' reads and export at the size a growing user base reaches: every user by
// name, the latest seven latency samples out of many, and the users CSV.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { StoreQuery } from "../contract/documents/query";
import { openDocumentStore, type StoreWrite } from "../server/db";
import { UsersRecord } from "../src/backend/schema/users_record";
import { usuariosCsv } from "../src/custom_code/actions/exportar_usuarios_csv";
import { DocumentReference, Timestamp } from "../src/platform/db";

/**
 * Times synchronous work only: a promise returned by `action` would not be awaited. One untimed
 * run comes first, then the average of `repeat` runs.
 */
function measure(label: string, repeat: number, action: () => unknown): void {
  action(); // warm up
  const start = performance.now();
  for (let i = 0; i < repeat; i++) action();
  const perRun = (performance.now() - start) / repeat;
  console.log(`${label}: ${perRun.toFixed(2)} ms per run`);
}

export async function run(): Promise<void> {
  const users = 10_000;
  const samples = 50_000;
  const dataDir = mkdtempSync(join(tmpdir(), "velari-bench-staff-"));
  const store = openDocumentStore(dataDir);
  try {
    const writes: StoreWrite[] = [];
    for (let i = 0; i < users; i++) {
      writes.push({
        op: "set" as const,
        path: `users/u${i}`,
        data: {
          display_name: `Profissional ${(i * 7919) % users}`,
          email: `p${i}@salao.test`,
          phone_number: "79 99876-5432",
          afiliado: i % 5 === 0,
        },
      });
    }
    // Sample i is dated i milliseconds after the epoch, so the dates are all different and the
    // latest seven are m49999 down to m49993.
    for (let i = 0; i < samples; i++) {
      writes.push({
        op: "set" as const,
        path: `api_metrics/m${i}`,
        data: { api_name: "ViaCepCall", latency_ms: i % 300, created_at: Timestamp.fromMillis(i) },
      });
    }
    // In commits of no more writes than the store takes at once.
    const { maxWritesPerCommit } = store.limits;
    // Each slice holds at most the store's limit and the last takes what remains. With a limit of
    // 500, for instance, the 60,000 writes would take 120 commits.
    for (let start = 0; start < writes.length; start += maxWritesPerCommit) {
      await store.commit(writes.slice(start, start + maxWritesPerCommit));
    }

    const byName: StoreQuery = {
      collection: "users",
      collectionGroup: false,
      filters: [],
      orderBy: [{ field: "display_name", direction: "asc" }],
    };
    measure(`every one of ${users} users ordered by name`, 5, () => store.query(byName));

    const latest: StoreQuery = {
      collection: "api_metrics",
      collectionGroup: false,
      filters: [],
      orderBy: [{ field: "created_at", direction: "desc" }],
      limit: 7,
    };
    // The plan is printed beside the time because `documentsRead` tells whether the limit of 7
    // spared the store from reading the other samples.
    const plan = store.explain(latest);
    measure(`latest 7 of ${samples} latency samples`, 50, () => store.query(latest));
    console.log(`  plan: ${plan.strategy}, ${plan.documentsRead} documents read`);
    // Against reading the whole collection, oldest first.
    const everySample: StoreQuery = {
      ...latest,
      orderBy: [{ field: "created_at", direction: "asc" }],
    };
    // The spread above copied `limit: 7` as well. Without this line the query would return seven
    // samples instead of the whole collection; `latest` itself is not changed.
    delete everySample.limit;
    measure(`every one of ${samples} samples oldest first`, 3, () => store.query(everySample));

    // The records are read and wrapped once, outside the measurement, so the CSV figure covers
    // only the making of the text.
    const records = store
      .query(byName)
      .map((document) => new UsersRecord(new DocumentReference(document.path), document.data));
    measure(`users CSV of ${users} users`, 10, () => usuariosCsv(records));
  } finally {
    // The store is closed before its directory is deleted, so that no file in it is still in use.
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
