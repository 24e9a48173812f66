import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type Authorizer, denyEverything } from "./access";
import { type DocumentStore, openDocumentStore } from "./db";
import type { Settings } from "./settings";
import { registerDocumentSocket, type VerifyIdToken } from "./socket";

export type Service = {
  /** Base address, such as http://127.0.0.1:8080. */
  url: string;
  settings: Settings;
  fastify: FastifyInstance;
  /** The document store, for the service's own reads and writes (no rules). */
  store: DocumentStore;
  close(): Promise<void>;
};

export type ServiceOptions = {
  /** Who may read and write which documents. */
  authorizer?: Authorizer;
  /** Turns an ID token into the caller it names, or null when it is not valid. */
  verifyIdToken?: VerifyIdToken;
};

const noCaller: VerifyIdToken = async () => null;

/** Builds and starts the service: the app's files, the document socket, accounts, functions. */
export async function startService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<Service> {
  const fastify = Fastify({
    logger: { level: settings.logLevel, redact: ["req.headers.authorization"] },
    bodyLimit: 1024 * 1024,
  });
  const store = openDocumentStore(settings.dataDir, {
    log: (message, error) => fastify.log.error({ err: error }, message),
  });
  fastify.addHook("onClose", async () => store.close());

  try {
    await registerDocumentSocket(fastify, {
      store,
      authorizer: options.authorizer ?? denyEverything,
      verifyIdToken: options.verifyIdToken ?? noCaller,
    });

    fastify.get("/api/health", async () => ({ ok: true }));

    if (existsSync(settings.staticDir)) {
      await fastify.register(fastifyStatic, { root: settings.staticDir, wildcard: false });
      // Every other path is a route of the app: hand it the page.
      const indexFile = join(settings.staticDir, "index.html");
      fastify.setNotFoundHandler((request, reply) => {
        if (request.method === "GET" && !request.url.startsWith("/api/") && existsSync(indexFile)) {
          return reply.sendFile("index.html");
        }
        return reply.code(404).send({ error: { code: "not-found", message: "Not found" } });
      });
    }

    const address = await fastify.listen({ host: settings.host, port: settings.port });
    const port = (fastify.server.address() as { port: number }).port;
    const url = settings.host === "0.0.0.0" ? `http://localhost:${port}` : address;
    return {
      url,
      settings,
      fastify,
      store,
      async close() {
        await fastify.close();
      },
    };
  } catch (error) {
    await fastify.close();
    throw error;
  }
}
