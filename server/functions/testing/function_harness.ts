// Runs "kvPrivateApiCall" on a real loopback socket against the fake outside
// services, with an in-memory store and every log line captured.
import { createServer } from "node:net";
import { Writable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import { CALL_NAMES, KV_PRIVATE_API_CALL } from "../../../contract/callable";
import type { Caller } from "../../access";
import { MemoryCounterStore } from "../../auth/rate_limit";
import { FakeOutsideServices, OPERATOR_WALLET_ID } from "../../testing/fake_outside_services";
import { registerCallableFunctions } from "../callable_route";
import { makeKvPrivateApiCall } from "../kv_private_api_call";
import type { FunctionStore } from "../store_port";
import { MemoryStore } from "./memory_store";

/** ID tokens the fake verifier accepts: "token-<uid>" for these callers. */
export const CALLERS: Record<string, NonNullable<Caller>> = {
  ana: { uid: "ana", email: "ana@example.com" },
  bia: { uid: "bia", email: "bia@example.com" },
  adm: { uid: "adm", email: "adm@example.com" },
};

/** An address on loopback where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  // Listening on port 0 makes the system pick a free port; once the server is closed again,
  // connections to that port are refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Must be read before closing, as a closed server no longer has an address.
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export type CallResult = { status: number; json: unknown };

// The calls' own limits are tested through the service; here they stay out of the way.
const NO_CALL_LIMITS = Object.fromEntries(
  CALL_NAMES.map((name) => [name, { limit: 1_000_000, windowMs: 60_000 }]),
);

export type FunctionHarness = {
  fake: FakeOutsideServices;
  /**
   * The store the function uses unless `options.store` replaces it; in that case this one sees
   * none of the function's writes.
   */
  store: MemoryStore;
  fastify: FastifyInstance;
  logLines: string[];
  url: string;
  /** POSTs {"data": data} to the function, signed in as `uid` unless null. */
  call(uid: string | null, data: unknown, name?: string): Promise<CallResult>;
  close(): Promise<void>;
};

/**
 * Omitted options fall back to the fake's URL and key, a timeout of 400 ms and the in-memory
 * store, so a test names only what it changes.
 */
export async function startFunctionHarness(
  options: {
    apiKey?: string;
    paymentsBaseUrl?: string;
    timeoutMs?: number;
    store?: FunctionStore;
  } = {},
): Promise<FunctionHarness> {
  const fake = await FakeOutsideServices.start();
  const store = new MemoryStore();
  const logLines: string[] = [];
  // Keeps each chunk as text; `done` must be called, or the stream would hold back everything
  // after the first write.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // Logs from debug level up, so tests can inspect the detailed lines too, with the authorization
  // header redacted.
  const fastify = Fastify({
    logger: { level: "debug", redact: ["req.headers.authorization"], stream },
  });
  // The routes must be registered before `listen`, because Fastify takes no new ones once it is
  // ready.
  registerCallableFunctions(fastify, {
    // "token-ana" loses its prefix and finds the caller `ana`; a name not in the table gives null,
    // meaning no valid caller.
    verifyIdToken: async (token) => CALLERS[token.replace(/^token-/, "")] ?? null,
    functions: {
      [KV_PRIVATE_API_CALL]: makeKvPrivateApiCall({
        store: options.store ?? store,
        payments: {
          baseUrl: options.paymentsBaseUrl ?? fake.paymentsBaseUrl,
          apiKey: options.apiKey ?? fake.apiKey,
        },
        operatorWalletId: OPERATOR_WALLET_ID,
        postalCodeBaseUrl: fake.postalCodeBaseUrl,
        timeoutMs: options.timeoutMs ?? 400,
        callLimits: NO_CALL_LIMITS,
        counters: new MemoryCounterStore(),
      }),
    },
  });
  const url = await fastify.listen({ host: "127.0.0.1", port: 0 });
  return {
    fake,
    store,
    fastify,
    logLines,
    url,
    // With `uid` null no authorization header is sent. If `data` is undefined, JSON drops the key
    // and the body is just {}.
    async call(uid, data, name = KV_PRIVATE_API_CALL) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (uid) headers.authorization = `Bearer token-${uid}`;
      const response = await fetch(`${url}/api/functions/${name}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ data }),
      });
      // Refusals are returned like successes, with their status; a body that is not JSON makes the
      // call reject.
      return { status: response.status, json: await response.json() };
    },
    async close() {
      // The function's server stops before the fake, so that no request still running finds the
      // outside services gone.
      await fastify.close();
      await fake.close();
    },
  };
}
