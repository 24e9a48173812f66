// A signed-in professional leaves the app from the wide bar and from the narrow menu. The
// account is created through the service's account routes and its session handed to the
// page, which restores it as after a reload.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { postAuth } from "./helpers/auth_mail";

/**
 * Checks that "Sair" ends a session in both layouts, wide and narrow. signedInPage creates an
 * account through post, then plants its session in the page's local storage before the app's own
 * scripts run, so the app starts signed in without the sign-in form. Each test moves through a
 * section or two, signs out, and looks for the sign-in screen and an emptied storage key; the
 * narrow one also asks the service whether the session's refresh token still works.
 */
type Session = { user: { uid: string }; refreshToken: string };

describeInBrowser("a professional signs out", () => {
  const harness = useHarness();

  const post = (operation: string, body: unknown) => postAuth<Session>(harness, operation, body);

  async function signedInPage(
    email: string,
    width: number,
  ): Promise<{ page: Page; session: Session }> {
    const { status, body: session } = await post("signUp", { email, password: "senha-da-ana-123" });
    expect(status).toBe(200);
    const page = await harness.newPage({ width, height: 800 });
    await page.addInitScript(
      (stored) => {
        // Init scripts run again at every page load. The mark in session storage outlives a reload
        // in the same tab, so the session is planted once; without it, the load of "/" after
        // "Sair" would sign her in again.
        if (!sessionStorage.getItem("seeded")) {
          localStorage.setItem("velari.auth.session", stored);
          sessionStorage.setItem("seeded", "1");
        }
      },
      JSON.stringify({ user: session.user, refreshToken: session.refreshToken }),
    );
    return { page, session };
  }

  it("from the wide bar's Sair, landing on the sign-in screen alone", async () => {
    const { page } = await signedInPage("ana.larga@salao.test", 1280);
    await page.goto(harness.url("/"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    await page.getByRole("button", { name: "Financeiro" }).click();
    await page.getByRole("heading", { name: "Lançamento", exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/lancamento");
    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    // One route element in the document means that no screen of the ended session remains beneath
    // the sign-in screen.
    expect(await page.locator("[data-route]").count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("velari.auth.session"))).toBeNull();
    // A reload stays signed out: "/" shows the sign-in screen.
    await page.goto(harness.url("/"));
    await page.getByRole("button", { name: "Entrar" }).waitFor();
  });

  it("from the narrow menu's Sair, after visiting a section", async () => {
    const { page, session } = await signedInPage("ana.estreita@salao.test", 400);
    await page.goto(harness.url("/Produtos"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    // No wide bar at 400 pixels, so the menu is the way out here.
    expect(await page.getByTestId("app-bar").count()).toBe(0);
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("menu-burg");
    await menu.getByRole("button", { name: "Financeiro" }).click();
    await menu.getByRole("button", { name: "Relatorio" }).click();
    await page.getByRole("heading", { name: "Relatório" }).waitFor();
    // Back returns to the products screen with its menu still open: "Sair" is pressed below
    // without opening it again.
    await page.goBack();
    // The token is taken from the page just before signing out, since the app may have replaced
    // the planted one by now. The uid check confirms that it still belongs to this account.
    const live = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("velari.auth.session"))) ?? "{}",
    ) as Session;
    expect(live.user.uid).toBe(session.user.uid);
    await page.getByTestId("menu-burg").getByRole("button", { name: "Sair" }).click();
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    // The page's session is gone, on the device and on the service.
    expect(await page.evaluate(() => localStorage.getItem("velari.auth.session"))).toBeNull();
    await expect
      .poll(async () => (await post("refresh", { refreshToken: live.refreshToken })).status)
      .not.toBe(200);
  });
});
