// The service as it ships: the document socket takes its callers from the
// accounts and its decisions from the rules table.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../src/platform/auth";
import {
  collection,
  doc,
  type FirestoreError,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  where,
} from "../src/platform/db";
import { eventually, startTestService, type TestService, useServiceFromNode } from "./testing";

/**
 * One service, started before the tests and closed after them, answers both tests through the
 * app's own client modules. The first test moves the client from signed out to signed in and back,
 * so the second begins with nobody signed in. Both also look behind the client, at the store and
 * at the files on disk.
 */
const db = getFirestore();
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
});

afterAll(async () => {
  await service.close();
});

it("lets a new account keep its own products, and closes its listeners when it signs out", async () => {
  // Nobody is signed in yet. A write let through would resolve to undefined, so the check of the
  // code below would fail.
  const signedOut = await setDoc(doc(db, "Produto/p0"), { owerID: "anyone", Nome: "X" }).catch(
    (error: FirestoreError) => error.code,
  );
  expect(signedOut).toBe("permission-denied");

  const { user } = await createUserWithEmailAndPassword(
    getAuth(),
    "ana@example.com",
    "uma senha longa",
  );
  await setDoc(doc(db, "Produto/p1"), { owerID: user.uid, Nome: "Esmalte" });
  const mine = query(collection(db, "Produto"), where("owerID", "==", user.uid));
  expect((await getDocs(mine)).docs.map((d) => d.get("Nome"))).toEqual(["Esmalte"]);

  const errors: string[] = [];
  const stop = onSnapshot(
    mine,
    () => undefined,
    (error) => errors.push(error.code),
  );
  await signOut(getAuth());
  await eventually(() => expect(errors).toEqual(["permission-denied"]));
  stop();
  // Read straight from the store, past the rules: the refused write left nothing behind.
  expect(service.store.get("Produto/p0")).toBeNull();
});

it("keeps its SQLite files, and the files SQLite makes beside them, readable by its owner only", async () => {
  await setDoc(doc(db, "Produto/p2"), { owerID: "anyone" }).catch(() => undefined);
  const files = readdirSync(service.dataDir).filter((name) => name.includes(".sqlite"));
  // Only these three are required. Others that SQLite keeps beside them may be there and are
  // checked below too.
  expect(files).toEqual(
    expect.arrayContaining(["documents.sqlite", "documents.sqlite-wal", "accounts.sqlite"]),
  );
  for (const name of files) {
    // The mask drops the file type bits, so 0o100600 compares as 0o600. The name stands beside the
    // mode so that a failure tells which file it was.
    expect([name, statSync(join(service.dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
  }
});
