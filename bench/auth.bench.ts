// Accounts: what a password check costs, how long a sign-in takes over HTTP,
// and how many ID tokens the service verifies per second; with the accounts in
// the data folder's SQLite file, and in PostgreSQL (a server of its own, with
// every commit flushed to disk) when one is installed.
import { hashPassword, verifyPassword } from "../server/auth/passwords";
import {
  createTestDatabase,
  findPostgresBinaries,
  startPostgresCluster,
} from "../server/postgres/testing/cluster";
import { startTestService } from "../server/testing";

/**
 * Picks an entry from an ascending list without interpolating: of 10 samples, p50 reads index 5
 * and p99 reads index 9, the slowest. The cap keeps p = 100 inside the list. An empty list gives
 * undefined, so callers need at least one sample.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(label: string, samples: number[]): void {
  // Sorts a copy, leaving the caller's samples in the order they were taken. The comparator
  // matters: without it JavaScript would compare the numbers as text and put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(
    `${label}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (${samples.length} runs)`,
  );
}

/**
 * Measures the bare password functions first, then the same service measurements once per store.
 * SQLite goes first, so its figures are printed even where PostgreSQL is missing.
 */
export async function run(): Promise<void> {
  const hashTimes: number[] = [];
  let stored = "";
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    // The last hash is kept, since the checks below need one made from the same password.
    stored = await hashPassword("uma-senha-qualquer");
    hashTimes.push(performance.now() - start);
  }
  summary("scrypt hash of a password", hashTimes);
  const checkTimes: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    await verifyPassword("uma-senha-qualquer", stored);
    checkTimes.push(performance.now() - start);
  }
  summary("scrypt check of a password", checkTimes);

  await measureService("SQLite", {});
  if (!findPostgresBinaries()) {
    console.log("PostgreSQL: not installed, skipped");
    return;
  }
  const cluster = await startPostgresCluster({ durable: true });
  // The cluster is stopped even when a measurement throws.
  try {
    const database = await createTestDatabase(cluster.adminUrl);
    await measureService("PostgreSQL", { VELARI_DATABASE_URL: database.url });
    await database.drop();
  } finally {
    await cluster.stop();
  }
}

/**
 * Runs against a fresh service, where one account feeds every step: its sign-up supplies the
 * refresh token and the ID token used further down.
 */
async function measureService(store: string, env: Record<string, string>): Promise<void> {
  // All sign-ins come from one address, hence the raised limit. `env` is spread last, so a store's
  // own settings win.
  const testService = await startTestService({
    env: { VELARI_SIGN_INS_PER_ADDRESS: "1000000/1m", ...env },
    logLevel: "warn",
    logStream: process.stdout,
  });
  const { service } = testService;
  try {
    const post = async (operation: string, body: unknown) => {
      const response = await fetch(`${service.url}/api/auth/${operation}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return response.json();
    };
    const credentials = { email: "bench@exemplo.com", password: "senha-do-bench" };
    const session = await post("signUp", credentials);

    const signIns: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      await post("signIn", credentials);
      signIns.push(performance.now() - start);
    }
    summary(`${store}: sign-in over HTTP, one at a time`, signIns);

    const burst = 16;
    // One clock covers the whole burst, from the first request to the last answer: 16 sign-ins in
    // 800 ms print as 20.0 per second.
    const start = performance.now();
    await Promise.all(Array.from({ length: burst }, () => post("signIn", credentials)));
    const elapsed = performance.now() - start;
    console.log(
      `${store}: ${burst} simultaneous sign-ins: ${elapsed.toFixed(0)} ms in all (${((burst * 1000) / elapsed).toFixed(1)} per second)`,
    );

    const refreshes: number[] = [];
    let { refreshToken } = session;
    for (let i = 0; i < 200; i++) {
      const begin = performance.now();
      // Each refresh hands back the token that replaces the one it was given.
      ({ refreshToken } = await post("refresh", { refreshToken }));
      refreshes.push(performance.now() - begin);
    }
    summary(`${store}: token refresh over HTTP`, refreshes);

    const count = 5_000;
    const verifyStart = performance.now();
    // Called in process, without HTTP, one after another on the same token. For example, 250 ms
    // for 5,000 checks prints 20000 per second and 50 µs each.
    for (let i = 0; i < count; i++) await service.accounts.verifyIdToken(session.idToken);
    const verifyMs = performance.now() - verifyStart;
    console.log(
      `${store}: ID token verification: ${Math.round((count * 1000) / verifyMs)} per second (${((verifyMs * 1000) / count).toFixed(0)} µs each)`,
    );
  } finally {
    await testService.close();
  }
}
