// npm run migrate-to-postgres -- <data folder>: copies the folder's documents and accounts into
// the empty PostgreSQL database that VELARI_DATABASE_URL names.
import { existsSync } from "node:fs";
import { readDatabaseUrl } from "../settings";
import { openPostgresPool } from "./database";
import { MigrationRefused, migrateDataFolder } from "./migrate";

const folder = process.argv[2];
if (!folder || !existsSync(folder)) {
  console.error(
    "Usage: npm run migrate-to-postgres -- <data folder>, with VELARI_DATABASE_URL set",
  );
  process.exit(2);
}
let url: string;
try {
  url = readDatabaseUrl(process.env.VELARI_DATABASE_URL);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (!url) {
  console.error("Set VELARI_DATABASE_URL to the PostgreSQL database to copy into");
  process.exit(2);
}
const pool = openPostgresPool(url, (message, error) => console.error(message, error));
try {
  const counts = await migrateDataFolder(folder, pool);
  const copied = Object.entries(counts).map(([table, n]) => `${n} ${table.replaceAll("_", " ")}`);
  console.log(`Copied ${copied.join(", ")} from ${folder}`);
} catch (error) {
  console.error(error instanceof MigrationRefused ? error.message : error);
  process.exitCode = 1;
} finally {
  await pool.end();
}
