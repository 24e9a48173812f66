/*
 * Posts calls to the callable function over HTTP and checks three things: the reply, the requests
 * that reached the fake outside services, and the documents left in the store. Two statuses are in
 * play: the HTTP status says whether the callable accepted the request at all, while statusCode
 * inside the data says how the API call itself went. Most tests share one harness, whose fake and
 * documents are reset and seeded again before each test. Tests that need other settings start a
 * harness of their own and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../contract/values";
import {
  OPERATOR_WALLET_ID,
  PROVIDER_ERROR,
  SUB_ACCOUNT_KEY,
} from "../testing/fake_outside_services";
import {
  closedPortUrl,
  type FunctionHarness,
  startFunctionHarness,
} from "./testing/function_harness";

let harness: FunctionHarness;

beforeAll(async () => {
  harness = await startFunctionHarness();
});
afterAll(() => harness.close());

// Three users cover the cases: "ana" has a wallet and a balance of 100, "bia" has neither, and
// "adm" is the administrator. The amounts in the tests below are chosen against that 100.
beforeEach(() => {
  harness.fake.reset();
  harness.store.documents.clear();
  harness.store.documents.set("users/ana", {
    email: "ana@example.com",
    display_name: "Ana",
    wallet_id: "wallet-ana",
    afiliado: true,
    saldo_disponivel: 100,
  });
  harness.store.documents.set("users/bia", { email: "bia@example.com", afiliado: false });
  harness.store.documents.set("users/adm", { email: "adm@example.com", adm: true });
});

type Reply = { body: unknown; headers: Record<string, string>; statusCode: number };

/**
 * Sends a call that the callable must accept and unwraps the inner reply. Even a refused
 * withdrawal arrives with HTTP 200, so the outcome is read from statusCode. The extra fields, such
 * as idempotencyKey, sit beside callName and not among the variables.
 */
async function reply(uid: string, callName: string, variables: unknown, extra = {}) {
  const result = await harness.call(uid, { callName, variables, ...extra });
  expect(result.status).toBe(200);
  return (result.json as { data: Reply }).data;
}

/**
 * Gives undefined when the body has no errors list, which is what the tests expect of a successful
 * reply.
 */
function description(body: unknown): string | undefined {
  return (body as { errors?: { description?: string }[] })?.errors?.[0]?.description;
}

/**
 * By default a valid withdrawal for "ana", as the wallet matches her document. Overrides are
 * spread last and win, so each case spoils just one field.
 */
function pix(valor: unknown, overrides: Record<string, unknown> = {}) {
  return { variavel: "wallet-ana", chave: "123.456.789-09", tipo: "CPF", valor, ...overrides };
}

const user = (uid: string) => harness.store.documents.get(`users/${uid}`)!;

describe("who may call what", () => {
  // These fail before a call is chosen, so the refusal is the HTTP status itself and there is no
  // inner reply to unwrap. That is why harness.call is used here and not reply().
  it.each([
    ["signed out", null, { callName: "ViaCepCall", variables: { cep: "01001000" } }, 401],
    ["unknown call name", "ana", { callName: "ApagarTudoCall", variables: {} }, 400],
    ["request not a map", "ana", "ViaCepCall", 400],
    ["variables not a map", "ana", { callName: "ViaCepCall", variables: [1] }, 400],
  ])("refuses %s before any outside call", async (_case, uid, data, status) => {
    const result = await harness.call(uid, data);
    expect(result.status).toBe(status);
    expect((result.json as { error: { message: string } }).error.message).toBeTruthy();
    expect(harness.fake.requests).toEqual([]);
  });

  it("refuses a token it cannot verify, and an unknown function", async () => {
    // Uses fetch directly to send a token of its own choosing in the header.
    const response = await fetch(`${harness.url}/api/functions/kvPrivateApiCall`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer forged" },
      body: JSON.stringify({ data: { callName: "ViaCepCall", variables: { cep: "01001000" } } }),
    });
    expect(response.status).toBe(401);
    expect((await harness.call("ana", {}, "outraFuncao")).status).toBe(404);
  });

  it.each([
    ["balance by a non-administrator", "ana", "ConsutarSaldoCall", { idCarteira: "x" }, 403],
    [
      "wallet lookup for another e-mail",
      "ana",
      "BuscarCarteiraAsaasCall",
      { eMail: "bia@example.com" },
      403,
    ],
    [
      "wallet creation for another e-mail",
      "bia",
      "CriarCarteiraAsaasCall",
      { eMail: "ana@example.com" },
      403,
    ],
    [
      "wallet creation with a malformed variable",
      "bia",
      "CriarCarteiraAsaasCall",
      { eMail: "bia@example.com", nome: 42 },
      400,
    ],
    [
      "withdrawal from another wallet",
      "ana",
      "SaqueCall",
      pix(50, { variavel: "wallet-bia" }),
      403,
    ],
    ["withdrawal without a wallet", "bia", "SaqueCall", pix(50, { variavel: "" }), 403],
    ["withdrawal over the balance", "ana", "SaqueCall", pix(100.01), 400],
    ["withdrawal below the minimum", "ana", "SaqueCall", pix(29.99), 400],
    ["withdrawal without an amount", "ana", "SaqueCall", pix(null), 400],
    ["withdrawal of a fraction of a cent", "ana", "SaqueCall", pix(30.005), 400],
    ["withdrawal with an amount as text", "ana", "SaqueCall", pix("50"), 400],
    ["withdrawal without a key type", "ana", "SaqueCall", pix(50, { tipo: null }), 400],
    ["withdrawal with an empty Pix key", "ana", "SaqueCall", pix(50, { chave: " " }), 400],
    ["postal code of 7 digits", "ana", "ViaCepCall", { cep: "01001-00" }, 400],
    ["postal code with letters", "ana", "ViaCepCall", { cep: "0100I-000" }, 400],
    ["postal code missing", "ana", "ViaCepCall", {}, 400],
  ])(
    "answers %s with a failed reply and touches nothing",
    async (_case, uid, callName, variables, status) => {
      // A deep copy, because a handler that changed a stored document in place would change a
      // shallow copy too and the comparison would still pass. Comparing all documents also shows
      // that no withdrawal or metrics document was added.
      const before = structuredClone([...harness.store.documents]);
      const result = await reply(uid, callName, variables);
      expect(result.statusCode).toBe(status);
      expect(description(result.body)).toMatch(/\S/);
      expect(harness.fake.requests).toEqual([]);
      expect([...harness.store.documents]).toEqual(before);
    },
  );
});

describe("each call reaches its service", () => {
  it("looks up a postal code typed with the mask, passing the service's body on", async () => {
    const result = await reply("ana", "ViaCepCall", { cep: "01001-000" });
    expect(result).toEqual({
      statusCode: 200,
      headers: { "content-type": "application/json" },
      body: expect.objectContaining({ logradouro: "Praça da Sé", bairro: "Sé" }),
    });
    // The hyphen of the mask is gone from the path: "01001-000" is requested as 01001000.
    expect(harness.fake.requests.map((request) => request.path)).toEqual(["/ws/01001000/json/"]);
  });

  it("answers an unknown postal code as not found", async () => {
    const result = await reply("ana", "ViaCepCall", { cep: "99999-999" });
    expect(result.statusCode).toBe(404);
    expect(description(result.body)).toBe("CEP não encontrado.");
  });

  it("asks the operator's balance with the wallet of the setting, not the app's", async () => {
    // The wallet id sent by the app is ignored: the request carries the configured one, so a
    // caller cannot ask for the balance of another wallet.
    const result = await reply("adm", "ConsutarSaldoCall", { idCarteira: "someone-else" });
    expect(result.statusCode).toBe(200);
    expect(result.body).toEqual({ balance: 1500 });
    const [request] = harness.fake.requests;
    expect(request?.query.get("walletId")).toBe(OPERATOR_WALLET_ID);
    expect(request?.headers.access_token).toBe(harness.fake.apiKey);
  });

  it("creates the caller's wallet and enrols the caller as an affiliate", async () => {
    const result = await reply("bia", "CriarCarteiraAsaasCall", {
      nome: "Bia",
      eMail: "Bia@Example.com ",
      cpf: "12345678909",
      telefone: "79999990000",
      numero: "12",
      bairro: "Centro",
      cep: "49000-000",
      rua: "Rua A",
      dNascimento: "",
    });
    expect(result.statusCode).toBe(200);
    // An exact match, so any further field of the provider's answer that was passed on, such as
    // the sub-account's key, would fail the test.
    expect(result.body).toEqual({
      id: expect.any(String),
      walletId: "wallet-1",
      email: "Bia@Example.com",
    });
    // The empty dNascimento is left out of the request and not sent as an empty string.
    expect(harness.fake.requests[0]?.body).toEqual({
      name: "Bia",
      email: "Bia@Example.com",
      cpfCnpj: "12345678909",
      mobilePhone: "79999990000",
      address: "Rua A",
      addressNumber: "12",
      province: "Centro",
      postalCode: "49000-000",
    });
    expect(user("bia")).toMatchObject({ wallet_id: "wallet-1", afiliado: true });
  });

  it("leaves the caller as they were when the provider refuses the wallet", async () => {
    harness.fake.modes.createAccount = "error";
    const result = await reply("bia", "CriarCarteiraAsaasCall", { eMail: "bia@example.com" });
    expect(result.statusCode).toBe(400);
    expect(description(result.body)).toBe(PROVIDER_ERROR);
    // Compares the whole document, so a wallet_id written before the provider had agreed would
    // show up here.
    expect(user("bia")).toEqual({ email: "bia@example.com", afiliado: false });
  });

  it("records a wallet found by e-mail on the caller, and nothing when none is found", async () => {
    const none = await reply("bia", "BuscarCarteiraAsaasCall", { eMail: "bia@example.com" });
    // Finding nothing is a successful reply with an empty list, so the handler has to look at the
    // list, not just the status, before it enrols anyone.
    expect(none.body).toMatchObject({ data: [] });
    expect(user("bia")).toEqual({ email: "bia@example.com", afiliado: false });

    harness.fake.accounts.push({ email: "bia@example.com", walletId: "wallet-found" });
    const found = await reply("bia", "BuscarCarteiraAsaasCall", { eMail: "bia@example.com" });
    expect(found.body).toMatchObject({ data: [{ walletId: "wallet-found" }] });
    expect(user("bia")).toMatchObject({ wallet_id: "wallet-found", afiliado: true });
  });

  it("records each outside call's latency as a whole number of milliseconds", async () => {
    await reply("ana", "ViaCepCall", { cep: "01001000" });
    // The second call times out, which shows that failed calls are measured too. Its sample must
    // be at least 390 ms, so it has to include the time spent waiting.
    harness.fake.modes.balance = "timeout";
    await reply("adm", "ConsutarSaldoCall", {});
    const samples = harness.store.collection("api_metrics");
    expect(samples.map((sample) => sample.api_name)).toEqual(["ViaCepCall", "ConsutarSaldoCall"]);
    for (const sample of samples) {
      expect(Number.isInteger(sample.latency_ms)).toBe(true);
      expect(sample.created_at).toBeInstanceOf(Timestamp);
    }
    expect(samples[1]!.latency_ms as number).toBeGreaterThanOrEqual(390);
  });
});

// The provider's own refusal keeps its status and text. When there is no usable answer the service
// writes the reply itself: 504 for a timeout, 502 for an unreadable or oversized body.
describe("outside failures become failed replies", () => {
  it.each([
    ["success", 200, undefined],
    ["error", 400, PROVIDER_ERROR],
    ["timeout", 504, "O serviço externo não respondeu a tempo."],
    ["bad-json", 502, "A resposta do serviço externo não pôde ser lida."],
    ["huge", 502, "A resposta do serviço externo é grande demais."],
  ] as const)("provider answering %s", async (mode, statusCode, text) => {
    harness.fake.modes.balance = mode;
    const result = await reply("adm", "ConsutarSaldoCall", {});
    expect(result.statusCode).toBe(statusCode);
    expect(description(result.body)).toBe(text);
  });

  it("says so clearly when the payments key or the provider is missing", async () => {
    // Two separate faults: without a key the call is refused with 503 before any request is made,
    // while with a closed port the attempt is made and fails with 502.
    const unconfigured = await startFunctionHarness({ apiKey: "" });
    const unreachable = await startFunctionHarness({
      paymentsBaseUrl: `${await closedPortUrl()}/v3`,
    });
    try {
      unconfigured.store.documents.set("users/adm", { adm: true });
      unreachable.store.documents.set("users/adm", { adm: true });
      const call = { callName: "ConsutarSaldoCall", variables: {} };
      const noKey = (await unconfigured.call("adm", call)).json as { data: Reply };
      expect(noKey.data.statusCode).toBe(503);
      expect(description(noKey.data.body)).toBe("O serviço de pagamentos não está configurado.");
      expect(unconfigured.fake.requests).toEqual([]);
      const down = (await unreachable.call("adm", call)).json as { data: Reply };
      expect(down.data.statusCode).toBe(502);
      expect(description(down.data.body)).toBe("Não foi possível contatar o serviço externo.");
    } finally {
      await unconfigured.close();
      await unreachable.close();
    }
  });

  it("refuses a request body too large to be a call", async () => {
    // 100,000 characters exceed the route's default limit of 65,536 bytes. The body is refused
    // before the handler runs, so the answer is an HTTP error without an inner reply.
    const result = await harness.call("ana", {
      callName: "ViaCepCall",
      variables: { cep: "0".repeat(100_000) },
    });
    expect(result.status).toBe(400);
    expect(result.json).toEqual({
      error: { code: "invalid-argument", message: "Request body is too large" },
    });
  });
});

describe("withdrawals", () => {
  const saques = () => harness.store.collection("saques");

  it("debits the balance and pays the Pix key once", async () => {
    // 100 - 30.5 leaves 69.5. The reference sent to the provider joins the user id and the
    // idempotency key with an underscore, so the same key used by two users gives two references.
    const result = await reply("ana", "SaqueCall", pix(30.5), { idempotencyKey: "key-0000001" });
    expect(result.statusCode).toBe(200);
    expect(user("ana").saldo_disponivel).toBe(69.5);
    expect(harness.fake.transfersMade.map((request) => request.body)).toEqual([
      expect.objectContaining({
        value: 30.5,
        pixAddressKey: "123.456.789-09",
        pixAddressKeyType: "CPF",
        externalReference: "ana_key-0000001",
      }),
    ]);
    expect(saques()).toEqual([expect.objectContaining({ status: "concluido", valor: 30.5 })]);
  });

  it("may take the whole balance", async () => {
    // The upper bound is inclusive: 100 out of 100 is paid, while 100.01 is refused in the table
    // above.
    expect((await reply("ana", "SaqueCall", pix(100))).statusCode).toBe(200);
    expect(user("ana").saldo_disponivel).toBe(0);
  });

  // A clear refusal means that no money moved, so the 50 is credited again and the balance is back
  // at 100. The withdrawal stays on record as "falhou".
  it("gives the money back when the provider refuses the transfer", async () => {
    harness.fake.modes.transfer = "error";
    const result = await reply("ana", "SaqueCall", pix(50));
    expect(result.statusCode).toBe(400);
    expect(description(result.body)).toBe(PROVIDER_ERROR);
    expect(user("ana").saldo_disponivel).toBe(100);
    expect(saques()).toEqual([expect.objectContaining({ status: "falhou" })]);
  });

  // After a timeout the transfer may still have gone through, and a refund could then give the
  // user the money twice. So the balance stays at 50, the record says "incerto", and the reply
  // names the withdrawal's reference.
  it("keeps the money reserved when the provider does not say whether it paid", async () => {
    harness.fake.modes.transfer = "timeout";
    const result = await reply("ana", "SaqueCall", pix(50));
    expect(result.statusCode).toBe(504);
    expect(description(result.body)).toMatch(/não confirmou o saque ana_/);
    expect(user("ana").saldo_disponivel).toBe(50);
    expect(saques()).toEqual([expect.objectContaining({ status: "incerto" })]);
  });

  // Unlike a timeout, a connection that was never made cannot have paid anything, so here the
  // refund is due although the provider gave no answer.
  it("gives the money back when the provider could not be reached", async () => {
    const down = await startFunctionHarness({ paymentsBaseUrl: `${await closedPortUrl()}/v3` });
    try {
      down.store.documents.set("users/ana", { wallet_id: "wallet-ana", saldo_disponivel: 100 });
      const result = (await down.call("ana", { callName: "SaqueCall", variables: pix(50) }))
        .json as { data: Reply };
      expect(result.data.statusCode).toBe(502);
      expect(down.store.documents.get("users/ana")?.saldo_disponivel).toBe(100);
    } finally {
      await down.close();
    }
  });

  it("pays only one of two concurrent withdrawals that together exceed the balance", async () => {
    // The delay keeps the first transfer open while the second request is checked. The balance
    // must therefore be debited before the provider is called; otherwise both requests would see
    // 100 and both would pay 60.
    harness.fake.transferDelayMs = 100;
    const results = await Promise.all([
      reply("ana", "SaqueCall", pix(60)),
      reply("ana", "SaqueCall", pix(60)),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((result) => result.statusCode).sort()).toEqual([200, 400]);
    expect(results.map((result) => description(result.body))).toContain(
      "Saldo insuficiente para este saque.",
    );
    expect(harness.fake.transfersMade).toHaveLength(1);
    expect(user("ana").saldo_disponivel).toBe(40);
  });

  it("pays a retried request with the same key once, giving the first reply again", async () => {
    const key = { idempotencyKey: "retry-key-1" };
    const first = await reply("ana", "SaqueCall", pix(40), key);
    const again = await reply("ana", "SaqueCall", pix(40), key);
    // The repeated reply has the same status and body as the first, but its headers are empty.
    expect(again).toEqual({ ...first, headers: {} });
    expect(first.statusCode).toBe(200);
    expect(harness.fake.transfersMade).toHaveLength(1);
    expect(user("ana").saldo_disponivel).toBe(60);
  });

  it("pays once when the same request arrives twice at the same time", async () => {
    harness.fake.transferDelayMs = 100;
    const key = { idempotencyKey: "double-tap-1" };
    const results = await Promise.all([
      reply("ana", "SaqueCall", pix(40), key),
      reply("ana", "SaqueCall", pix(40), key),
    ]);
    // While the first request is still in progress there is no reply to repeat yet, so the second
    // gets 409. Once the first has finished, the same key gives its reply again, as in the test
    // above.
    expect(results.map((result) => result.statusCode).sort()).toEqual([200, 409]);
    expect(harness.fake.transfersMade).toHaveLength(1);
    expect(user("ana").saldo_disponivel).toBe(60);
  });

  it("refuses a key already used for a different withdrawal", async () => {
    await reply("ana", "SaqueCall", pix(40), { idempotencyKey: "reused-key-1" });
    // 35 would fit in the remaining 60, so only the reuse of the key with another amount can cause
    // the refusal. Answering with the first reply would tell the user that a withdrawal of 35 had
    // been made.
    const other = await reply("ana", "SaqueCall", pix(35), { idempotencyKey: "reused-key-1" });
    expect(other.statusCode).toBe(409);
    expect(user("ana").saldo_disponivel).toBe(60);
  });
});

describe("secrets stay in the service", () => {
  it("shows no payments key, sub-account key or ID token in any reply or log line", async () => {
    // Has the same wallet as ana's document, so the lookup below finds an account and her later
    // withdrawals still match her wallet.
    harness.fake.accounts.push({ email: "ana@example.com", walletId: "wallet-ana" });
    const replies: unknown[] = [];
    const calls: [string, string, unknown][] = [
      ["bia", "CriarCarteiraAsaasCall", { eMail: "bia@example.com", nome: "Bia" }],
      ["ana", "BuscarCarteiraAsaasCall", { eMail: "ana@example.com" }],
      ["adm", "ConsutarSaldoCall", {}],
      ["ana", "SaqueCall", pix(30)],
      ["ana", "ViaCepCall", { cep: "01001000" }],
    ];
    // Run one after another, so each withdrawal finds the balance left by the one before: 100,
    // then 70, which is still enough for the one that times out below.
    for (const [uid, callName, variables] of calls) {
      replies.push(await harness.call(uid, { callName, variables }));
    }
    // Adds the failure paths, an unanswered transfer and a signed-out call, since errors write log
    // lines and reply texts of their own.
    harness.fake.modes.transfer = "timeout";
    replies.push(await harness.call("ana", { callName: "SaqueCall", variables: pix(30) }));
    replies.push(await harness.call(null, { callName: "ViaCepCall", variables: {} }));

    const seen = JSON.stringify(replies) + harness.logLines.join("");
    // Without any captured lines the search of the log would pass while proving nothing.
    expect(harness.logLines.length).toBeGreaterThan(0);
    for (const secret of [harness.fake.apiKey, SUB_ACCOUNT_KEY, "token-ana", "token-adm"]) {
      expect(seen).not.toContain(secret);
    }
    expect(JSON.stringify(replies)).not.toContain("set-cookie");
  });
});
