// A newcomer keeps the salon's accounts: records income and expenses on a desktop and on a
// phone, dates one through the calendar sheet, reports the month with its filters, edits an
// entry from the report in place and deletes one, and exports the report as a PDF.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { DocumentReference, Timestamp } from "../contract/values";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";
import { uidOf as storedUid } from "./helpers/stored_account";

/** The page on top: the ones beneath stay in the document, hidden. */
const shown = shownPage;

const card = (scope: Locator, title: string) => scope.getByRole("region", { name: title });

/**
 * Reads the amount once, without retrying. Callers first wait for something that shows the new
 * figures have arrived, such as the count in the history's title or the length of the list.
 */
async function cardValue(scope: Locator, title: string): Promise<string> {
  return (await card(scope, title).locator("p").textContent()) ?? "";
}

/**
 * The options are sought in the whole page, since an opened list need not lie inside the group it
 * belongs to. The exact match keeps a longer option containing the same words from being taken.
 */
async function pick(scope: Locator, group: string, option: string): Promise<void> {
  await scope.getByRole("group", { name: group }).getByRole("combobox").click();
  await scope.page().getByRole("option", { name: option, exact: true }).click();
}

/**
 * Fills the form on top and presses save without waiting for the result. Only the choices given
 * are touched; the others stay as the form has them, so after an expense the next entry has to
 * name its type again to be income.
 */
async function addEntry(
  screen: Locator,
  entry: { centavos: string; descricao: string; tipo?: string; forma?: string; categoria?: string },
): Promise<void> {
  const valor = screen.getByLabel("Valor", { exact: true });
  // The amount is typed key by key after clearing, as the field builds it from the digits with the
  // last two as cents: 5000 becomes R$50,00 and is stored as 50.
  await valor.fill("");
  await valor.pressSequentially(entry.centavos);
  if (entry.tipo) await screen.getByRole("checkbox", { name: entry.tipo }).click();
  if (entry.categoria) await screen.getByRole("checkbox", { name: entry.categoria }).click();
  if (entry.forma) await pick(screen, "Forma de pagamento", entry.forma);
  await screen.getByLabel("Descrição").fill(entry.descricao);
  await screen.getByRole("button", { name: "Salvar Lançamento" }).click();
}

/** An entry of the narrow menu's finance section, from the page on top. */
async function openFromMenu(page: Page, entry: "Lançamentos" | "Relatorio"): Promise<void> {
  // The entries belong to the menu's finance section, so the menu is opened first and then the
  // section.
  await shown(page).getByRole("button", { name: "Menu" }).click();
  const menu = shown(page).getByTestId("menu-burg");
  await menu.getByRole("button", { name: "Financeiro" }).click();
  await menu.getByRole("button", { name: entry }).click();
}

describeInBrowser("a professional keeps the accounts", () => {
  const harness = useHarness();

  const uidOf = (email: string) => storedUid(harness, email);

  // The owner is stored as a reference, so the filter compares with a reference and not with the
  // id. No order is asked for, which is why callers sort, search by a field or check for
  // containment.
  function storedEntries(uid: string) {
    return harness.service.store
      .query({
        collection: "Lancamentos",
        collectionGroup: false,
        filters: [{ field: "ownerID", op: "==", value: new DocumentReference(`users/${uid}`) }],
        orderBy: [],
      })
      .map((stored) => stored.data);
  }

  it("records, dates, reports, edits, deletes and exports on a desktop", async () => {
    const page = await newcomerOnProducts(harness, {
      email: "ana@salao.test",
      nome: "Ana Souza",
      width: 1280,
      height: 900,
    });
    const ana = { uid: uidOf("ana@salao.test") };
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.getByTestId("app-bar").getByRole("button", { name: "Financeiro" }).click();
    await page.waitForURL((url) => url.pathname === "/lancamento");

    let screen = shown(page);
    await screen.getByText("Historico de Lançamento (0)").waitFor();
    await screen
      .getByText("Nenhum lançamento encontrado. Adicione seu preimeiro lançamento ao lado")
      .waitFor();
    expect(await cardValue(screen, "Saldo")).toBe("R$0,00");
    // Taken from the browser, whose zone decides which day the form calls today.
    const today = await page.evaluate(() => new Date().toLocaleDateString("pt-BR"));
    expect(await screen.getByRole("group", { name: "Data" }).textContent()).toContain(today);

    // Gives no type, category or payment, so the stored entry further down shows the form's
    // defaults: Entrada, Profissional and Dinheiro.
    await addEntry(screen, { centavos: "5000", descricao: "Corte feminino" });
    await page.getByText("Lançamento Salvo com Sucesso!").waitFor();
    await screen.getByText("Historico de Lançamento (1)").waitFor();
    // A successful save empties the description for the next entry.
    expect(await screen.getByLabel("Descrição").inputValue()).toBe("");
    await addEntry(screen, {
      centavos: "3000",
      descricao: "Almoço",
      tipo: "Saída",
      forma: "Pix",
      categoria: "Pessoal",
    });
    await screen.getByText("Historico de Lançamento (2)").waitFor();
    // One income of 50 and one expense of 30 leave a balance of 20.
    expect(await cardValue(screen, "Entradas")).toBe("R$50,00");
    expect(await cardValue(screen, "Saidas")).toBe("R$30,00");
    expect(await cardValue(screen, "Saldo")).toBe("R$20,00");

    const stored = storedEntries(ana.uid);
    expect(stored).toHaveLength(2);
    // Compares the whole document, so an additional field would fail the test. The date is checked
    // only for its type, as the moment of saving is not known here.
    expect(stored).toContainEqual({
      descricao: "Corte feminino",
      valor: 50,
      Tipo: "Entrada",
      categoria: "Profissional",
      formaPagamento: "Dinheiro",
      data: expect.any(Timestamp),
      ownerID: new DocumentReference(`users/${ana.uid}`),
    });
    expect(stored).toContainEqual(
      expect.objectContaining({
        valor: 30,
        Tipo: "Saída",
        categoria: "Pessoal",
        formaPagamento: "Pix",
      }),
    );

    // A day of this month other than today, from the calendar sheet.
    const day = (await page.evaluate(() => new Date().getDate())) === 5 ? 6 : 5;
    await screen.getByRole("group", { name: "Data" }).getByRole("button").click();
    const sheet = page.getByRole("dialog", { name: "Selecione a Data" });
    await sheet.waitFor();
    // Days of the adjoining months can share the grid, so their cells are excluded.
    await sheet.locator(`[data-day="${day}"]:not([data-outside])`).click();
    await sheet.getByRole("button", { name: "Salvar" }).click();
    await page.getByText("Data Selecionada").waitFor();
    await sheet.waitFor({ state: "detached" });
    // The chosen day travels back to the form in the address.
    await page.waitForURL((url) => url.searchParams.has("dataSelecionada"));
    // Saving the sheet put a second entry form over the first, and both remain in the document.
    // Fields therefore have to be sought in the page on top, or each label would match twice.
    expect(await page.locator("[data-route=Lancamento]").count()).toBe(2);
    screen = shown(page);
    const chosen = await page.evaluate((d) => {
      const now = new Date();
      const date = new Date(now.getFullYear(), now.getMonth(), d);
      return { text: date.toLocaleDateString("pt-BR") };
    }, day);
    await screen.getByRole("group", { name: "Data" }).getByText(chosen.text).waitFor();
    // The form kept the expense's choices across the sheet: this one is income again.
    expect(await screen.getByRole("checkbox", { name: "Saída" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await addEntry(screen, {
      centavos: "12000",
      descricao: "Coloração",
      tipo: "Entrada",
      categoria: "Profissional",
      forma: "Dinheiro",
    });
    await screen.getByText("Historico de Lançamento (3)").waitFor();
    // Found by its description, because the entries come back in no set order.
    const dated = storedEntries(ana.uid).find((entry) => entry.descricao === "Coloração")!;
    // The day picked, at the moment of the save.
    expect(
      await page.evaluate(
        (millis) => new Date(millis).toLocaleDateString("pt-BR"),
        (dated.data as Timestamp).toMillis(),
      ),
    ).toBe(chosen.text);

    // The report of the current month, its filters and its totals.
    await screen.getByRole("button", { name: "Relatorio" }).click();
    await page.waitForURL((url) => url.pathname === "/relatorio");
    screen = shown(page);
    const list = screen.getByRole("list", { name: "Lançamentos" });
    // The list fills after the page opens, so its length is polled before the cards are read.
    await expect.poll(() => list.getByRole("listitem").count()).toBe(3);
    // The professional income is 50 + 120 = 170, and the period's balance is 170 - 30 = 140.
    expect(await cardValue(screen, "Entradas Profissionais")).toBe("R$170,00");
    expect(await cardValue(screen, "Saidas Pessoais")).toBe("R$30,00");
    expect(await cardValue(screen, "Saldo do Periodo")).toBe("R$140,00");
    await pick(screen, "Categoria", "Pessoal");
    await expect.poll(() => list.getByRole("listitem").count()).toBe(1);
    // Only the expense of 30 is personal, so the income card drops to zero and the balance turns
    // to -30, with the minus sign after the currency symbol.
    expect(await cardValue(screen, "Entradas Profissionais")).toBe("R$0,00");
    expect(await cardValue(screen, "Saldo do Periodo")).toBe("R$-30,00");
    await pick(screen, "Categoria", "Ambos");
    // Back to three entries before the month filter is tried, so that an empty list there is due
    // to the month alone.
    await expect.poll(() => list.getByRole("listitem").count()).toBe(3);

    // Another month of the year holds nothing (unless it is this one).
    const otherMonth = await page.evaluate(() =>
      new Date().getMonth() === 0 ? "Fevereiro" : "Janeiro",
    );
    await pick(screen, "Mês", otherMonth);
    await expect.poll(() => list.getByRole("listitem").count()).toBe(0);
    expect(await cardValue(screen, "Saldo do Periodo")).toBe("R$0,00");
    const thisMonth = await page.evaluate(() =>
      new Intl.DateTimeFormat("pt-BR", { month: "long" }).format(new Date()),
    );
    // Intl writes Portuguese months in lower case while the options begin with a capital: março
    // has to become Março for the exact match.
    await pick(screen, "Mês", thisMonth.charAt(0).toUpperCase() + thisMonth.slice(1));
    await expect.poll(() => list.getByRole("listitem").count()).toBe(3);

    // The PDF of the period, downloaded under its name.
    const download = page.waitForEvent("download");
    // The wait for the download starts before this click, so the event cannot slip by unheard.
    await screen.getByRole("button", { name: "Exportar PDF" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("relatorio_financeiro.pdf");
    const bytes = readFileSync(await file.path());
    // Every PDF file begins with its version header, of which these five bytes are the fixed part.
    expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
    // page tree's count of 1 means a single page, and the white space after it rules out 10 or
    // more.
    expect(bytes.toString("latin1")).toMatch(/\/Count 1\s/);

    // The edit button opens the expense filled in; saving changes that same entry.
    const almoco = storedEntries(ana.uid).find((entry) => entry.descricao === "Almoço")!;
    // The entry was read from the store just before this click, to serve as the state before the
    // edit.
    await screen.getByRole("button", { name: "Editar Almoço" }).click();
    await page.waitForURL((url) => url.pathname === "/lancamento");
    screen = shown(page);
    await screen.getByText("Historico de Lançamento (3)").waitFor();
    expect(await screen.getByRole("checkbox", { name: "Saída" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(
      await screen.getByRole("checkbox", { name: "Pessoal" }).getAttribute("aria-checked"),
    ).toBe("true");
    expect(await screen.getByRole("group", { name: "Forma de pagamento" }).textContent()).toContain(
      "Pix",
    );
    expect(await screen.getByLabel("Descrição").inputValue()).toBe("Almoço");
    // The field separates symbol and amount with a non-breaking space, unlike the cards, which
    // have none. An ordinary space here would not compare equal.
    expect(await screen.getByLabel("Valor", { exact: true }).inputValue()).toBe("R$\u00a030,00");
    // Changes only the amount and the description. The type, category and payment are left as the
    // edit filled them in.
    await addEntry(screen, { centavos: "3550", descricao: "Almoço com cliente" });
    await page.getByText("Lançamento Salvo com Sucesso!").waitFor();
    // Still three entries: an edit saved as a new document would make four. The names are sorted
    // because the query gives no order.
    await expect
      .poll(() =>
        storedEntries(ana.uid)
          .map((entry) => entry.descricao)
          .sort(),
      )
      .toEqual(["Almoço com cliente", "Coloração", "Corte feminino"]);
    // Spreading the earlier state requires every other field to be unchanged, the date included,
    // so editing must not move the entry to the moment of the save. The typed 3550 is stored as
    // 35.5.
    expect(storedEntries(ana.uid).find((entry) => entry.valor === 35.5)).toEqual({
      ...almoco,
      descricao: "Almoço com cliente",
      valor: 35.5,
    });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/relatorio");
    screen = shown(page);
    // Going back shows the edited amount in the report without the page being loaded again.
    expect(await cardValue(screen, "Saidas Pessoais")).toBe("R$35,50");

    // The button is named after the entry's description, so it is found by the edited one.
    await screen.getByRole("button", { name: "Excluir Almoço com cliente" }).click();
    // The list locator from before the edit still serves, as Playwright looks it up afresh at each
    // use.
    await expect.poll(() => list.getByRole("listitem").count()).toBe(2);
    await screen.getByText("Historico de Lançamento (2)").waitFor();
    expect(
      storedEntries(ana.uid)
        .map((entry) => entry.descricao)
        .sort(),
    ).toEqual(["Coloração", "Corte feminino"]);
    // Collected since just after the sign-up, so an uncaught error on any screen of this journey
    // fails the test here.
    expect(errors).toEqual([]);
  });

  it("records on a phone and sees the latest three in the history and the report", async () => {
    const page = await newcomerOnProducts(harness, {
      email: "bia@salao.test",
      nome: "Bia",
      width: 390,
      height: 844,
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openFromMenu(page, "Lançamentos");
    await page.waitForURL((url) => url.pathname === "/lancamento");
    let screen = shown(page);
    // On a phone the hint says the form is above; the desktop text says it is beside.
    await screen
      .getByText("Nenhum lançamento encontrado. Adicione seu preimeiro lançamento acima")
      .waitFor();
    // The finance section's own navigation is absent at this width, so the menu is the way between
    // its screens.
    expect(await screen.getByRole("navigation", { name: "Financeiro" }).count()).toBe(0);

    // The amounts typed are 1000, 2000, 3000 and 4000, that is R$10 to R$40. Waiting for the count
    // in each round keeps an entry from being typed before the last one is saved, and keeps their
    // moments in order.
    for (const [index, descricao] of ["Escova", "Manicure", "Pedicure", "Tintura"].entries()) {
      await addEntry(screen, { centavos: `${index + 1}000`, descricao });
      await screen.getByText(`Historico de Lançamento (${index + 1})`).waitFor();
    }
    const history = screen.getByRole("list", { name: "Histórico" });
    // The list stops at three although four entries are stored and counted in the title.
    await expect.poll(() => history.getByRole("listitem").count()).toBe(3);
    // The latest three, newest first: each entry has its own moment.
    expect(
      (await history.getByRole("listitem").allTextContents()).map(
        (text) => text.split("Entrada")[0],
      ),
    ).toEqual(["Tintura", "Pedicure", "Manicure"]);
    // The total covers all four, 10 + 20 + 30 + 40 = 100, including Escova, which the history no
    // longer lists.
    expect(await cardValue(screen, "Entradas")).toBe("R$100,00");

    // Opened by its address: a menu left open on a page beneath upsets what the drop-downs
    // hide from assistive technology (the menu is the shell's).
    await page.goto(harness.url("/relatorio"));
    screen = shown(page);
    // The app has been loaded anew and she is still signed in. The count also shows that the
    // entries have arrived before the report is read.
    await screen.getByText("Historico de Lançamento (4)").waitFor();
    const list = screen.getByRole("list", { name: "Lançamentos" });
    await expect.poll(() => list.getByRole("listitem").count()).toBe(4);
    expect(await cardValue(screen, "Entradas Profissionais")).toBe("R$100,00");
    // All four entries are income, so filtering for expenses empties the list and brings the
    // income card to zero.
    await pick(screen, "Tipo", "Saída");
    await expect.poll(() => list.getByRole("listitem").count()).toBe(0);
    expect(await cardValue(screen, "Entradas Profissionais")).toBe("R$0,00");
    expect(errors).toEqual([]);
  });
});
