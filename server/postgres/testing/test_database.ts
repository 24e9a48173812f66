// A database of its own for each test file, on the run's PostgreSQL server.
import { afterAll, beforeAll, describe, inject } from "vitest";
import { createTestDatabase, type TestDatabase } from "./cluster";

/** The run's PostgreSQL server (see global_setup.ts); null when there is none. */
export const postgresAdminUrl: string | null = inject("postgresAdminUrl") ?? null;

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
