// A throw-away PostgreSQL server for tests and benchmarks: a fresh cluster in a
// temporary folder, on a free loopback port, run by an unprivileged user (the
// server refuses root), removed again when stopped.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

const DEBIAN_BIN_ROOT = "/usr/lib/postgresql";
const OLDEST_VERSION = 15;
const ADMIN = "velari";
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export type PostgresCluster = {
  /** A superuser's URL for the cluster's "postgres" database. */
  adminUrl: string;
  /** The server's major version. */
  version: number;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
};

export type ClusterOptions = {
  /** Flush every commit to disk, as a real deployment does; tests leave it off for speed. */
  durable?: boolean;
};

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of `initdb` and `postgres`: on PATH, or Debian's for version 15 or later. */
export function findPostgresBinaries(): string | null {
  const onPath = (process.env.PATH ?? "")
    .split(delimiter)
    .filter((dir) => dir !== "")
    .find((dir) => isExecutable(join(dir, "initdb")) && isExecutable(join(dir, "postgres")));
  if (onPath) return onPath;
  if (!existsSync(DEBIAN_BIN_ROOT)) return null;
  const newest = readdirSync(DEBIAN_BIN_ROOT)
    .map(Number)
    .filter((version) => version >= OLDEST_VERSION)
    .sort((a, b) => b - a)
    .map((version) => join(DEBIAN_BIN_ROOT, String(version), "bin"))
    .find((dir) => isExecutable(join(dir, "initdb")));
  return newest ?? null;
}

/** Who runs the server: the current user, or "nobody" when that is root. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("nobody:"));
  const [, , uid, gid] = line?.split(":") ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error("PostgreSQL will not run as root, and there is no user 'nobody' to run it");
  }
  return { uid: Number(uid), gid: Number(gid) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once("exit", () => resolve()));
}

async function waitUntilReady(child: ChildProcess, url: string, output: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${output()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`PostgreSQL did not come up in time:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts a fresh cluster; throws, saying why, when PostgreSQL is missing or will not start. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBinaries();
  if (!bin)
    throw new Error(
      "PostgreSQL (initdb, postgres) was found neither on PATH nor in /usr/lib/postgresql",
    );
  const version = Number(
    /(\d+)/.exec(execFileSync(join(bin, "postgres"), ["--version"], { encoding: "utf8" }))?.[1],
  );
  if (!(version >= OLDEST_VERSION)) throw new Error(`PostgreSQL ${version} is older than 15`);

  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), "velari-pg-"));
  const dataDir = join(folder, "data");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = join(folder, "password");
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user) {
    for (const path of [folder, passwordFile]) chownSync(path, user.uid, user.gid);
  }
  chmodSync(folder, 0o700);
  const asUser = user ? { uid: user.uid, gid: user.gid } : {};

  try {
    execFileSync(
      join(bin, "initdb"),
      [
        "--pgdata",
        dataDir,
        "--username",
        ADMIN,
        "--pwfile",
        passwordFile,
        "--auth",
        "scram-sha-256",
        "--encoding",
        "UTF8",
        "--no-locale",
        "--no-sync",
      ],
      { ...asUser, stdio: ["ignore", "ignore", "pipe"] },
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const stderr = String((error as { stderr?: Buffer }).stderr ?? error);
    throw new Error(`initdb failed: ${stderr}`);
  }

  const speed = options.durable ? [] : ["-c", "fsync=off", "-c", "synchronous_commit=off"];
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      join(bin, "postgres"),
      [
        "-D",
        dataDir,
        "-c",
        "listen_addresses=127.0.0.1",
        "-c",
        `port=${port}`,
        "-c",
        `unix_socket_directories=${folder}`,
        "-c",
        "max_connections=300",
        ...speed,
      ],
      { ...asUser, stdio: ["ignore", "ignore", "pipe"] },
    );
    let output = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      output = (output + chunk.toString("utf8")).slice(-8000);
    });
    const adminUrl = `postgres://${ADMIN}:${password}@127.0.0.1:${port}/postgres`;
    try {
      await waitUntilReady(child, adminUrl, () => output);
    } catch (error) {
      child.kill("SIGKILL");
      await exited(child);
      // Another process may have taken the port between our look and the server's bind.
      if (attempt < 3 && /could not bind|Address already in use/.test(output)) continue;
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    return {
      adminUrl,
      version,
      async stop() {
        // SIGINT: the fast shutdown, which ends open sessions.
        child.kill("SIGINT");
        const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
        await exited(child);
        clearTimeout(timer);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
}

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

/** The settings that put a service's documents and accounts in the database at `url`. */
export function postgresEnv(url: string): Record<string, string> {
  return { VELARI_DATABASE_URL: url, VELARI_TOKEN_SECRET: "segredo-dos-testes-de-instancias" };
}
