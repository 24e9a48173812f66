// A database of its own for each test file, on the run's PostgreSQL server.
import { afterAll, beforeAll, describe, inject } from "vitest";
import { createTestDatabase, postgresEnv, type TestDatabase } from "./cluster";

export { postgresEnv };

/** The run's PostgreSQL server (see global_setup.ts); null when there is none. */
export const postgresAdminUrl: string | null = inject("postgresAdminUrl") ?? null;

/**
 * A store's log for tests: a line matching `expected` (what the test brings about) passes, as
 * does an idle connection the server ends, which the pool replaces; any other line is a fault.
 */
export function failOnUnexpectedLog(expected: RegExp) {
  return (message: string, error: unknown): void => {
    if (expected.test(message)) return;
    if (/failed while idle/.test(message) && /administrator command/.test(String(error))) return;
    throw new Error(`${message}: ${error}`);
  };
}

/**
 * `describe` with a fresh database for its tests (`database()` gives its URL), or
 * skipped, with the global setup's warning, when there is no PostgreSQL.
 */
export function describeWithPostgres(name: string, body: (database: () => string) => void): void {
  const adminUrl = postgresAdminUrl;
  if (!adminUrl) {
    describe.skip(name, () => body(() => ""));
    return;
  }
  describe(name, () => {
    let database: TestDatabase | undefined;
    beforeAll(async () => {
      database = await createTestDatabase(adminUrl);
    });
    afterAll(async () => {
      await database?.drop();
    });
    body(() => {
      if (!database) throw new Error("The test database is not made yet");
      return database.url;
    });
  });
}

/**
 * The same tests of the service once on SQLite and once on PostgreSQL; `env()` gives the
 * settings that choose the store, to pass to the service.
 */
export function describeOnEachStore(
  name: string,
  body: (env: () => Record<string, string>, kind: "sqlite" | "postgres") => void,
): void {
  describe(`${name} on SQLite`, () => body(() => ({}), "sqlite"));
  describeWithPostgres(`${name} on PostgreSQL`, (database) =>
    body(() => postgresEnv(database()), "postgres"),
  );
}
