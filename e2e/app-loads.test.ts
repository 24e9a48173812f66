import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";

describeInBrowser("the app loads", () => {
  const harness = useHarness();

  it("boots at / behind the splash and then shows the sign-in screen", async () => {
    const page = await harness.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(harness.url("/"));
    expect(await page.title()).toBe("Velari");
    await page.getByTestId("splash").waitFor();
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    expect(await page.getByTestId("splash").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("resolves a deep link whatever the letter case of its path", async () => {
    const page = await harness.newPage();
    await page.goto(harness.url("/CADASTRO?codigoIndicador=ANA1234"));
    await page.getByRole("heading", { name: "Olá, seja bem-vindo!" }).waitFor();
    expect(
      await page
        .locator("[data-route]")
        .evaluateAll((pages) => pages.map((p) => p.getAttribute("data-route"))),
    ).toEqual(["Cadastro"]);
    expect(await page.getByLabel("Código de Indicação (Opcional)").inputValue()).toBe("ANA1234");
  });

  it("shows what / shows for a location that matches no route, without the splash", async () => {
    const page = await harness.newPage();
    await page.addInitScript(() => {
      const seen = { splash: false };
      Object.assign(window, { splashSeen: seen });
      new MutationObserver(() => {
        if (document.querySelector("[data-testid=splash]")) seen.splash = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(harness.url("/nao/existe?x=1"));
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { splashSeen: { splash: boolean } }).splashSeen,
    );
    expect(seen.splash).toBe(false);
  });

  it("goes back to the opener with the browser's back button", async () => {
    const page = await newcomerOnProducts(harness, { email: "volta@salao.test", nome: "Volta" });
    await page.goto(harness.url("/Produtos"));
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
    await page.evaluate(() => {
      // The next entry after the page's own (a reload keeps the entry's position).
      const index = ((window.history.state?.velariIndex as number | undefined) ?? 0) + 1;
      window.history.pushState({ velariIndex: index, velariKey: "x" }, "", "/relatorio");
      window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
    });
    await page.getByRole("heading", { name: "Relatório" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Produtos" }).waitFor();
  });
});
