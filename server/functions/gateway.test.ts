// The app's API calls over a real socket to the service's route, against the
// fake outside services: the two ends agree on the wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AsaasGroup, ViaCepCall } from "../../src/backend/api_requests/api_calls";
import { setServiceOrigin } from "../../src/platform/session";
import { type FunctionHarness, startFunctionHarness } from "./testing/function_harness";

/**
 * Vitest moves vi.mock above the imports, so a variable its factory uses has to be hoisted as
 * well. It is an object so that a test can change uid after the mock is in place.
 */
const signedIn = vi.hoisted(() => ({ uid: "bia" as string | null }));
vi.mock("../../src/platform/auth", () => ({
  getAuth: () => ({
    // A getter reads uid at every access, so switching the user in a test takes effect on the next
    // call. For "bia" the token is "token-bia"; a null uid means nobody is signed in.
    get currentUser() {
      const uid = signedIn.uid;
      return uid ? { getIdToken: async () => `token-${uid}` } : null;
    },
  }),
}));

let harness: FunctionHarness;
beforeAll(async () => {
  harness = await startFunctionHarness();
  // The harness's address is known only once it has started, so the app's client is pointed at it
  // here and not at import time.
  setServiceOrigin(harness.url);
});
afterAll(() => harness.close());
// The tests share one harness, so the fake's state, the documents and the signed-in user are all
// put back before each one.
beforeEach(() => {
  harness.fake.reset();
  harness.store.documents.clear();
  harness.store.documents.set("users/bia", { email: "bia@example.com", saldo_disponivel: 80 });
  harness.store.documents.set("users/adm", { email: "adm@example.com", adm: true });
  signedIn.uid = "bia";
});

describe("the app's calls through the service", () => {
  it("enrol, then withdraw once even when the same request is sent twice", async () => {
    const lookup = await AsaasGroup.buscarCarteiraAsaasCall.call({ eMail: "bia@example.com" });
    expect(lookup.succeeded).toBe(true);
    const created = await AsaasGroup.criarCarteiraAsaasCall.call({
      nome: "Bia",
      eMail: "bia@example.com",
      cpf: "12345678909",
    });
    const walletId = AsaasGroup.criarCarteiraAsaasCall.walletID(created.jsonBody);
    expect(walletId).toMatch(/^wallet-\d+$/);

    // The balance starts at 80, so one payment of 30 leaves 50. A second debit would leave 20, and
    // a second transfer would show in transfersMade.
    const withdrawal = { variavel: walletId, chave: "bia@example.com", tipo: "EMAIL", valor: 30 };
    const paid = await AsaasGroup.saqueCall.call({ ...withdrawal, idempotencyKey: "tap-0000001" });
    const again = await AsaasGroup.saqueCall.call({ ...withdrawal, idempotencyKey: "tap-0000001" });
    expect([paid.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(harness.fake.transfersMade).toHaveLength(1);
    expect(harness.store.documents.get("users/bia")).toMatchObject({
      wallet_id: walletId,
      afiliado: true,
      saldo_disponivel: 50,
    });
  });

  it("shows a refusal's description where the screens read it", async () => {
    // Replaces the seeded document with one that already has a wallet, so the withdrawal gets past
    // the wallet check. 80.01 is one cent over the balance of 80, so only the balance can refuse
    // it.
    harness.store.documents.set("users/bia", { wallet_id: "w-bia", saldo_disponivel: 80 });
    const response = await AsaasGroup.saqueCall.call({
      variavel: "w-bia",
      chave: "k",
      tipo: "EVP",
      valor: 80.01,
    });
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({
      errors: [
        { code: "insufficient_balance", description: "Saldo insuficiente para este saque." },
      ],
    });
  });

  it("gives the administrator the operator's balance and anyone signed in an address", async () => {
    // The seeded "users/adm" document carries adm: true; the default user "bia" has no such flag.
    signedIn.uid = "adm";
    const balance = await AsaasGroup.consutarSaldoCall.call();
    expect(AsaasGroup.consutarSaldoCall.valorRetornado(balance.jsonBody)).toBe(1500);
    const address = await ViaCepCall.call({ cep: "01001-000" });
    expect(address.jsonBody).toMatchObject({ logradouro: "Praça da Sé", bairro: "Sé" });
  });

  it("turns a signed-out call into an empty reply", async () => {
    // No token can be sent, so the service refuses with "unauthenticated". The app's client does
    // not throw: it logs the code and gives status 400 with a null body. The spy keeps the log off
    // the console and lets the test read its first line.
    signedIn.uid = null;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const response = await ViaCepCall.call({ cep: "01001-000" });
    expect(response.statusCode).toBe(400);
    expect(response.jsonBody).toBeNull();
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^Cloud call error!\n kvPrivateApiCallCode: unauthenticated/,
    );
    log.mockRestore();
  });
});
