// Starts the real service on a loopback port with a fresh data folder, a clock
// the test moves, and its log lines captured.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Service, startService } from "../app";
import { type OutboxFile, outboxDir } from "../mail";
import { readSettings } from "../settings";
import type { AuthOptions } from "./accounts";

/**
 * The body is the parsed JSON, or null when the answer was not JSON.
 */
export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // biome-ignore lint/suspicious/noExplicitAny: tests read replies field by field
  body: any;
};

export type TestService = {
  service: Service;
  url: string;
  dataDir: string;
  /** Every log line the service wrote. */
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  /** POST /api/auth/<operation>; `from` picks the client's loopback address. */
  post(
    operation: string,
    body: unknown,
    options?: { from?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string): Promise<Reply & { text: string }>;
  /** The mails in the outbox, oldest first, waiting up to a second for `count` of them. */
  outbox(count?: number): Promise<OutboxFile[]>;
  /**
   * Starts a new service on the same data folder, clock and log list, so what was kept only in the
   * old one's memory is gone.
   */
  restart(): Promise<void>;
  /**
   * Stops the service and deletes the data folder, including one the test passed in.
   */
  close(): Promise<void>;
};

export async function startTestService(
  options: { auth?: AuthOptions; env?: Record<string, string>; dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "velari-auth-"));
  const logs: string[] = [];
  // Starts at the real time and then stands still until the test calls advance.
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // Used for the first start and for each restart. Port 0 lets the system pick a free port, so the
  // URL can change between starts. The test's own env and auth options are spread last and win
  // over the defaults, even over the clock.
  const start = async () => {
    const settings = readSettings({
      VELARI_DATA_DIR: dataDir,
      VELARI_STATIC_DIR: join(dataDir, "no-app-here"),
      VELARI_TOKEN_SECRET: "test-secret-that-is-long-enough-for-hs256",
      HOST: "127.0.0.1",
      PORT: "0",
      LOG_LEVEL: "trace",
      ...options.env,
    });
    const service = await startService(settings, {
      auth: { now: () => clock.now, ...options.auth },
      logStream: { write: (line) => logs.push(line) },
    });
    // The port is known only once the service listens, so the public URL is filled in afterwards.
    settings.publicUrl = service.url;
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
      // Reads the variable on each call, so requests after a restart go to the new service.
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
          // Joined before decoding, because a multi-byte character may be split between two
          // chunks.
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

  const harness: TestService = {
    // Getters, since restart replaces the service: a url copied out beforehand would keep the old
    // port.
    get service() {
      return service;
    },
    get url() {
      return service.url;
    },
    dataDir,
    logs,
    clock,
    // With raw, the text is sent exactly as given, which lets a test post malformed JSON.
    post: (operation, body, postOptions = {}) =>
      send(
        "POST",
        `/api/auth/${operation}`,
        postOptions.raw ?? JSON.stringify(body),
        postOptions.from,
        postOptions.headers,
      ),
    get: (path) => send("GET", path, undefined),
    async outbox(count = 0) {
      const dir = outboxDir(dataDir);
      // Measured on the real clock, because the test's clock would never reach a deadline by
      // itself. When time runs out, the mails found so far are returned without an error, so the
      // test has to check the number. With the default count of 0 the first look is returned at
      // once.
      const deadline = Date.now() + 1_000;
      for (;;) {
        // A missing folder counts as an empty outbox. The order of the mails is that of their file
        // names.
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
      // The old service must let go of the data folder before the new one opens it.
      await service.close();
      service = await start();
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
