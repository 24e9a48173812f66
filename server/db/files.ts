// SQLite files hold every professional's business: readable by the service's user only.
import { chmodSync, closeSync, existsSync, openSync } from "node:fs";

const OWNER_ONLY = 0o600;

/**
 * Creates the database file readable and writable by its owner only, and narrows a file made
 * before. SQLite gives the -wal and -shm files it makes beside it the same mode.
 */
export function prepareDatabaseFile(file: string): void {
  closeSync(openSync(file, "a", OWNER_ONLY));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY);
  }
}
