// A newcomer signs up, has her services priced, and opens the service list from the pricing
// tabs or the menu: sees them by category, duplicates, deletes and opens one for editing, and
// prints and exports the price list, on a desktop and on a phone.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { readPdf } from "../src/testing/read_pdf";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { seedPricedServices } from "./helpers/priced_services";

/**
 * The PDF puts this between "R$" and the amount, so a search with an ordinary space would not find
 * the price.
 */
const NBSP = "\u00a0";

/**
 * The four prices are for P, M, G and GG, in that order. `satisfies` checks the list against what
 * the seeding helper takes without widening its type. Manicure has no products, and "Outros" is
 * not among the categories the tests seed.
 */
const SERVICOS = [
  { nome: "Escova", categoria: "Cabelo", precos: [50, 60, 75, 100], produtos: ["Shampoo"] },
  {
    nome: "Coloração",
    categoria: "Química",
    precos: [120, 144, 180, 240],
    produtos: ["Tinta 7.0", "Shampoo"],
  },
  { nome: "Manicure", categoria: "Outros", precos: [30, 36, 45, 60] },
] satisfies Parameters<typeof seedPricedServices>[2]["servicos"];

/**
 * The name matches as a substring, and once a service is duplicated two cards answer to it. Acting
 * on one then needs nth(), as in the desktop test.
 */
const card = (page: Page, name: string) => page.getByRole("article", { name });
/**
 * Titles come in document order, so comparing them also checks the order of the sections.
 */
const headings = (page: Page) => page.getByRole("heading", { level: 2 }).allTextContents();

/**
 * Keeps the print frame's document out of the browser's PDF viewer (whose frames headless
 * Chromium tears down under the driver's feet) and keeps its address for the test to read.
 */
async function holdPrintedDocuments(page: Page): Promise<void> {
  // The patch lives in the current document, so it has to be applied after reaching the list and
  // before pressing print; loading a new document drops it.
  await page.evaluate(() => {
    // The native accessor is kept so that the replacements below can still hand over to it.
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src")!;
    Object.defineProperty(HTMLIFrameElement.prototype, "src", {
      configurable: true,
      get(this: HTMLIFrameElement) {
        // Code that reads the address back gets the one it set, not "about:blank".
        return this.dataset.printedSrc ?? src.get!.call(this);
      },
      set(this: HTMLIFrameElement, value: string) {
        // Frames without the print mark keep the normal behaviour. The mark must be on the frame
        // before `src` is set, or the document loads as usual and no address is kept.
        if (this.dataset.printFrame === undefined) return src.set!.call(this, value);
        this.dataset.printedSrc = value;
        src.set!.call(this, "about:blank");
      },
    });
  });
}

/** The bytes of the document the print frame holds. */
async function printedDocument(page: Page): Promise<ArrayBuffer> {
  const frame = page.locator("iframe[data-print-frame]");
  // "attached" is enough, as a print frame needn't be visible.
  await frame.waitFor({ state: "attached" });
  // The fetch runs inside the page, where the address was set. The bytes travel back to the test
  // as a plain array of numbers and are rebuilt into a buffer there.
  const bytes = await frame.evaluate(async (element) => {
    const response = await fetch((element as HTMLIFrameElement).dataset.printedSrc!);
    return Array.from(new Uint8Array(await response.arrayBuffer()));
  });
  return Uint8Array.from(bytes).buffer;
}

describeInBrowser("a professional lists her services", () => {
  const harness = useHarness();

  it("on a desktop: sections, copy, delete, edit, and the price list", async () => {
    const email = "ana@lista.test";
    const { page, errors } = await signUpNewcomer(harness, {
      email,
      name: "Salão da Ana",
      width: 1280,
      height: 900,
    });
    // Seeding looks the account up by email, so it comes after sign-up.
    const { servicos } = await seedPricedServices(harness, email, {
      categorias: ["Química", "Cabelo"],
      produtos: ["Shampoo", "Tinta 7.0"],
      servicos: SERVICOS,
    });
    await page
      .getByRole("navigation", { name: "Precificação" })
      .getByRole("button", { name: "Listagem" })
      .click();
    await page.waitForURL((url) => url.pathname === "/Listagem");
    await card(page, "Manicure").waitFor();
    // Química is seeded before Cabelo, yet Cabelo is listed first. Outros follows the seeded
    // categories, and on a desktop the actions panel comes last.
    expect(await headings(page)).toEqual(["Cabelo", "Química", "Outros", "Ações da Listagem"]);
    const coloracao = card(page, "Coloração");
    // Products keep the order they have in the service, not alphabetical order.
    expect(await coloracao.getByRole("listitem").allTextContents()).toEqual([
      "Tinta 7.0",
      "Shampoo",
    ]);
    // The labels are compared to the letter, including "M:", which has no space after it.
    expect(await coloracao.getByTestId("preco").allTextContents()).toEqual([
      "P: R$120,00",
      "M:R$144,00",
      "G: R$180,00",
      "GG: R$240,00",
    ]);

    await card(page, "Escova").getByRole("button", { name: "Duplicar" }).click();
    await expect.poll(() => page.getByRole("article", { name: "Escova" }).count()).toBe(2);
    // With two cards of the same name, the second is picked by position.
    await page
      .getByRole("article", { name: "Escova" })
      .nth(1)
      .getByRole("button", { name: "Excluir" })
      .click();
    await expect.poll(() => page.getByRole("article", { name: "Escova" }).count()).toBe(1);

    // The price list, without prices as the box starts ticked, downloaded under its name.
    const download = page.waitForEvent("download");
    // The download wait above is already running when the button is pressed, so a quick download
    // isn't missed.
    await page.getByRole("button", { name: "Exportar PDF" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Cardapio_Servicos_Velari.pdf");
    const { readFile } = await import("node:fs/promises");
    const exported = readPdf((await readFile((await file.path())!)).buffer as ArrayBuffer);
    const exportedTexts = exported.pages[0]!.map((text) => text.text);
    // Category and service names are in capitals in the document, though not on the cards. The
    // category heading "OUTROS" is printed as well.
    expect(exportedTexts).toEqual(
      expect.arrayContaining(["Salão da Ana", "Cardápio Exportado", "CABELO", "ESCOVA", "OUTROS"]),
    );
    // The box was left ticked, so no text on the first page may start with a price.
    expect(exportedTexts.some((text) => text.startsWith("R$"))).toBe(false);

    // Printing with prices: the document goes to the browser's print flow.
    await page.getByRole("checkbox", { name: "Imprimir sem preços" }).uncheck();
    await holdPrintedDocuments(page);
    await page.getByRole("button", { name: "Imprimir Cardapio" }).click();
    const printed = readPdf(await printedDocument(page));
    const printedTexts = printed.pages[0]!.map((text) => text.text);
    expect(printedTexts).toEqual(
      expect.arrayContaining(["Tabela de Preços", "COLORAÇÃO", "Produtos: ", "Tinta 7.0, Shampoo"]),
    );
    // The GG price of Coloração, which shows that unticking the box brought the prices into the
    // document.
    expect(printedTexts).toContain(`R$${NBSP}240,00`);

    await card(page, "Coloração").getByRole("button", { name: "Editar" }).click();
    await page.waitForURL((url) => url.pathname === "/Servicos");
    const query = new URL(page.url()).searchParams;
    // Editing passes the service's own id in the address, so the right service opens on the
    // pricing screen.
    expect(query.get("servico")).toBe(servicos.get("Coloração")!.id);
    // Two ids of 20 letters or digits joined by a bar.
    expect(query.get("custoQuery")).toMatch(/^[A-Za-z0-9]{20}\|[A-Za-z0-9]{20}$/);
    expect(errors).toEqual([]);
  });

  it("on a phone: the panel first, then the sections, and a copy printed with its source", async () => {
    const email = "bia@lista.test";
    const { page, errors } = await signUpNewcomer(harness, {
      email,
      name: "Bia",
      width: 390,
      height: 844,
    });
    // Química is left out of both the categories and the services, so no service points at a
    // category that wasn't seeded.
    await seedPricedServices(harness, email, {
      categorias: ["Cabelo"],
      produtos: ["Shampoo"],
      servicos: SERVICOS.filter((servico) => servico.categoria !== "Química"),
    });
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("menu-burg");
    // "Listagem" sits under the "Precificação" entry of the menu, so that entry is pressed first.
    // Looking inside the menu keeps other buttons of the same name out of it.
    await menu.getByText("Precificação").click();
    await menu.getByRole("button", { name: "Listagem" }).click();
    await page.waitForURL((url) => url.pathname === "/Listagem");
    await card(page, "Manicure").waitFor();
    // The panel moves from last place on a desktop to first place here.
    expect(await headings(page)).toEqual(["Ações da Listagem", "Cabelo", "Outros"]);
    expect(await card(page, "Escova").getByTestId("preco").allTextContents()).toEqual([
      "P: R$50,00",
      "M:R$60,00",
      "G: R$75,00",
      "GG: R$100,00",
    ]);
    await card(page, "Manicure").getByRole("button", { name: "Duplicar" }).click();
    // The copy has to be in the list before printing, or the document might hold a single
    // Manicure.
    await expect.poll(() => page.getByRole("article", { name: "Manicure" }).count()).toBe(2);

    await holdPrintedDocuments(page);
    await page.getByRole("button", { name: "Imprimir Cardapio" }).click();
    const printed = readPdf(await printedDocument(page)).pages[0]!.map((text) => text.text);
    expect(printed).toEqual(
      expect.arrayContaining(["Bia", "CABELO", "ESCOVA", "OUTROS", "MANICURE"]),
    );
    // Original and copy are both printed under the same name. The price box wasn't touched in this
    // test, so the check below expects no prices.
    expect(printed.filter((text) => text === "MANICURE")).toHaveLength(2);
    expect(printed.some((text) => text.startsWith("R$"))).toBe(false);
    expect(errors).toEqual([]);
  });
});
