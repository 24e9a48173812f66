// A professional on a small laptop or a tablet held sideways (900 pixels wide): every screen
// has a way on to the others and a "Sair", in the layout it shows at that width.
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";

describeInBrowser("a professional at 900 pixels", () => {
  const harness = useHarness();

  it("goes from products to fixed costs and services through the menu and signs out", async () => {
    const page = await newcomerOnProducts(harness, {
      email: "tablet@salao.test",
      nome: "Tainá Rocha",
      width: 900,
      height: 800,
    });
    const shown = shownPage(page);
    // Products and fixed costs keep their narrow layout here, with its menu.
    expect(await shown.getByRole("navigation", { name: "Precificação" }).count()).toBe(0);
    await shown.getByRole("button", { name: "Menu" }).click();
    let menu = shown.getByTestId("menu-burg");
    await menu.getByRole("button", { name: "Precificação" }).click();
    await menu.getByRole("button", { name: "Custos" }).click();
    await page.waitForURL((url) => url.pathname === "/Custos");
    await shownPage(page).getByText("Custo Predefinido").first().waitFor();

    await shownPage(page).getByRole("button", { name: "Menu" }).click();
    menu = shownPage(page).getByTestId("menu-burg");
    await menu.getByRole("button", { name: "Precificação" }).click();
    await menu.getByRole("button", { name: "Serviços" }).click();
    await page.waitForURL((url) => url.pathname === "/Servicos");

    // The services screen shows its wide layout here: its tabs, and now the bar above them.
    const servicos = shownPage(page);
    await servicos.getByRole("navigation", { name: "Precificação" }).waitFor();
    const bar = servicos.getByTestId("app-bar");
    expect(await bar.isVisible()).toBe(true);
    expect(await servicos.getByTestId("app-bar-moba").count()).toBe(0);
    await bar.getByRole("button", { name: "Sair" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("velari.auth.session"))).toBeNull();
  });
});
