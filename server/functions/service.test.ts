// kvPrivateApiCall in the service as it ships: real accounts, rules and store,
// the app's own client modules, and the fake outside services.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AsaasGroup, ViaCepCall } from "../../src/backend/api_requests/api_calls";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../src/platform/auth";
import {
  collection,
  doc,
  type FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  onSnapshot,
  setDoc,
  updateDoc,
} from "../../src/platform/db";
import { eventually, startTestService, type TestService, useServiceFromNode } from "../testing";
import {
  FakeOutsideServices,
  OPERATOR_WALLET_ID,
  SUB_ACCOUNT_KEY,
} from "../testing/fake_outside_services";

/**
 * Every client object here talks to the one service started in beforeAll, so its documents last
 * for the whole run and are not cleared between tests.
 */
const db = getFirestore();
let fake: FakeOutsideServices;
let service: TestService;
/**
 * Filled from start-up on and never emptied, so the search for secrets in the first test also
 * covers what the service logged while starting.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The fake starts first because its URLs and API key go into the service's environment.
  fake = await FakeOutsideServices.start();
  service = await startTestService({
    env: {
      LOG_LEVEL: "info",
      VELARI_PAYMENTS_BASE_URL: fake.paymentsBaseUrl,
      VELARI_PAYMENTS_API_KEY: fake.apiKey,
      VELARI_OPERATOR_WALLET_ID: OPERATOR_WALLET_ID,
      VELARI_POSTAL_CODE_BASE_URL: fake.postalCodeBaseUrl,
    },
    logStream: { write: (line) => void logLines.push(line) },
  });
  useServiceFromNode(service.url);
});

afterAll(async () => {
  // Signing out comes first, while the service is still there to talk to; the fake closes last
  // because the service calls it.
  await signOut(getAuth());
  await service.close();
  await fake.close();
});

// The checks on `transfersMade` and `requests` count only their own test's calls, so they depend
// on this reset. The service's store is not reset with it.
beforeEach(() => fake.reset());

/**
 * Keeps emails distinct in the shared store, whatever name is passed: ana1, then bia2, then
 * carla3.
 */
let accounts = 0;
/** Signs up a new account with its users document, as sign-up leaves it. */
async function signUp(name: string) {
  // The client holds one session at a time, so the account signed up last is the caller of the API
  // calls that follow.
  await signOut(getAuth());
  const email = `${name}${++accounts}@example.com`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, "uma senha longa");
  await setDoc(doc(db, `users/${user.uid}`), { email, uid: user.uid, display_name: name });
  return { uid: user.uid, email, token: await user.getIdToken() };
}

/** What a commission leaves on the user: only the service writes it. */
function credit(uid: string, amount: number) {
  // Goes straight to the service's store, past the rules that bind the app. It sets the balance to
  // `amount` and does not add to what was there.
  service.store.transaction((transaction) =>
    transaction.update(`users/${uid}`, { saldo_disponivel: amount }),
  );
}

describe("an affiliate through the service", () => {
  it("enrols with a new wallet, withdraws, and sees the balance fall once", async () => {
    const ana = await signUp("ana");

    const address = await ViaCepCall.call({ cep: "01001-000" });
    expect(address.jsonBody).toMatchObject({ logradouro: "Praça da Sé" });
    const lookup = await AsaasGroup.buscarCarteiraAsaasCall.call({ eMail: ana.email });
    expect(lookup.jsonBody).toMatchObject({ data: [] });
    const created = await AsaasGroup.criarCarteiraAsaasCall.call({ nome: "ana", eMail: ana.email });
    const walletId = AsaasGroup.criarCarteiraAsaasCall.walletID(created.jsonBody);
    expect(walletId).toMatch(/^wallet-/);

    // The enrolment sheet then writes the same two fields itself: the rules let
    // that through because nothing changes.
    const userRef = doc(db, `users/${ana.uid}`);
    // Read before the app writes either field, so this shows that the service stored both during
    // the creation call.
    expect((await getDoc(userRef)).data()).toMatchObject({ wallet_id: walletId, afiliado: true });
    await updateDoc(userRef, { wallet_id: walletId, afiliado: true });

    credit(ana.uid, 100);
    const balances: unknown[] = [];
    // Keeps each balance the listener reports; the checks look at the newest one and poll, since
    // snapshots arrive in their own time.
    const stop = onSnapshot(userRef, (snapshot) => balances.push(snapshot.get("saldo_disponivel")));
    await eventually(() => expect(balances.at(-1)).toBe(100));

    // The wallet must equal the `wallet_id` on the caller's document, or the reservation answers
    // 403. The amount becomes 3050 cents, just over the minimum of R$ 30,00, and leaves 100 - 30.5
    // = 69.5.
    const paid = await AsaasGroup.saqueCall.call({
      variavel: walletId,
      chave: "123.456.789-09",
      tipo: "CPF",
      valor: 30.5,
    });
    expect(paid.statusCode).toBe(200);
    await eventually(() => expect(balances.at(-1)).toBe(69.5));
    stop();

    // A second decrement by the app is refused: the service has already debited.
    const twice = await updateDoc(userRef, { saldo_disponivel: increment(-30.5) }).catch(
      (error: FirestoreError) => error.code,
    );
    // A write that went through would resolve to undefined and fail this comparison too, so a
    // missing error cannot pass unnoticed.
    expect(twice).toBe("permission-denied");
    const records = await getDocs(collection(db, "saques")).catch(
      (error: FirestoreError) => error.code,
    );
    // Even the owner of a withdrawal cannot list the collection that records it.
    expect(records).toBe("permission-denied");

    const samples = service.store.query({
      collection: "api_metrics",
      collectionGroup: false,
      filters: [],
      orderBy: [],
    });
    // The list must match exactly, one sample for each of the four calls above. Since the store is
    // shared, this holds only while no earlier test makes a call; sorting removes any dependence
    // on write order.
    expect(samples.map((sample) => sample.data.api_name).sort()).toEqual([
      "BuscarCarteiraAsaasCall",
      "CriarCarteiraAsaasCall",
      "SaqueCall",
      "ViaCepCall",
    ]);

    // Searches both what the service logged and what the app received in the creation and
    // withdrawal replies.
    const seen = logLines.join("") + JSON.stringify([created, paid]);
    for (const secret of [fake.apiKey, SUB_ACCOUNT_KEY, ana.token]) {
      expect(seen).not.toContain(secret);
    }
  });

  it("pays one of two concurrent withdrawals that together exceed the balance", async () => {
    const bia = await signUp("bia");
    // Gives the wallet directly in the store, so this test needs no enrolment call to the
    // provider.
    service.store.transaction((transaction) =>
      transaction.update(`users/${bia.uid}`, { wallet_id: "wallet-bia", afiliado: true }),
    );
    credit(bia.uid, 100);
    // Holds the first transfer open long enough for the second request to arrive while the first
    // is still unpaid.
    fake.transferDelayMs = 100;
    const withdrawal = { variavel: "wallet-bia", chave: "k", tipo: "EVP", valor: 60 };
    // These count as two withdrawals, not a retry: under a shared idempotency key the second would
    // get a 409 or the first one's reply, not a 400.
    const results = await Promise.all([
      AsaasGroup.saqueCall.call(withdrawal),
      AsaasGroup.saqueCall.call(withdrawal),
    ]);
    // Either request may win, hence the sort. The winner's reservation debits 60 and leaves 40, so
    // the other finds 60 > 40 and is refused before the provider is asked.
    expect(results.map((result) => result.statusCode).sort()).toEqual([200, 400]);
    expect(fake.transfersMade).toHaveLength(1);
    expect(service.store.get(`users/${bia.uid}`)?.saldo_disponivel).toBe(40);
  });
});

describe("the operator's balance through the service", () => {
  it("is shown to administrators only", async () => {
    const carla = await signUp("carla");
    const refused = await AsaasGroup.consutarSaldoCall.call();
    expect(refused.statusCode).toBe(403);
    expect(AsaasGroup.consutarSaldoCall.valorRetornado(refused.jsonBody)).toBeNull();

    // The same session gets through on its next call, with no new sign-in after the flag is set.
    service.store.transaction((transaction) =>
      transaction.update(`users/${carla.uid}`, { adm: true }),
    );
    const shown = await AsaasGroup.consutarSaldoCall.call();
    expect(AsaasGroup.consutarSaldoCall.valorRetornado(shown.jsonBody)).toBe(1500);
    // A single entry shows that the refused call never reached the provider, and that the balance
    // asked for is the operator's, not the caller's.
    expect(fake.requests.map((request) => request.query.get("walletId"))).toEqual([
      OPERATOR_WALLET_ID,
    ]);
  });
});
