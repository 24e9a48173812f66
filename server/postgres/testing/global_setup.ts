// Vitest's global setup: one PostgreSQL server for the whole test run, whose
// test files each make a database of their own (see test_database.ts).
import type { TestProject } from "vitest/node";
import { findPostgresBinaries, startPostgresCluster } from "./cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** A superuser's URL of the run's PostgreSQL server; null when there is none. */
    postgresAdminUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (!findPostgresBinaries()) {
    const message =
      "No PostgreSQL found (install Debian's postgresql): the PostgreSQL tests are skipped.";
    if (process.env.CI === "true") throw new Error(`${message} Under CI=true they must run.`);
    console.warn(message);
    project.provide("postgresAdminUrl", null);
    return;
  }
  const cluster = await startPostgresCluster();
  project.provide("postgresAdminUrl", cluster.adminUrl);
  return () => cluster.stop();
}
