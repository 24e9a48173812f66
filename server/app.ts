import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./settings";

export type Service = {
  /** Base address, such as http://127.0.0.1:8080. */
  url: string;
  settings: Settings;
  fastify: FastifyInstance;
  close(): Promise<void>;
};

/** Builds and starts the service: the app's files, the document socket, accounts, functions. */
export async function startService(settings: Settings): Promise<Service> {
  const fastify = Fastify({
    logger: { level: settings.logLevel, redact: ["req.headers.authorization"] },
    bodyLimit: 1024 * 1024,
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
    async close() {
      await fastify.close();
    },
  };
}
