// A user without a session meets the sign-in screen wherever she turns: Back after "Sair", a
// bookmark whose session was ended on another device, and an outdated install is told to
// update before she signs in.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { mailedResetLink, postAuth } from "./helpers/auth_mail";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";
import { seedDocuments } from "./helpers/staff";

/**
 * Covers the ways a page can be left without a valid session, and an outdated install, checking
 * each time the address and the routes in the document. Sessions are ended from the page with
 * "Sair" or behind its back through postAuth, which plays the other device. routesShown tells what
 * is in the document now, while recordBuiltPages and builtPages tell what was ever added since the
 * page loaded, so that even a screen shown for a moment is caught.
 */
type Session = { user: { uid: string }; refreshToken: string };

/** Records, from page load, every page the router built, by route name. */
async function recordBuiltPages(page: Page): Promise<void> {
  // Takes effect from the next page load, so a navigation must follow this call. Each full load
  // starts with an empty list.
  await page.addInitScript(() => {
    const built: string[] = [];
    Object.assign(window, { builtPages: built });
    // Sees only the added nodes themselves, not their descendants: a route element is recorded
    // when it is inserted directly, not when it arrives inside a wrapper.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.route) built.push(node.dataset.route);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const builtPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { builtPages: string[] }).builtPages.slice());

const routesShown = (page: Page) =>
  page
    .locator("[data-route]")
    .evaluateAll((pages) => pages.map((element) => element.getAttribute("data-route")));

describeInBrowser("a signed-out user lands on sign-in", () => {
  const harness = useHarness();

  it("pressing Back after Sair, and no page of the ended session is built again", async () => {
    const page = await newcomerOnProducts(harness, {
      email: "volta@salao.test",
      nome: "Vera Lima",
    });
    // Called after sign-up and before the full load below, which starts the record. The steps
    // after that must stay inside the app, as another full load would empty it.
    await recordBuiltPages(page);
    await page.goto(harness.url("/Produtos"));
    await page.getByText("Produtos Cadastrados").first().waitFor();
    await page.getByRole("button", { name: "Custos FIxos" }).click();
    await page.getByText("Custo Predefinido").first().waitFor();
    expect(new URL(page.url()).pathname).toBe("/Custos");

    await shownPage(page).getByTestId("app-bar").getByRole("button", { name: "Sair" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    // Marks where the record stands once she is signed out, so that the products and costs screens
    // built earlier do not count.
    const builtBefore = (await builtPages(page)).length;

    await page.goBack();
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    await page.goBack();
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(await routesShown(page)).toEqual(["Login"]);
    // Each of the two Back presses builds the sign-in screen and nothing else. Had the costs
    // screen been built even briefly before a redirect, its name would stand in this list.
    expect((await builtPages(page)).slice(builtBefore)).toEqual(["Login", "Login"]);
    expect(await page.getByText("Custo Predefinido").count()).toBe(0);
  });

  it("whose password is changed elsewhere while a screen is open", async () => {
    const email = "trocada@salao.test";
    const page = await newcomerOnProducts(harness, { email, nome: "Tereza Dias" });
    await page.getByRole("button", { name: "Custos FIxos" }).click();
    await shownPage(page).getByText("Custo Predefinido").first().waitFor();

    // The password is reset from another device: every session of the account ends.
    await postAuth(harness, "sendPasswordReset", { email });
    // The mailed link carries the token in its fragment, so it is cut out there and sent straight
    // to the service without opening the link.
    const token = new URL(await mailedResetLink(harness, email)).hash.replace("#token=", "");
    const reset = await postAuth(harness, "resetPassword", { token, password: "outra-senha-1" });
    expect(reset.status).toBe(200);
    // Nothing is clicked or reloaded after the reset: the open screen has to notice the ended
    // session by itself, within five seconds.
    await page.getByRole("button", { name: "Entrar" }).waitFor({ timeout: 5000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
    expect(await routesShown(page)).toEqual(["Login"]);
  });

  it.each(["/Custos", "/Servicos", "/Listagem", "/lancamento"])(
    "opening %s with a session ended elsewhere",
    async (path) => {
      // The path gives each case an account of its own: "/Custos" becomes "custos" in the address.
      const email = `encerrada${path.slice(1).toLowerCase()}@salao.test`;
      const { body: session } = await postAuth<Session>(harness, "signUp", {
        email,
        password: "senha-encerrada-123",
      });
      // Signed out on another device: this page's stored session no longer stands.
      expect(
        (await postAuth(harness, "signOut", { refreshToken: session.refreshToken })).status,
      ).toBe(200);
      const page = await harness.newPage({ width: 1280 });
      // The page starts with a session that looks complete but whose refresh token was already
      // signed out above, so its end can be learned only from the service.
      await page.addInitScript(
        (stored) => {
          localStorage.setItem("velari.auth.session", stored);
        },
        JSON.stringify({ user: session.user, refreshToken: session.refreshToken }),
      );
      await page.goto(harness.url(path));
      await page.getByRole("button", { name: "Entrar" }).waitFor({ timeout: 5000 });
      expect(new URL(page.url()).pathname).toBe("/login");
      // The requested screen must not remain beneath the sign-in screen.
      expect(await routesShown(page)).toEqual(["Login"]);
    },
  );

  it("with an outdated install, is told to update on top of the sign-in screen", async () => {
    // Publishes version 2 for the whole store, not for one account; it has to be there before the
    // page loads and compares it with the installed 1.
    await seedDocuments(harness, {
      "app_config/atual": { versao_codigo: 2, link_apk: "https://velari.app/velari-2.apk" },
    });
    const page = await harness.newPage({ width: 390 });
    // Older than the published 2 (also the version assumed when none is stored).
    await page.addInitScript(() => localStorage.setItem("velari.secure.kv_versaoinstalada", "1"));
    await page.goto(harness.url("/"));
    await page.getByRole("heading", { name: "Estamos melhorando!" }).waitFor();
    // Both routes stay in the document, in order: the initial one, which shows sign-in here, and
    // the update screen over it.
    expect(await routesShown(page)).toEqual(["_initialize", "Atualizacao"]);
    expect(new URL(page.url()).pathname).toBe("/atualizacao");
    // The update screen holds the back button.
    await page.goBack();
    await page.getByRole("heading", { name: "Estamos melhorando!" }).waitFor();
    // The published version is shared, so it is removed to keep the update screen away from
    // whatever uses this store next.
    await harness.service.store.commit([{ op: "delete", path: "app_config/atual" }]);
  });
});
