/*
 * Drives the outside API calls down to the HTTP request: the auth module and the global `fetch`
 * are replaced, while the gateway client and the reading of replies run as they are. The stubbed
 * `fetch` records what it is given in `sent` and replies with whatever `answer` gives at that
 * moment, and lines printed with `console.log` land in `consoleLines`. A test changes `answer` or
 * `auth.getIdToken` before it makes its call. The hooks set this state up before each test and
 * undo the replacements after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setServiceOrigin } from "../../platform/session";
import { AsaasGroup, ViaCepCall } from "./api_calls";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can rely only on values that
 * `vi.hoisted` made even earlier. The getter sits in a mutable object so that a test can swap in
 * one that fails.
 */
const auth = vi.hoisted(() => ({
  getIdToken: async () => "id-token-1",
}));
vi.mock("../../platform/auth", () => ({
  getAuth: () => ({
    currentUser: { getIdToken: () => auth.getIdToken() },
  }),
}));

type Sent = { url: string; headers: Record<string, string>; body: string };
let sent: Sent[];
/**
 * A function rather than a stored response, because the body of a `Response` can be read only
 * once.
 */
let answer: () => Promise<Response>;
let consoleLines: string[];

function json(status: number, payload: unknown): Promise<Response> {
  return Promise.resolve(
    new Response(JSON.stringify(payload), {
      status,
      headers: { "content-type": "application/json" },
    }),
  );
}

beforeEach(() => {
  setServiceOrigin("http://service.test");
  sent = [];
  consoleLines = [];
  // The outer `data` is the callable's envelope; the inner map is the gateway's reply, whose
  // `body` and `statusCode` become the `ApiCallResponse`.
  answer = () => json(200, { data: { body: { ok: true }, headers: {}, statusCode: 200 } });
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      body: String(init.body),
    });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // This was replaced by plain assignment, so the restore calls above do not bring it back.
  auth.getIdToken = async () => "id-token-1";
});

/**
 * Looks at the first request only, so a test with several calls has to read `sent` itself.
 */
const request = () => JSON.parse(sent[0]!.body).data;

describe("each API call sends its name and variables through the gateway", () => {
  it.each([
    [
      "CriarCarteiraAsaasCall",
      () => AsaasGroup.criarCarteiraAsaasCall.call({ nome: "Bia", eMail: "b@x.com", cep: "" }),
      '{"nome":"Bia","eMail":"b@x.com","cpf":null,"telefone":null,"numero":null,"bairro":null,"cep":"","rua":null,"dNascimento":null}',
    ],
    [
      "BuscarCarteiraAsaasCall",
      () => AsaasGroup.buscarCarteiraAsaasCall.call({ eMail: "b@x.com" }),
      '{"nome":"","eMail":"b@x.com","cpf":"","telefone":"","emdereco":"","bairro":"","cep":"","rua":"","dNascimento":""}',
    ],
    ["ConsutarSaldoCall", () => AsaasGroup.consutarSaldoCall.call(), '{"idCarteira":null}'],
    [
      "SaqueCall",
      () => AsaasGroup.saqueCall.call({ variavel: "w1", chave: "k", tipo: "CPF" }),
      '{"variavel":"w1","chave":"k","tipo":"CPF","valor":null}',
    ],
    ["ViaCepCall", () => ViaCepCall.call({ cep: "01001-000" }), '{"cep":"01001-000"}'],
  ])("%s", async (callName, call, variables) => {
    const response = await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe("http://service.test/api/functions/kvPrivateApiCall");
    expect(sent[0]!.headers.authorization).toBe("Bearer id-token-1");
    expect(request().callName).toBe(callName);
    // Compared as exact text, so key order counts too, and so does the difference between an
    // omitted value, sent as null, and a given empty one: the first row passes `cep: ""` and it
    // stays "".
    expect(JSON.stringify(request().variables)).toBe(variables);
    expect(response.statusCode).toBe(200);
    expect(response.jsonBody).toEqual({ ok: true });
  });

  it("gives every withdrawal a key of its own, and keeps one that is passed", async () => {
    await AsaasGroup.saqueCall.call({ valor: 30 });
    await AsaasGroup.saqueCall.call({ valor: 30 });
    await AsaasGroup.saqueCall.call({ valor: 30, idempotencyKey: "kept-key-1" });
    // The key travels beside `callName` and `variables`, not among the variables.
    const keys = sent.map((one) => JSON.parse(one.body).data.idempotencyKey);
    expect(keys[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    // Two withdrawals of the same amount are still two withdrawals; with equal keys the second
    // would pass for a repeat of the first.
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe("kept-key-1");
  });
});

describe("reply accessors", () => {
  const { criarCarteiraAsaasCall: criar, consutarSaldoCall: saldo } = AsaasGroup;

  it.each([
    [{ walletId: "w1" }, "w1"],
    [{}, null],
    [null, null],
    ["text", null],
  ])("walletID of %j is %j", (body, expected) => {
    expect(criar.walletID(body)).toBe(expected);
  });

  // The zero row guards the null check: a test for falsy values would turn a balance of 0 into
  // null.
  it.each([
    [{ balance: 1500 }, 1500],
    [{ balance: 2500.75 }, 2500.75],
    [{ balance: 0 }, 0],
    [{}, null],
    [null, null],
  ])("valorRetornado of %j is %j", (body, expected) => {
    expect(saldo.valorRetornado(body)).toBe(expected);
  });

  // Only undefined and null count as absent. A value of the wrong type throws instead of being
  // converted, so "1500" does not become 1500.
  it("fails on a wallet id that is not text or a balance that is not a number", () => {
    expect(() => criar.walletID({ walletId: 7 })).toThrow(TypeError);
    expect(() => saldo.valorRetornado({ balance: "1500" })).toThrow(TypeError);
  });
});

describe("a failed call becomes an empty reply", () => {
  it("prints the function's own error and gives status 400 without a body", async () => {
    // The 403 does not reach the caller. A failed call yields an empty reply, and
    // `ApiCallResponse` reads a missing status as 400 and a missing body as null.
    answer = () =>
      json(403, { error: { code: "permission-denied", message: "Nope", details: { a: 1 } } });
    const response = await ViaCepCall.call({ cep: "1" });
    expect(response.statusCode).toBe(400);
    expect(response.jsonBody).toBeNull();
    expect(consoleLines).toEqual([
      'Cloud call error!\n kvPrivateApiCallCode: permission-denied\nDetails: {"a":1}\nMessage: Nope',
    ]);
  });

  it("treats a reply whose data is not a map as empty", async () => {
    // The request itself succeeds here, so nothing is printed; the status is 400 only because the
    // list is dropped and no `statusCode` is left.
    answer = () => json(200, { data: [1, 2] });
    const response = await ViaCepCall.call({ cep: "1" });
    expect(response.statusCode).toBe(400);
    expect(response.jsonBody).toBeNull();
    expect(consoleLines).toEqual([]);
  });

  it("prints any other error in its own form", async () => {
    // The rejection comes from fetching the token, not from a function's reply, so the printed
    // line has no code or details.
    auth.getIdToken = async () => {
      throw new Error("no token");
    };
    const response = await AsaasGroup.consutarSaldoCall.call();
    expect(response.statusCode).toBe(400);
    expect(consoleLines).toEqual(["Cloud call error:kvPrivateApiCall Error: no token"]);
  });

  it("gives up after 70 seconds", async () => {
    // The fake clock must be in place before the call, or the call's deadline would run on a real
    // timer.
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This request settles only through its abort signal, so the call can end only if the
          // deadline aborts it.
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted")));
        }),
    );
    // Filled in once the call settles, which lets the test see that it is still undefined while
    // the call is pending.
    let response: Awaited<ReturnType<typeof ViaCepCall.call>> | undefined;
    const pending = ViaCepCall.call({ cep: "01001000" }).then((result) => {
      response = result;
    });
    // One millisecond short of the limit: 69,999 must leave the call pending, and the next step
    // reaches 70,000. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(69_999);
    expect(response).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(response?.statusCode).toBe(400);
    expect(response?.jsonBody).toBeNull();
    expect(consoleLines).toHaveLength(1);
    // The abort is reported as a deadline, in the form used for a function's own errors, rather
    // than as the "aborted" exception.
    expect(consoleLines[0]).toMatch(/^Cloud call error!\n kvPrivateApiCallCode: deadline-exceeded/);
  });
});
