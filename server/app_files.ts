// The built app's files: each sent as the build compressed it (brotli or gzip, whichever the
// browser takes), the files named by their content kept by the browser for a year, the page
// and every other file checked again on each visit. Any other path is a route of the app.
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** What the bundler writes, named `<name>-<8-character content hash>.<extension>`. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const CACHE_FOR_A_YEAR = "public, max-age=31536000, immutable";
/** Kept, but asked again (a 304 when unchanged) before each use. */
export const CACHE_REVALIDATED = "no-cache";

/** How long the browser may keep a file, by its path under the app's folder. */
export function cacheControlOf(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? CACHE_FOR_A_YEAR : CACHE_REVALIDATED;
}

export async function registerAppFiles(fastify: FastifyInstance, staticDir: string) {
  if (!existsSync(staticDir)) return;
  await fastify.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are sent in place of their file, never asked for by name.
    globIgnore: ["**/*.br", "**/*.gz"],
    setHeaders(response, sentPath) {
      const file = relative(staticDir, sentPath).split(sep).join("/").replace(COMPRESSED_COPY, "");
      response.setHeader("cache-control", cacheControlOf(file));
      response.setHeader("vary", "accept-encoding");
    },
  });
  // Every other path is a route of the app: hand it the page.
  const indexFile = join(staticDir, "index.html");
  fastify.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !request.url.startsWith("/api/") && existsSync(indexFile)) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({ error: { code: "not-found", message: "Not found" } });
  });
}
