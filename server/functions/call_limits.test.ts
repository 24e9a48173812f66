// One account calling "kvPrivateApiCall" as fast as it can, through the service
// as it ships: only its allowance of each call name reaches the outside service
// (and leaves a metrics document); the rest are refused with a clear reply, and
// other accounts, and the account's other calls, are served meanwhile.
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";
import { FakeOutsideServices } from "../testing/fake_outside_services";

let fake: FakeOutsideServices;
let service: TestService;

beforeAll(async () => {
  fake = await FakeOutsideServices.start();
  service = await startTestService({
    env: { ...fake.serviceEnv, VELARI_CALL_LIMITS: "ViaCepCall=20/10m" },
  });
});
afterAll(async () => {
  await service.close();
  await fake.close();
});

type Reply = { statusCode: number; headers: Record<string, string>; body: unknown };

async function signUp(email: string): Promise<string> {
  const response = await fetch(`${service.url}/api/auth/signUp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "senha-de-teste" }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

async function call(idToken: string, callName: string, variables: unknown): Promise<Reply> {
  const response = await fetch(`${service.url}/api/functions/kvPrivateApiCall`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { callName, variables } }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Reply }).data;
}

it("forwards only an account's allowance of a call name, serving the others meanwhile", async () => {
  const ana = await signUp("ana@exemplo.com");
  const bia = await signUp("bia@exemplo.com");
  const postalCode = (token: string) => call(token, "ViaCepCall", { cep: "01001-000" });

  const flood: Promise<Reply>[] = [];
  const others: Promise<Reply>[] = [];
  for (let i = 0; i < 300; i++) {
    flood.push(postalCode(ana));
    if (i % 60 === 0) others.push(postalCode(bia));
  }
  const answers = await Promise.all(flood);
  const served = answers.filter((reply) => reply.statusCode === 200);
  const refused = answers.filter((reply) => reply.statusCode === 429);
  expect([served.length, refused.length]).toEqual([20, 280]);
  expect(Number(refused[0]!.headers["retry-after"])).toBeGreaterThan(540);
  expect(refused[0]).toMatchObject({
    body: {
      errors: [
        {
          code: "too_many_calls",
          description: "Muitas solicitações seguidas. Tente novamente em 10 minutos.",
        },
      ],
    },
  });
  expect((await Promise.all(others)).map((reply) => reply.statusCode)).toEqual([
    200, 200, 200, 200, 200,
  ]);
  // Refused calls reach nothing outside and leave no metrics.
  expect(fake.requests.filter((request) => request.route === "postalCode")).toHaveLength(25);
  const metrics = service.store.query({
    collection: "api_metrics",
    collectionGroup: false,
    filters: [],
    orderBy: [],
  });
  expect(metrics).toHaveLength(25);

  // Her other calls have allowances of their own.
  const lookup = await call(ana, "BuscarCarteiraAsaasCall", { eMail: "ana@exemplo.com" });
  expect(lookup.statusCode).toBe(200);
});
