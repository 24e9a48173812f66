/*
 * Checks in a browser how the app starts and finds its screen: what shows between the first paint
 * and the sign-in screen, the content policy it is served under, and how addresses and history
 * entries lead to pages. Things that may flash by are caught by watchFor, which has to be set up
 * before the page navigates; its returned function is asked once the screen has settled. The tests
 * share one harness and its list of policy violations, so the test that provokes a violation
 * empties the list afterwards.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";

/** From the page's first instant, notes whether anything matching the selector ever shows. */
async function watchFor(page: Page, selector: string): Promise<() => Promise<boolean>> {
  // An init script runs in each new document before the page's own scripts, so even an element
  // shown for a moment is noticed. Every navigation runs it again and sets the flag back to false.
  await page.addInitScript((wanted) => {
    const page = window as unknown as { seen?: Record<string, boolean> };
    // Several watches can share a page, since each keeps its flag under its own selector.
    page.seen ??= {};
    const seen = page.seen;
    seen[wanted] = false;
    // Watches added and removed nodes, not attributes: an element that starts to match through an
    // attribute change is noticed only at the next insertion or removal. It observes document
    // because the root element may not exist yet.
    new MutationObserver(() => {
      if (document.querySelector(wanted)) seen[wanted] = true;
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return () =>
    page.evaluate(
      (wanted) => (window as unknown as { seen: Record<string, boolean> }).seen[wanted] ?? false,
      selector,
    );
}

describeInBrowser("the app loads", () => {
  const harness = useHarness();

  it("boots at / behind the splash and then shows the sign-in screen", async () => {
    const page = await harness.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The screen's code comes behind the splash: no spinner shows between the two.
    const spinnerSeen = await watchFor(page, "[role=progressbar]");
    const response = await page.goto(harness.url("/"));
    expect(await page.title()).toBe("Velari");
    // The page paints the start-up image before the app's code has come; the app's cover
    // shows the very same file, so nothing is fetched again or flickers when it takes over.
    const pageCover = /data-testid="page-cover"[^>]*><img src="([^"]+)"/.exec(
      await response!.text(),
    );
    // The last part of the pattern is an eight-character suffix before the extension, so it is
    // matched by shape and not by value.
    expect(pageCover?.[1]).toMatch(/^\/assets\/Sem_nome_.*-[\w-]{8}\.webp$/);
    await page.getByTestId("splash").waitFor();
    // By the time the splash is up, the cover must already be gone. That is why its image address
    // was taken from the response text and not from the live page.
    expect(await page.getByTestId("page-cover").count()).toBe(0);
    // currentSrc is an absolute address, so it is cut to its path to compare with the src in the
    // HTML.
    const splashImage = await page
      .getByTestId("splash")
      .locator("img")
      .evaluate((image: HTMLImageElement) => new URL(image.currentSrc).pathname);
    expect(splashImage).toBe(pageCover?.[1]);
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(await page.getByTestId("splash").count()).toBe(0);
    expect(await spinnerSeen()).toBe(false);
    // The image keeps its own name too.
    const named = await page.request.get(
      harness.url("/assets/images/Sem_nome_(1080_x_1920_px).png"),
    );
    expect(named.headers()["content-type"]).toBe("image/png");
    expect(errors).toEqual([]);
  });

  it("comes under a policy of its own scripts only, unframeable, with its fonts and styles", async () => {
    const page = await harness.newPage();
    const response = await page.goto(harness.url("/login"));
    // With the fallback, a missing header fails the expectations below instead of raising a
    // TypeError.
    const policy = response!.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    // Font loading has to finish first, or a font still on its way would be missing from the list.
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() =>
      [...document.fonts].filter((font) => font.status === "loaded").map((font) => font.family),
    );
    expect(fonts).toEqual(expect.arrayContaining(["Jost"]));
    const button = page.getByRole("button", { name: "Entrar" });
    // A loaded font need not be in use, so the button's computed style is checked as well.
    expect(await button.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      "Jost",
    );
    // The print flow shows a PDF made on the device in a frame of its own.
    const printed = await page.evaluate(async () => {
      const pdf = "%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\ntrailer<</Root 1 0 R>>";
      const url = URL.createObjectURL(new File([pdf], "x.pdf", { type: "application/pdf" }));
      const frame = document.createElement("iframe");
      // The listener is attached before the address is set, so the load event cannot be missed.
      const loaded = new Promise((done) => frame.addEventListener("load", done));
      frame.src = url;
      document.body.append(frame);
      await loaded;
      // Showing the blob in a frame and fetching it fall under different policy directives, so
      // both are tried.
      const readBack = await fetch(url).then((response) => response.status);
      const location = frame.contentWindow?.location.href;
      frame.remove();
      return { location, readBack };
    });
    expect(printed.location).toMatch(/^blob:/);
    expect(printed.readBack).toBe(200);
    // Must hold before the foreign frame below, which adds a violation on purpose.
    expect(harness.policyViolations).toEqual([]);
    // Another site cannot show the app inside its own page.
    const otherSite = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(`<iframe src="${harness.url("/login")}"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is read back from address() for the visit.
    await new Promise<void>((listening) => otherSite.listen(0, "127.0.0.1", listening));
    try {
      const framed = await harness.newPage();
      await framed.goto(`http://localhost:${(otherSite.address() as AddressInfo).port}/`);
      await expect.poll(() => harness.policyViolations.length).toBeGreaterThan(0);
      // every() is true for an empty list, so the poll above first makes sure that a violation has
      // arrived.
      expect(harness.policyViolations.every((text) => text.includes("frame-ancestors"))).toBe(true);
      // frames()[0] is the page itself and [1] the embedded frame. If there were no such frame,
      // the result would be undefined and the check would fail.
      expect(await framed.frames()[1]?.getByRole("button", { name: "Entrar" }).count()).toBe(0);
    } finally {
      otherSite.close();
    }
    // That refusal is the one this test asked for.
    harness.policyViolations.length = 0;
  });

  it("resolves a deep link whatever the letter case of its path", async () => {
    const page = await harness.newPage();
    await page.goto(harness.url("/CADASTRO?codigoIndicador=ANA1234"));
    await page.getByRole("heading", { name: "Olá, seja bem-vindo!" }).waitFor();
    // Collects every mounted route, so this also proves that no second page sits beneath the
    // sign-up screen.
    expect(
      await page
        .locator("[data-route]")
        .evaluateAll((pages) => pages.map((p) => p.getAttribute("data-route"))),
    ).toEqual(["Cadastro"]);
    expect(await page.getByLabel("Código de Indicação (Opcional)").inputValue()).toBe("ANA1234");
  });

  it("shows what / shows for a location that matches no route, without the splash", async () => {
    const page = await harness.newPage();
    const splashSeen = await watchFor(page, "[data-testid=splash]");
    await page.goto(harness.url("/nao/existe?x=1"));
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    // Asked once the sign-in button is there, so it covers the whole start.
    expect(await splashSeen()).toBe(false);
    expect(await page.getByTestId("page-cover").count()).toBe(0);
  });

  it("goes back to the opener with the browser's back button", async () => {
    const page = await newcomerOnProducts(harness, { email: "volta@salao.test", nome: "Volta" });
    await page.goto(harness.url("/Produtos"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    await page.evaluate(() => {
      // The next entry after the page's own (a reload keeps the entry's position).
      const index = ((window.history.state?.velariIndex as number | undefined) ?? 0) + 1;
      // The new entry's index is one above the current one; a page without a stored index counts
      // as 0, giving 1.
      window.history.pushState({ velariIndex: index, velariKey: "x" }, "", "/relatorio");
      // pushState does not fire popstate itself, so the event is sent by hand for the app to
      // notice the new address.
      window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
    });
    await page.getByRole("heading", { name: "Relatório" }).waitFor();
    // A real browser step this time, so the browser fires popstate with the earlier entry's state.
    await page.goBack();
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
  });
});
