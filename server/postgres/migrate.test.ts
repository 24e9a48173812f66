// Moving an embedded data folder into PostgreSQL with the one command: the accounts sign in with
// their passwords and their sessions hold, the documents come back with every value as it was,
// and a second run into the same database is refused.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, expect, it } from "vitest";
import { DocumentReference, GeoPoint, Timestamp } from "../../contract/values";
import { startTestService } from "../testing";
import { describeWithPostgres } from "./testing/test_database";

const run = promisify(execFile);
const folder = mkdtempSync(join(tmpdir(), "velari-migrate-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Covers the kinds of value a document can lose in copying: accented text, a fraction, a
 * reference, a point, a list, a nested map and null. The timestamp ends in 123 milliseconds, so
 * rounding to seconds would show.
 */
const values = {
  nome: "Ação nº 1",
  preco: 12.5,
  quando: Timestamp.fromMillis(1_700_000_000_123),
  dono: new DocumentReference("users/ana"),
  onde: new GeoPoint(-23.55, -46.63),
  tags: ["a", "b"],
  mapa: { dentro: { fundo: true } },
  nada: null,
};

describeWithPostgres("npm run migrate-to-postgres", (database) => {
  it("copies a data folder's accounts and documents, once", async () => {
    const embedded = await startTestService({ dataDir: folder });
    const up = await embedded.post("signUp", {
      email: "ana@exemplo.com",
      password: "senha-da-ana",
    });
    expect(up.status).toBe(200);
    // The 1500 small documents exceed the 1000 that go into one log entry, so the copy has to
    // cross a page boundary. With the two others they make the 1502 expected below, written as
    // entries of 1000 and 502.
    await embedded.service.store.commit([
      { op: "set", path: "Produto/p1", data: { ...values, owerID: up.body.user.uid } },
      { op: "set", path: "Profissional/x/Custos/c1", data: { valor: 3 } },
      ...Array.from({ length: 1500 }, (_, i) => ({
        op: "set" as const,
        path: `Muitos/m${String(i).padStart(4, "0")}`,
        data: { i },
      })),
    ]);
    // The service alone: the harness would remove the folder too.
    await embedded.service.close();

    // The `--` hands the folder to the script instead of to npm, and `--silent` keeps npm's own
    // lines out of the output. The same command serves both runs.
    const command = ["npm", ["run", "--silent", "migrate-to-postgres", "--", folder]] as const;
    const env = { ...process.env, VELARI_DATABASE_URL: database() };
    // `run` rejects on a non-zero exit code, so getting past this line already means the command
    // succeeded.
    const { stdout } = await run(command[0], [...command[1]], { env });
    expect(stdout).toContain("1502 documents");
    expect(stdout).toContain("1 accounts");

    // This service is given the database and not the folder, so what it finds below has come
    // through the migration.
    const moved = await startTestService({ env: { VELARI_DATABASE_URL: database() } });
    try {
      const signIn = await moved.post("signIn", {
        email: "ana@exemplo.com",
        password: "senha-da-ana",
      });
      expect(signIn.body.user?.uid).toBe(up.body.user.uid);
      // Her session from before the move still refreshes.
      expect((await moved.post("refresh", { refreshToken: up.body.refreshToken })).status).toBe(
        200,
      );
      const store = moved.service.store;
      expect(store.get("Produto/p1")).toEqual({ ...values, owerID: up.body.user.uid });
      expect(store.get("Profissional/x/Custos/c1")).toEqual({ valor: 3 });
      expect(
        store.count({ collection: "Muitos", collectionGroup: false, filters: [], orderBy: [] }),
      ).toBe(1500);
    } finally {
      await moved.close();
    }

    // The failed run rejects with an error carrying `code` and `stderr`, which the catch turns
    // into the value to check. Had the run succeeded, the result would have no `code` and the
    // match would fail.
    const again = await run(command[0], [...command[1]], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining("already holds") });
  });
});
