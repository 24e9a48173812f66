// The one way tests start the real service: a fresh data folder on a free loopback port, its
// log lines kept, and helpers to call its HTTP routes and read its outbox.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AuthOperation } from "../../contract/auth";
import { authPath } from "../../contract/auth";
import { type Service, type ServiceOptions, startService } from "../app";
import type { DocumentStore } from "../db";
import { type OutboxFile, outboxDir } from "../mail";
import { readSettings } from "../settings";

export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // biome-ignore lint/suspicious/noExplicitAny: tests read replies field by field
  body: any;
};

export type TestServiceOptions = ServiceOptions & {
  /** Extra environment for readSettings (VELARI_*, LOG_LEVEL). */
  env?: Record<string, string>;
  /** Reuse this data folder (to reopen a store); it is then not removed. */
  dataDir?: string;
  /** Serve the built app from this folder (browser tests); by default no static files. */
  staticDir?: string;
  /** The accounts read the time from `clock`, which moves only when the test advances it. */
  manualClock?: boolean;
  /** Pino's level for the lines kept in `logs`; silent by default. */
  logLevel?: string;
};

export type TestService = {
  /** The running service (a new one after `restart`). */
  readonly service: Service;
  readonly url: string;
  readonly store: DocumentStore;
  dataDir: string;
  /** Every log line the service wrote, at `logLevel`. */
  logs: string[];
  /** The accounts' time under `manualClock`. */
  clock: { now: number; advance(ms: number): void };
  /** POST /api/auth/<operation>; `from` picks the client's loopback address. */
  post(
    /** An operation of the accounts, or one they lack, to see it refused. */
    operation: AuthOperation | (string & {}),
    body: unknown,
    options?: { from?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply & { text: string }>;
  get(path: string): Promise<Reply & { text: string }>;
  /** The mails in the outbox, oldest first, waiting up to a second for `count` of them. */
  outbox(count?: number): Promise<OutboxFile[]>;
  /** Stops the service and starts it again on the same data folder. */
  restart(): Promise<void>;
  /** Stops the service and removes its data folder (unless it was given). */
  close(): Promise<void>;
};

const TEST_TOKEN_SECRET = "test-secret-that-is-long-enough-for-hs256";

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const {
    env = {},
    dataDir: givenDir,
    staticDir,
    manualClock,
    logLevel,
    ...serviceOptions
  } = options;
  const dataDir = givenDir ?? mkdtempSync(join(tmpdir(), "velari-test-"));
  const logs: string[] = [];
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const start = async () => {
    const settings = readSettings({
      VELARI_DATA_DIR: dataDir,
      VELARI_STATIC_DIR: staticDir ?? join(dataDir, "no-static-files"),
      VELARI_TOKEN_SECRET: TEST_TOKEN_SECRET,
      HOST: "127.0.0.1",
      PORT: "0",
      LOG_LEVEL: logLevel ?? "silent",
      ...env,
    });
    const service = await startService(settings, {
      logStream: { write: (line) => logs.push(line) },
      ...serviceOptions,
      auth: manualClock ? { now: () => clock.now, ...serviceOptions.auth } : serviceOptions.auth,
    });
    // Links in mails lead back to this service unless the test names another address.
    if (!env.VELARI_PUBLIC_URL) settings.publicUrl = service.url;
    return service;
  };

  let service = await start();
  const send = (
    method: string,
    path: string,
    payload: string | undefined,
    from?: string,
    headers: Record<string, string> = {},
  ): Promise<Reply & { text: string }> =>
    new Promise((resolve, reject) => {
      const target = new URL(path, service.url);
      const req = request(
        {
          method,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          localAddress: from,
          headers: {
            ...(payload === undefined ? {} : { "content-type": "application/json" }),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            let body: unknown = null;
            try {
              body = JSON.parse(text);
            } catch {
              // not JSON
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
          });
        },
      );
      req.on("error", reject);
      req.end(payload);
    });

  return {
    get service() {
      return service;
    },
    get url() {
      return service.url;
    },
    get store() {
      return service.store;
    },
    dataDir,
    logs,
    clock,
    post: (operation, body, postOptions = {}) =>
      send(
        "POST",
        authPath(operation as AuthOperation),
        postOptions.raw ?? JSON.stringify(body),
        postOptions.from,
        postOptions.headers,
      ),
    get: (path) => send("GET", path, undefined),
    async outbox(count = 0) {
      const dir = outboxDir(dataDir);
      const deadline = Date.now() + 1_000;
      for (;;) {
        const names = existsSync(dir)
          ? readdirSync(dir)
              .filter((name) => name.endsWith(".json"))
              .sort()
          : [];
        if (names.length >= count || Date.now() > deadline) {
          return names.map((name) => JSON.parse(readFileSync(join(dir, name), "utf8")));
        }
        await new Promise((wake) => setTimeout(wake, 10));
      }
    },
    async restart() {
      await service.close();
      service = await start();
    },
    async close() {
      await service.close();
      if (!givenDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
