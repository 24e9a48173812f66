// Cost of the access checks the document socket makes: one `read` per document a query
// returns, one `query` per query, one `write` per change of a commit.

import { type DocumentData, DocumentReference } from "../contract/values";
import type { AccessContext } from "../server/access";
import { rulesAuthorizer } from "../server/rules";

const store = new Map<string, DocumentData>([
  ["users/ana", { display_name: "Ana", email: "ana@example.com", uid: "ana" }],
  ["users/devon", { display_name: "Devon", dev: true }],
  ["Profissional/pAna", { Nome: "Ana", id: new DocumentReference("users/ana") }],
]);
/**
 * Answers from memory and gives null for a path that is not there, so the figures hold the cost of
 * the rules and not of reading a database.
 */
const lookup = (path: string) => store.get(path) ?? null;
const ana: AccessContext = { caller: { uid: "ana", email: "ana@example.com" }, lookup };
/**
 * The caller carries only a uid and an email; the `dev` flag sits in the stored `users/devon`
 * document and can be reached only through `lookup`.
 */
const devon: AccessContext = { caller: { uid: "devon", email: "devon@example.com" }, lookup };
const visitor: AccessContext = { caller: null, lookup };

const product = { path: "Produto/p1", data: { Nome: "Ox", owerID: "ana", valor: 30 } };
const profile = { path: "users/bia", data: { display_name: "Bia", email: "bia@example.com" } };
/**
 * The path lies under `Profissional/pAna`, whose stored `id` refers to `users/ana`, so ownership
 * can be followed through the parent document.
 */
const cost = { path: "Profissional/pAna/Custos/c1", data: { ownerID: "ana", Agua: 0 } };

/**
 * The first 10,000 calls are not timed and give the engine time to optimise the check. The clock
 * readings are subtracted as bigints and only the difference becomes a number, which loses no
 * precision: 100,000,000 ns over 200,000 rounds is 500 ns, printed as 0.50 µs.
 */
function measure(label: string, check: () => void, rounds = 200_000): void {
  for (let i = 0; i < 10_000; i++) check();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) check();
  const nanoseconds = Number(process.hrtime.bigint() - start) / rounds;
  console.log(`${label.padEnd(58)} ${(nanoseconds / 1000).toFixed(2)} µs per check`);
}

export async function run(): Promise<void> {
  measure("read: an owner's product", () => rulesAuthorizer.read(ana, product));
  measure("read: a developer's view of a profile (flag lookup)", () =>
    rulesAuthorizer.read(devon, profile),
  );
  measure("read: the public view of a profile", () => rulesAuthorizer.read(visitor, profile));
  measure("read: fixed costs owned through the parent", () => rulesAuthorizer.read(ana, cost));
  // The filter's value is the caller's own uid, so the query asks for nothing beyond that owner's
  // products.
  measure("query: an owner's products", () =>
    rulesAuthorizer.query(ana, {
      collection: "Produto",
      collectionGroup: false,
      filters: [{ field: "owerID", op: "==", value: "ana" }],
      orderBy: [{ field: "Nome", direction: "asc" }],
    }),
  );
  measure("write: an owner updating a product", () =>
    rulesAuthorizer.write(ana, {
      path: product.path,
      kind: "update",
      before: product.data,
      after: { ...product.data, valor: 35 },
    }),
  );
  const start = process.hrtime.bigint();
  // No warm-up here, since the first measurement has already run this same check many times. The
  // result is the total for the 100 reads, not a figure per read.
  for (let i = 0; i < 100; i++) rulesAuthorizer.read(ana, product);
  const microseconds = Number(process.hrtime.bigint() - start) / 1000;
  console.log(
    `${"read checks of a 100-document owner query".padEnd(58)} ${microseconds.toFixed(1)} µs`,
  );
}
