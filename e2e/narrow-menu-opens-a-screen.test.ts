// On a phone the menu stays open beneath the screen it opened; that screen must stay
// reachable for assistive technology, also after a drop-down on it opens and closes.
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";

describeInBrowser("a screen opened from the narrow menu", () => {
  const harness = useHarness();

  it("is not hidden from assistive technology by the menu left open beneath it", async () => {
    const { page, errors } = await signUpNewcomer(harness, {
      email: "menu.aberto@salao.test",
      width: 390,
      height: 844,
    });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Financeiro", { exact: true }).click();
    await page.getByText("Relatorio", { exact: true }).click();
    await page.waitForURL((url) => url.pathname.toLowerCase() === "/relatorio");
    const report = page.locator('[data-route="Relatorio"]');
    const hiddenByAncestor = () =>
      report.evaluate((element) => element.closest('[aria-hidden="true"]') !== null);
    expect(await hiddenByAncestor()).toBe(false);

    await report.locator('[role="combobox"], button[aria-haspopup]').first().click();
    await page.keyboard.press("Escape");
    await expect.poll(hiddenByAncestor).toBe(false);
    expect(errors).toEqual([]);
  });
});
