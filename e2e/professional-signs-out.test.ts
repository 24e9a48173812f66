// A signed-in professional leaves the app from the wide bar and from the narrow menu. The
// service's account routes are answered here, as a stored session the client restores.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";

const account = {
  uid: "u-e2e",
  email: "ana@salao.test",
  displayName: "Ana",
  photoURL: null,
  phoneNumber: null,
};

async function signedInPage(
  newPage: () => Promise<Page>,
): Promise<{ page: Page; signOuts: () => number }> {
  const page = await newPage();
  let signOuts = 0;
  await page.route("**/api/auth/refresh", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        user: account,
        idToken: "token",
        refreshToken: "refresh-2",
        expiresIn: 3600,
      }),
    }),
  );
  await page.route("**/api/auth/signOut", (route) => {
    signOuts++;
    return route.fulfill({ contentType: "application/json", body: "{}" });
  });
  await page.addInitScript(
    (stored) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("velari.auth.session", stored);
        sessionStorage.setItem("seeded", "1");
      }
    },
    JSON.stringify({ user: account, refreshToken: "refresh-1" }),
  );
  return { page, signOuts: () => signOuts };
}

describeInBrowser("a professional signs out", () => {
  const harness = useHarness();

  it("from the wide bar's Sair, landing on the sign-in screen alone", async () => {
    const { page, signOuts } = await signedInPage(() => harness.newPage({ width: 1280 }));
    await page.goto(harness.url("/"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    await page.getByRole("button", { name: "Financeiro" }).click();
    await page.getByRole("heading", { name: "Lançamento" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/lancamento");
    await page.getByRole("button", { name: "Sair" }).click();
    await page.getByRole("heading", { name: "Entrar" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(signOuts()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("velari.auth.session"))).toBeNull();
    expect(await page.locator("[data-route]").count()).toBe(1);
  });

  it("from the narrow menu's Sair, after visiting a section", async () => {
    const { page, signOuts } = await signedInPage(() =>
      harness.newPage({ width: 400, height: 800 }),
    );
    await page.goto(harness.url("/Produtos"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    expect(await page.getByTestId("app-bar").count()).toBe(0);
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("menu-burg");
    await menu.getByRole("button", { name: "Financeiro" }).click();
    await menu.getByRole("button", { name: "Relatorio" }).click();
    await page.getByRole("heading", { name: "Relatório" }).waitFor();
    await page.goBack();
    await page.getByTestId("menu-burg").getByRole("button", { name: "Sair" }).click();
    await page.getByRole("heading", { name: "Entrar" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(signOuts()).toBe(1);
  });
});
