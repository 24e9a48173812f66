// A database of its own for each test file, on the run's PostgreSQL server.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, inject } from "vitest";

export type TestDatabase = {
  url: string;
  /** Drops the database, ending whatever is still connected to it. */
  drop(): Promise<void>;
};

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server of `adminUrl`. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `velari_test_${randomBytes(6).toString("hex")}`;
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await asAdmin(adminUrl, (client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}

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
