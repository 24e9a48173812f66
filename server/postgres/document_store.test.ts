// Two document stores on one PostgreSQL database, as two instances hold them: commits from both
// at once apply in one order, a transaction decides on what the database holds, and a store cut
// off for longer than the log keeps copies everything again.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { increment } from "../../contract/values";
import type { ListenResult } from "../db";
import { eventually } from "../testing";
import { openPostgresPool } from "./database";
import { lockCommits, PostgresDocumentStore, writeLogEntry } from "./document_store";
import { describeWithPostgres, failOnUnexpectedLog } from "./testing/test_database";

describeWithPostgres("document stores on one database", (database) => {
  const folders: string[] = [];
  const pools: pg.Pool[] = [];
  const stores: PostgresDocumentStore[] = [];
  // The copy made again below says so.
  const log = failOnUnexpectedLog(/no longer holds/);
  // Each store gets its own pool and folder, as separate instances would have. The copy's file
  // name is fixed, so two stores in one folder would use the same file.
  const open = async () => {
    const pool = openPostgresPool(database(), log);
    pools.push(pool);
    const dataDir = mkdtempSync(join(tmpdir(), "velari-pg-store-"));
    folders.push(dataDir);
    const store = await PostgresDocumentStore.open({ pool, url: database(), dataDir, log });
    stores.push(store);
    return store;
  };
  let a: PostgresDocumentStore;
  let b: PostgresDocumentStore;

  beforeAll(async () => {
    // Opened together, so both also create the tables at the same time, which the schema lock puts
    // in order.
    [a, b] = await Promise.all([open(), open()]);
  });
  afterAll(async () => {
    // Stores go first: closing waits for queued commits, which still need the pool, and the copy's
    // file must be closed before its folder is removed.
    for (const store of stores) await store.close();
    for (const pool of pools) await pool.end();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it("apply commits made on both at once in one order, none lost", async () => {
    await a.commit([{ op: "set", path: "Contas/c", data: { n: 0 } }]);
    // Odd i commits on a and even i on b, 20 each. An increment decided on an outdated copy would
    // overwrite another, leaving n below 40.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? a : b).commit([
          { op: "update", path: "Contas/c", data: { n: increment(1) } },
          { op: "set", path: `Contas/c/Itens/i${i}`, data: { i } },
        ]),
      ),
    );
    const items = {
      collection: "Contas/c/Itens",
      collectionGroup: false,
      filters: [],
      orderBy: [],
    };
    // Each hears of the other's last commits a moment after they are acknowledged.
    await eventually(() => {
      expect([a.get("Contas/c"), b.get("Contas/c")]).toEqual([{ n: 40 }, { n: 40 }]);
      // Counting the items as well shows that both writes of each commit arrived.
      expect([a.count(items), b.count(items)]).toEqual([40, 40]);
    });
  });

  it("run a transaction on what the database holds, and undo all of one that throws", async () => {
    await a.commit([{ op: "set", path: "Saldos/s", data: { saldo: 100 } }]);
    const debit = (amount: number) =>
      b.transaction((transaction) => {
        const saldo = transaction.get("Saldos/s")!.saldo as number;
        if (saldo < amount) throw new Error("insufficient balance");
        transaction.update("Saldos/s", { saldo: saldo - amount });
        transaction.set("Saldos/s/Saques/x", { amount });
        return saldo - amount;
      });
    // The first debit leaves 30; the second then sees 30, less than 70, and throws.
    const outcomes = await Promise.allSettled([debit(70), debit(70)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    await eventually(() => expect(a.get("Saldos/s")).toEqual({ saldo: 30 }));
    await expect(debit(70)).rejects.toThrow("insufficient balance");
    // Read without waiting, because a store applies its own commit to its copy before the promise
    // settles. Still 30, so the refused debit wrote nothing.
    expect(b.get("Saldos/s")).toEqual({ saldo: 30 });
  });

  it("copy everything again when the log no longer holds what a store missed", async () => {
    await a.commit([
      { op: "set", path: "Fotos/fica", data: { v: 1 } },
      { op: "set", path: "Fotos/sai", data: { v: 1 } },
    ]);
    // B has to hold the document first, or its later absence would prove nothing.
    await eventually(() => expect(b.get("Fotos/sai")).toEqual({ v: 1 }));
    const told: ListenResult[] = [];
    const stop = b.listen(
      { query: { collection: "Fotos", collectionGroup: false, filters: [], orderBy: [] } },
      (result) => told.push(result),
    );
    // Two commits whose entries are gone from the log by the time B reads it, as after a long cut.
    const admin = new pg.Client({ connectionString: database() });
    await admin.connect();
    try {
      // One transaction for all of it: the notifications go out at commit, when the head is
      // already two further and the entries for those two numbers are gone. B then finds no entry
      // after its own and has to copy.
      await admin.query("BEGIN");
      const head = await lockCommits(admin);
      // Null deletes the document, which checks that copying again also removes what the database
      // no longer holds, not just adds what is new.
      await writeLogEntry(admin, head + 1, [["Fotos/sai", null]], Date.now());
      await writeLogEntry(admin, head + 2, [["Fotos/nova", '{"v":2}']], Date.now());
      await admin.query("DELETE FROM document_changes WHERE seq > $1", [head]);
      await admin.query("COMMIT");
    } finally {
      await admin.end();
    }
    await eventually(() => {
      expect(b.get("Fotos/sai")).toBeNull();
      expect(b.get("Fotos/nova")).toEqual({ v: 2 });
    }, 10_000);
    // The listener opened before the cut hears of the new copy too, with the untouched document
    // still there.
    expect(told.at(-1)?.docs?.map((doc) => doc.path)).toEqual(["Fotos/fica", "Fotos/nova"]);
    stop();
    // And goes on from there.
    await a.commit([{ op: "set", path: "Fotos/depois", data: { v: 3 } }]);
    // This commit takes the number after the two missing ones, so B can apply it from the log only
    // if the copy also set its position to the new head.
    await eventually(() => expect(b.get("Fotos/depois")).toEqual({ v: 3 }));
  });
});
