// A newcomer keeps the salon's product stock: adds products on a desktop and on a phone, sees
// their cost per application, edits and deletes one, and imports a spreadsheet.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";

/**
 * Fills the form and presses save, but returns without waiting for the result, so callers wait for
 * the new row before reading it. The fields are looked up on the whole page, and the edit dialog
 * has fields with the same labels, so call it with that dialog closed. `centavos` is the price as
 * bare digits: "3000" means R$30,00.
 */
async function addProduct(
  page: Page,
  product: { nome: string; tipo: string; quantidade: string; centavos: string },
) {
  await page.getByLabel("Nome do Produto").fill(product.nome);
  await page.getByRole("combobox").click();
  // Exact, so that a short type such as "Ox" or "Pó" can't pick an option that merely contains it.
  await page.getByRole("option", { name: product.tipo, exact: true }).click();
  await page.getByLabel("Quantidade").fill(product.quantidade);
  const valor = page.getByLabel("Valor", { exact: true });
  await valor.click();
  // Typed key by key, as the field shifts digits in from the right. This adds to what the field
  // holds, so the price is right just when the field starts from zero.
  await valor.pressSequentially(product.centavos);
  await page.getByRole("button", { name: "Salvar Produto" }).click();
}

/**
 * Matches the text anywhere in a row, so part of a name will do, as long as no other row contains
 * it.
 */
const rowOf = (page: Page, name: string) => page.getByRole("row").filter({ hasText: name });

/**
 * Gives name, type, price, quantity and cost per application, in that order, and drops any later
 * cells. It doesn't wait: a row that isn't there yet gives an empty array.
 */
async function cellsOf(page: Page, name: string): Promise<string[]> {
  const cells = await rowOf(page, name).getByRole("cell").allTextContents();
  return cells.slice(0, 5);
}

describeInBrowser("a professional keeps the product stock", () => {
  const harness = useHarness();

  it("adds, edits and deletes a product on a desktop", async () => {
    const page = await newcomerOnProducts(harness, { email: "ana@salao.test", nome: "Ana" });
    // Back another day: "/" opens the products screen.
    await page.goto(harness.url("/"));
    await page.getByText("Nenhum Produto Cadastrado").waitFor();
    await page.getByText("Produtos Cadastrados (0)").waitFor();

    await addProduct(page, {
      nome: "Shampoo Hidratante",
      tipo: "Shampoo",
      quantidade: "1000",
      centavos: "3000",
    });
    await rowOf(page, "Shampoo Hidratante").waitFor();
    // 30 reais for 1000 units at 15 per application.
    expect(await cellsOf(page, "Shampoo Hidratante")).toEqual([
      "Shampoo Hidratante",
      "Shampoo",
      "R$30,00",
      "1000",
      "R$0,45",
    ]);
    // The counter and the emptied fields show that the save went through and the form is ready for
    // another product.
    await page.getByText("Produtos Cadastrados (1)").waitFor();
    expect(await page.getByLabel("Nome do Produto").inputValue()).toBe("");
    expect(await page.getByLabel("Quantidade").inputValue()).toBe("");

    // A quantity written the Brazilian way is refused, and nothing is saved.
    await page.getByLabel("Nome do Produto").fill("Ox 20 volumes");
    // The point is a thousands separator in Brazil, so "1.000" could be taken for 1 or 1000; the
    // form asks for a whole number instead.
    await page.getByLabel("Quantidade").fill("1.000");
    await page.getByRole("button", { name: "Salvar Produto" }).click();
    await page.getByText("Informe a quantidade como um número inteiro").waitFor();
    // Checked after the message has appeared; any earlier, a count of 0 would prove nothing.
    expect(await rowOf(page, "Ox 20 volumes").count()).toBe(0);

    await page.getByRole("button", { name: "Editar Shampoo Hidratante" }).click();
    const dialog = page.getByRole("dialog", { name: "Editar Produto" });
    await dialog.waitFor();
    expect(await dialog.getByLabel("Nome do Produto").inputValue()).toBe("Shampoo Hidratante");
    // The price field puts a no-break space after "R$", while the table cells have no space at
    // all.
    expect(await dialog.getByLabel("Valor", { exact: true }).inputValue()).toBe("R$\u00a030,00");
    // Half the quantity at the same price doubles the cost per application: 30 / 500 × 15 = 0.90.
    await dialog.getByLabel("Quantidade").fill("500");
    await dialog.getByRole("button", { name: "Salvar informações" }).click();
    await dialog.waitFor({ state: "detached" });
    // Polled because the dialog can be gone before the table shows the new figures.
    await expect
      .poll(() => cellsOf(page, "Shampoo Hidratante"))
      .toEqual(["Shampoo Hidratante", "Shampoo", "R$30,00", "500", "R$0,90"]);

    // Deleting takes one click, with no dialog to confirm, and the empty-table notice comes back.
    await page.getByRole("button", { name: "Excluir Shampoo Hidratante" }).click();
    await page.getByText("Nenhum Produto Cadastrado").waitFor();
    await page.getByText("Produtos Cadastrados (0)").waitFor();
  });

  it("adds a product on a phone, its figures whole", async () => {
    const page = await newcomerOnProducts(harness, {
      email: "bia@salao.test",
      nome: "Bia",
      width: 390,
    });
    await page.getByText("Nenhum Produto Cadastrado").waitFor();
    // The cost column has to be present at this width too, not dropped to save room.
    expect(await page.getByRole("columnheader", { name: "Valor Apl" }).count()).toBe(1);
    // 25 reais for 500 units is 0.05 a unit, so the expected 2,50 means 50 units per application
    // for this type, against 15 for the shampoo above.
    await addProduct(page, {
      nome: "Pó Descolorante",
      tipo: "Pó",
      quantidade: "500",
      centavos: "2500",
    });
    await rowOf(page, "Pó Descolorante").waitFor();
    expect(await cellsOf(page, "Pó Descolorante")).toEqual([
      "Pó Descolorante",
      "Pó",
      "R$25,00",
      "500",
      "R$2,50",
    ]);
    // The price field is ready for the next product, as on a desktop: the next price typed
    // is that price, not digits added to the last one.
    expect(await page.getByLabel("Valor", { exact: true }).inputValue()).toBe("R$\u00a00,00");
    // 1234.50 / 1000 × 15 = 18.5175, shown rounded as 18,52. The four-digit price also makes the
    // widest figures for the check on cut cells.
    await addProduct(page, {
      nome: "Kit Reconstrução Capilar",
      tipo: "Kit Tratamento",
      quantidade: "1000",
      centavos: "123450",
    });
    await rowOf(page, "Kit Reconstrução").waitFor();
    expect((await cellsOf(page, "Kit Reconstrução")).slice(2)).toEqual([
      "R$1.234,50",
      "1000",
      "R$18,52",
    ]);
    // Neither the figures nor their headers are cut at 390 pixels.
    const cut = await page
      .locator("thead th:nth-child(-n+5):nth-child(n+3), tbody td:nth-child(-n+5):nth-child(n+3)")
      .evaluateAll((cells) =>
        cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent),
      );
    // Content wider than its cell counts as cut. Columns three to five are measured, headers and
    // body alike; the name and type columns are left out.
    expect(cut).toEqual([]);
  });

  it("imports a spreadsheet of three products", async () => {
    const page = await newcomerOnProducts(harness, { email: "cai@salao.test", nome: "Cai" });
    await page.getByText("Nenhum Produto Cadastrado").waitFor();
    // The wait starts before the click and is awaited after it, or the chooser could open before
    // anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Importar CSV" }).click();
    // Semicolons separate the columns because the prices use commas. The three rows write the
    // price in three ways: with "R$", with a decimal comma, and as a bare whole number.
    await (await chooser).setFiles({
      name: "estoque.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(
        "Nome;Tipo;Quantidade;Valor\n" +
          "Máscara Nutritiva;Kit Tratamento;450;R$ 90,00\n" +
          "Coloração 7.0;Coloração;60;12,50\n" +
          "Ox 30 volumes;Ox;900;18\n",
      ),
    });
    await page.getByText("Produtos adicionados: 3.").waitFor();
    await page.getByText("Produtos Cadastrados (3)").waitFor();
    const names = await page.locator("tbody tr td:first-child").allTextContents();
    // The table is in name order, not file order: "Máscara Nutritiva" comes first in the file and
    // second here.
    expect(names).toEqual(["Coloração 7.0", "Máscara Nutritiva", "Ox 30 volumes"]);
    // 90 / 450 × 15 = 3.00, so the imported "R$ 90,00" was read as a number, just like a typed
    // price.
    expect(await cellsOf(page, "Máscara Nutritiva")).toEqual([
      "Máscara Nutritiva",
      "Kit Tratamento",
      "R$90,00",
      "450",
      "R$3,00",
    ]);
  });
});
