// The service is killed (SIGKILL) while three withdrawals wait for the payments
// provider, leaving them "pendente" with their money reserved. Started again on
// the same data folder, it looks each one up with the provider: paid, refused,
// or unknown to it ("incerto", kept reserved). Nothing is paid twice.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { eventually, startTestService, type TestService } from "../testing";
import { FakeOutsideServices } from "../testing/fake_outside_services";

const main = fileURLToPath(new URL("../main.ts", import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), "velari-reconcile-"));
let fake: FakeOutsideServices;
let env: Record<string, string>;

beforeAll(async () => {
  fake = await FakeOutsideServices.start();
  env = { ...fake.serviceEnv, VELARI_TOKEN_SECRET: "reconcile-test-secret-of-enough-length" };
});
afterAll(async () => {
  await fake.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service in a process of its own, on the data folder; resolves with its address. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", main], {
      env: {
        ...process.env,
        ...env,
        VELARI_DATA_DIR: dataDir,
        VELARI_STATIC_DIR: join(dataDir, "no-static-files"),
        HOST: "127.0.0.1",
        PORT: "0",
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout!.on("data", (chunk) => {
      output += String(chunk);
      const match = /Velari is running on (http:\/\/[\d.:]+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.stderr!.on("data", (chunk) => {
      output += String(chunk);
    });
    child.on("exit", (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

async function call(url: string, idToken: string, data: unknown) {
  const response = await fetch(`${url}/api/functions/kvPrivateApiCall`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  return (await response.json()) as { data: { statusCode: number; body: unknown } };
}

function withdrawal(walletId: string, key: string) {
  return {
    callName: "SaqueCall",
    variables: { variavel: walletId, chave: "123.456.789-09", tipo: "CPF", valor: 50 },
    idempotencyKey: key,
  };
}

it("settles withdrawals a crash left pending as the provider tells, paying none twice", async () => {
  // Three affiliates with R$ 100,00 each, made through the service as it ships.
  const setup = await startTestService({ dataDir, env });
  const affiliates: { uid: string; idToken: string; walletId: string; key: string }[] = [];
  for (const name of ["paga", "recusada", "perdida"]) {
    const response = await fetch(`${setup.url}/api/auth/signUp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: `${name}@exemplo.com`, password: "senha-do-saque" }),
    });
    const { user, idToken } = (await response.json()) as { user: { uid: string }; idToken: string };
    const walletId = `wallet-${name}`;
    await setup.store.commit([
      {
        op: "set",
        path: `users/${user.uid}`,
        data: { uid: user.uid, wallet_id: walletId, afiliado: true, saldo_disponivel: 100 },
      },
    ]);
    affiliates.push({ uid: user.uid, idToken, walletId, key: `saque-${name}-0001` });
  }
  await setup.service.close();

  // The provider takes the transfer requests and does not answer; the service is killed.
  fake.modes.transfer = "timeout";
  const { child, url } = await startChild();
  // Their answers never come: the connections drop with the process.
  const inFlight = affiliates.map((a) =>
    call(url, a.idToken, withdrawal(a.walletId, a.key)).catch(() => null),
  );
  await eventually(() =>
    expect(fake.requests.filter((r) => r.route === "transfer")).toHaveLength(3),
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
  await Promise.all(inFlight);

  // What the provider did with them: one paid, one refused, one it never recorded.
  const references = fake.requests
    .filter((r) => r.route === "transfer")
    .map((r) => (r.body as { externalReference: string }).externalReference);
  const referenceOf = (uid: string) => references.find((ref) => ref.startsWith(`${uid}_`))!;
  const [paid, refused, lost] = affiliates;
  fake.transfers.push(
    { id: "tra_paga", externalReference: referenceOf(paid!.uid), value: 50, status: "DONE" },
    {
      id: "tra_recusada",
      externalReference: referenceOf(refused!.uid),
      value: 50,
      status: "FAILED",
    },
  );
  delete fake.modes.transfer;

  const service: TestService = await startTestService({ dataDir, env });
  try {
    const record = (a: (typeof affiliates)[number]) =>
      service.store.get(`saques/${a.uid}_${a.key}`);
    const balance = (a: (typeof affiliates)[number]) =>
      service.store.get(`users/${a.uid}`)?.saldo_disponivel;
    await eventually(() => {
      expect(record(paid!)).toMatchObject({ status: "concluido", transfer_id: "tra_paga" });
      expect(record(refused!)).toMatchObject({ status: "falhou" });
      expect(record(lost!)).toMatchObject({ status: "incerto" });
    });
    expect([balance(paid!), balance(refused!), balance(lost!)]).toEqual([50, 100, 50]);

    // Each retried request gets its withdrawal's outcome; none reaches the provider's payments.
    const before = fake.requests.filter((r) => r.route === "transfer").length;
    const retried = await Promise.all(
      affiliates.map((a) => call(service.url, a.idToken, withdrawal(a.walletId, a.key))),
    );
    expect(retried.map((reply) => reply.data.statusCode)).toEqual([200, 502, 504]);
    expect(fake.requests.filter((r) => r.route === "transfer")).toHaveLength(before);
    expect([balance(paid!), balance(refused!), balance(lost!)]).toEqual([50, 100, 50]);
  } finally {
    await service.close();
  }
});
