// The built app as the service sends it: compressed copies in place of their files, content-
// named files kept for a year, the page and the rest checked again, the page's policy kept.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CACHE_FOR_A_YEAR, CACHE_REVALIDATED, cacheControlOf } from "./app_files";
import { startTestService, type TestService } from "./testing";

/**
 * The tests write a small app folder with its compressed copies, start a service over it and ask
 * for files through injected requests, then compare encoding, cache headers and decoded bytes. The
 * folder must be complete before the service starts, because the routes of the files are made from
 * what is found there at that moment. The last group needs no service: it checks the cache rule by
 * path alone.
 */
const PAGE = `<!doctype html><html><head><title>Velari</title></head><body>${"<div></div>".repeat(100)}</body></html>`;
const SCRIPT = `export const greeting = "${"olá ".repeat(400)}";`;

/**
 * The copies lie beside their file under its full name plus a suffix, which is where the static
 * plugin looks for them.
 */
function writeWithCopies(path: string, content: string): void {
  writeFileSync(path, content);
  writeFileSync(`${path}.br`, brotliCompressSync(content));
  writeFileSync(`${path}.gz`, gzipSync(content));
}

describe("the app's files", () => {
  let staticDir: string;
  let service: TestService;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), "velari-app-files-"));
    mkdirSync(join(staticDir, "assets/images"), { recursive: true });
    writeWithCopies(join(staticDir, "index.html"), PAGE);
    writeWithCopies(join(staticDir, "assets/index-Ab3_x9Zq.js"), SCRIPT);
    writeFileSync(join(staticDir, "assets/images/android-chrome-192x192.png"), "png");
    service = await startTestService({ env: { VELARI_STATIC_DIR: staticDir } });
  });

  afterAll(async () => {
    // The service is undefined when the setup failed before starting it; the folder is still
    // removed then.
    await service?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Injected requests run through the real routes and hooks without a network connection. The
  // service is read at each call, since it does not exist yet when this is defined.
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.service.fastify.inject({ method: "GET", url, headers });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ] as const)("sends a script asked for with %j as %s", async (accepted, encoding, decode) => {
    const response = await get("/assets/index-Ab3_x9Zq.js", { "accept-encoding": accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    // Needed on the uncompressed answer as well, or a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers["cache-control"]).toBe(CACHE_FOR_A_YEAR);
    // The raw bytes are decoded, as reading a compressed body as text first would damage it.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  // The last two paths match no file, so they reach the page through the not-found handler, which
  // must keep the same headers.
  it.each(["/", "/index.html", "/Produtos", "/agendamento?profissionalid=ana"])(
    "sends the page at %s compressed, under its policy, to be checked again",
    async (url) => {
      const response = await get(url, { "accept-encoding": "br" });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe("br");
      expect(response.headers["cache-control"]).toBe(CACHE_REVALIDATED);
      expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(PAGE);
    },
  );

  it("answers a check of an unchanged file with 304", async () => {
    for (const url of ["/", "/assets/index-Ab3_x9Zq.js"]) {
      const first = await get(url, { "accept-encoding": "gzip" });
      // The tag goes back with the same accepted encoding, so that the same copy is compared.
      const again = await get(url, {
        "accept-encoding": "gzip",
        "if-none-match": String(first.headers.etag),
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it("checks again a file not named by its content, and has no route for an unknown API", async () => {
    const image = await get("/assets/images/android-chrome-192x192.png");
    expect(image.headers["cache-control"]).toBe(CACHE_REVALIDATED);
    // Under /api/ the not-found handler must not send the page, or a caller would get HTML with a
    // 200.
    const unknown = await get("/api/nada");
    expect(unknown.statusCode).toBe(404);
  });
});

describe("cacheControlOf", () => {
  // A hash may itself hold a dash or an underscore, as D9M4Mh-E does. Files in a folder below
  // assets, or outside it like the favicon, are checked again even when their name ends like a
  // hash.
  it.each([
    ["assets/index-BljlMWWI.js", CACHE_FOR_A_YEAR],
    ["assets/jost-latin-400-normal-Ca1hB_Gk.woff2", CACHE_FOR_A_YEAR],
    ["assets/index-D9M4Mh-E.css", CACHE_FOR_A_YEAR],
    ["index.html", CACHE_REVALIDATED],
    ["assets/images/android-chrome-192x192.png", CACHE_REVALIDATED],
    ["assets/images/Sem_nome_(1080_x_1920_px).png", CACHE_REVALIDATED],
    ["assets/Sem_nome_(1080_x_1920_px)-DQLEp1fU.png", CACHE_FOR_A_YEAR],
    ["favicon-AbCdEfGh.png", CACHE_REVALIDATED],
  ])("%s: %s", (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});
