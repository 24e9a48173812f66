// A newcomer types the fixed costs, finds them kept after a reload, adds and deletes an extra
// cost, and changes the working hours, watching the cost per hour follow.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { DocumentReference } from "../contract/values";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { storedProfile } from "./helpers/stored_account";

// The tests type into the screen and then look in two places: the store, for what was saved, and
// the cards, for the totals worked out from it. Saving happens some time after typing, so both are
// polled instead of read once.
describeInBrowser("a professional keeps the fixed costs", () => {
  const harness = useHarness();

  /** The stored `Custos` and `Profissional` paths of the account with this e-mail. */
  function storedPaths(email: string): { custos: string; profissional: string } {
    // The profile must exist already, so this is called after sign-up; for an unknown email the
    // lookup fails on the non-null assertion.
    const profile = storedProfile(harness, email);
    return {
      custos: (profile!.data.Custos as DocumentReference).path,
      profissional: (profile!.data.ProfissionalRef as DocumentReference).path,
    };
  }

  // Reads the store afresh at each call, as polling needs. A document not there yet reads as an
  // empty object, which doesn't match, so the poll goes on.
  const stored = (path: string) => harness.service.store.get(path) ?? {};
  const card = (page: Page, caption: string) => page.getByRole("region", { name: caption });

  /** A newcomer's fixed-cost screen, with the page's uncaught errors. */
  async function openCustos(email: string, size: { width: number; height: number }) {
    const { page, errors } = await signUpNewcomer(harness, { email, ...size });
    await page.goto(harness.url("/Custos"));
    // The fields appear after the navigation itself has finished, so the screen counts as open
    // once this one is visible.
    await page.getByLabel("Água", { exact: true }).waitFor();
    return { page, errors, ...storedPaths(email) };
  }

  it("on a desktop window", async () => {
    const { page, errors, custos, profissional } = await openCustos("custos.larga@salao.test", {
      width: 1280,
      height: 900,
    });
    // With no costs typed, the hourly cost is zero.
    await expect.poll(() => card(page, "Valor/Hora").textContent()).toContain("R$0,00");

    await page.getByLabel("Aluguel", { exact: true }).fill("1000");
    // A decimal comma is accepted: "199,50" is stored as the number 199.5.
    await page.getByLabel("Energia", { exact: true }).fill("199,50");
    // Not a number, so it must not reach the store: Internet stays 0 and the message below shows.
    await page.getByLabel("Internet", { exact: true }).fill("cem");
    await expect
      .poll(() => stored(custos), { timeout: 10_000 })
      .toMatchObject({ Aluguel: 1000, Energia: 199.5, Internet: 0 });
    await page.getByText("Não salvo: use só números, ex.: 150 ou 150,00").waitFor();
    // 1000 + 199.50, with the refused field adding nothing.
    await expect.poll(() => card(page, "Total Mensal").textContent()).toContain("R$1.199,50");

    await page.reload();
    await page.getByLabel("Água", { exact: true }).waitFor();
    // After a reload the fields show the stored number with a point and at least one decimal, not
    // the text typed. The refused "cem" is gone and reads "0.0".
    expect(await page.getByLabel("Aluguel", { exact: true }).inputValue()).toBe("1000.0");
    expect(await page.getByLabel("Energia", { exact: true }).inputValue()).toBe("199.5");
    expect(await page.getByLabel("Internet", { exact: true }).inputValue()).toBe("0.0");

    // An extra cost, after the reload: the list follows the user's document.
    await page.getByLabel("Nome", { exact: true }).fill("Contador");
    // Typed key by key because the field reads digits as cents: "2050" becomes 20,50.
    await page.getByLabel("Valor", { exact: true }).pressSequentially("2050");
    await page.getByRole("button", { name: "Adicionar Item" }).click();
    const row = page.getByTestId("custo-extra");
    // textContent joins the name and the amount without a space between them.
    await expect.poll(() => row.textContent()).toBe("ContadorR$ 20,50");
    expect(await page.getByLabel("Nome", { exact: true }).inputValue()).toBe("");
    // Extra costs are documents in a collection beneath the professional's own document, apart
    // from the fixed fields in `custos`.
    const extras = harness.service.store.query({
      collection: `${profissional}/Custos_Extras`,
      collectionGroup: false,
      filters: [],
      orderBy: [],
    });
    expect(extras.map((extra) => extra.data)).toEqual([{ Nome: "Contador", Valor: 20.5 }]);
    // 1199.50 + 20.50 = 1220.00; deleting the item below must bring the total back to 1199.50.
    await expect.poll(() => card(page, "Total Mensal").textContent()).toContain("R$1.220,00");
    await row.getByRole("button", { name: "Excluir Contador" }).click();
    await row.waitFor({ state: "detached" });
    await expect.poll(() => card(page, "Total Mensal").textContent()).toContain("R$1.199,50");

    // 1199.50 over 22 days of 8 hours, then over 25 days of 6 hours.
    expect(await card(page, "Valor/Hora").textContent()).toContain("R$6,82");
    // Before the change the hourly cost is 1199.50 / (22 × 8) = 6.815, shown as 6,82.
    await page.getByRole("button", { name: "Alterar horas trabalhadas" }).click();
    const dialog = page.getByRole("dialog", { name: "Alteração de Horarios" });
    expect(await dialog.getByLabel("Dias Uteis").inputValue()).toBe("22");
    await dialog.getByLabel("Dias Uteis").fill("25");
    // 25 is fine for the days but past the limit of 24 for the hours, so saving is refused and the
    // dialog stays open with the days still filled in.
    await dialog.getByLabel("Horas").fill("25");
    await dialog.getByRole("button", { name: "Salvar informações" }).click();
    await dialog.getByText("Digite um número inteiro de 1 a 24").waitFor();
    await dialog.getByLabel("Horas").fill("6");
    await dialog.getByRole("button", { name: "Salvar informações" }).click();
    await dialog.waitFor({ state: "detached" });
    // 1199.50 / (25 × 6) = 7.997, shown as 8,00.
    await expect.poll(() => card(page, "Valor/Hora").textContent()).toContain("R$8,00");
    // 1199.50 / 25 days = 47.98. A single read is enough, since the poll above has already seen
    // the new hours take effect.
    expect(await card(page, "Valor/Dia").textContent()).toContain("R$47,98");
    expect(errors).toEqual([]);
  });

  it("on a phone", async () => {
    const { page, errors, custos } = await openCustos("custos.estreita@salao.test", {
      width: 390,
      height: 844,
    });
    // A decimal point is accepted as well as the comma used in the desktop test.
    await page.getByLabel("Água", { exact: true }).fill("80.5");
    await expect.poll(() => stored(custos), { timeout: 10_000 }).toMatchObject({ Agua: 80.5 });
    // Tapped and typed, a field holding "0.0" takes the amount typed, not "0.0120".
    const internet = page.getByLabel("Internet", { exact: true });
    // Click and key presses, not fill: fill replaces the content by itself and would hide whether
    // a tap clears the way for typing.
    await internet.click();
    await internet.pressSequentially("120");
    expect(await internet.inputValue()).toBe("120");
    await expect.poll(() => stored(custos), { timeout: 10_000 }).toMatchObject({ Internet: 120 });
    await page.getByLabel("Nome", { exact: true }).fill("Luz do estúdio");
    await page.getByLabel("Valor", { exact: true }).pressSequentially("15000");
    await page.getByRole("button", { name: "Adicionar Item" }).click();
    // "15000" is again read as cents, giving 150, but at this width the row shows the plain number
    // where the desktop row showed "R$ 20,50".
    await expect
      .poll(() => page.getByTestId("custo-extra").textContent())
      .toBe("Luz do estúdio150.0");
    await page.reload();
    expect(await page.getByLabel("Água", { exact: true }).inputValue()).toBe("80.5");
    await expect
      .poll(() => page.getByTestId("custo-extra").textContent())
      .toBe("Luz do estúdio150.0");
    // 80.50 + 120 + 150 from the extra cost = 350.50, all of it read back after the reload.
    await expect.poll(() => card(page, "Total Mensal").textContent()).toContain("R$350,50");
    expect(errors).toEqual([]);
  });
});
