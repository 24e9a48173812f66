// Starts the real service on a free loopback port with a fresh data folder,
// opens the built app in headless Chromium, and stops it all afterwards.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { startTestService, type TestService } from "../server/testing";
import { findChromium, launchChromium } from "./chromium";

const chromiumPath = findChromium();
const distIndex = resolve("dist/index.html");

if (!chromiumPath) {
  const message =
    "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser tests skipped.";
  if (process.env.CI === "true") throw new Error(`${message} Under CI=true they must run.`);
  console.warn(message);
}
if (!existsSync(distIndex)) {
  throw new Error(
    "The app is not built: run `npm run build` (npm test does) before browser tests.",
  );
}

/** `describe` that skips, with the warning above, on a machine without Chromium. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;

export type Harness = {
  /** What the pages' content security policy refused, as the browser reported it. */
  policyViolations: string[];
  service: TestService["service"];
  browser: Browser;
  dataDir: string;
  /** A fresh browser context (its own storage) with a page at the given width, in São Paulo. */
  newPage(options?: { width?: number; height?: number; timezoneId?: string }): Promise<Page>;
  url(path?: string): string;
};

/** Registers hooks that start the service and the browser for the enclosing suite. */
export function useHarness(env: Record<string, string> = {}): Harness {
  const contexts: BrowserContext[] = [];
  let testService: TestService | undefined;
  const harness = { policyViolations: [] as string[] } as Harness;

  beforeAll(async () => {
    testService = await startTestService({
      staticDir: resolve("dist"),
      logLevel: "warn",
      logStream: process.stdout,
      env,
    });
    const { service, dataDir } = testService;
    const browser = await launchChromium(chromiumPath!);
    Object.assign(harness, {
      service,
      browser,
      dataDir,
      url: (path = "/") => `${service.url}${path}`,
      async newPage(options: { width?: number; height?: number; timezoneId?: string } = {}) {
        const context = await browser.newContext({
          viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
          locale: "pt-BR",
          timezoneId: options.timezoneId ?? "America/Sao_Paulo",
        });
        contexts.push(context);
        const page = await context.newPage();
        page.on("console", (message) => {
          if (/Content Security Policy/i.test(message.text())) {
            harness.policyViolations.push(message.text());
          }
        });
        return page;
      },
    });
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await harness.browser?.close();
    await testService?.close();
    // Every journey runs under the pages' policy: anything it refused is a fault.
    if (harness.policyViolations.length > 0) {
      throw new Error(
        `The content security policy refused:\n${harness.policyViolations.join("\n")}`,
      );
    }
  });

  return harness;
}
