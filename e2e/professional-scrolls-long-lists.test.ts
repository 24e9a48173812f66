// A professional with a busy month and many services scrolls her long lists: the report, the
// entry history and the price list draw only what is near the view, and scrolling brings the
// rest (the entries a page at a time, as the end nears), each card in its place, on a desktop
// and on a phone. The price list loads no PDF code.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { StoreWrite } from "../contract/documents/writes";
import { DocumentReference } from "../contract/values";
import { createLancamentosRecordData } from "../src/backend/schema/lancamentos_record";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { seedPricedServices } from "./helpers/priced_services";
import { shownPage } from "./helpers/shown_page";
import { uidOf } from "./helpers/stored_account";

const ENTRIES = 400;
const SERVICES = 60;

/** Entry `i` of this month, a minute after entry `i - 1`. */
function entryWrite(uid: string, i: number, descricao = `Atendimento ${i}`): StoreWrite {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), 1, 8).getTime();
  return {
    op: "set",
    path: `Lancamentos/longa-${uid}-${i}`,
    data: createLancamentosRecordData({
      descricao,
      valor: 10,
      tipo: "Entrada",
      categoria: "Profissional",
      formaPagamento: "Pix",
      data: new Date(start + i * 60_000),
      ownerID: new DocumentReference(`users/${uid}`),
    }),
  };
}

/** Entries of this month, the newest first by their number: "Atendimento 399" on top. */
async function seedEntries(harness: ReturnType<typeof useHarness>, uid: string): Promise<void> {
  await harness.service.store.commit(Array.from({ length: ENTRIES }, (_, i) => entryWrite(uid, i)));
}

/** How many items of the list are in the document, and whether one of them is there. */
async function drawn(list: Locator, text: string) {
  const items = list.getByRole("listitem");
  return { count: await items.count(), has: (await items.filter({ hasText: text }).count()) > 0 };
}

/** Scrolls the element to its end, again while drawing new rows makes it longer. */
async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  for (let step = 0; step < 50; step++) {
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
    const atEnd = await scroller.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    if (atEnd) return;
  }
}

/** Scrolls the list to its end until the text is in it: entries come a page at a time. */
async function scrollUntilShown(page: Page, list: Locator, text: string): Promise<void> {
  const item = list.getByText(text, { exact: true });
  for (let round = 0; round < 40 && (await item.count()) === 0; round++) {
    await scrollToEnd(page, list);
    await page.waitForTimeout(100);
  }
  await item.waitFor();
}

/** No two of the items overlap, and each comes below the one before. */
async function stackedInOrder(items: Locator): Promise<boolean> {
  const boxes = await items.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }),
  );
  return boxes.every((box, index) => index === 0 || box.top >= boxes[index - 1]!.bottom);
}

describeInBrowser("a professional scrolls her long lists", () => {
  const harness = useHarness();

  it.each([
    ["desktop", 1280, "America/Sao_Paulo"],
    ["phone", 390, "America/Manaus"],
  ] as const)("of entries, on a %s (%i px) in %s", async (kind, width, timezoneId) => {
    const email = `longa-${kind}@salao.test`;
    const { page, errors } = await signUpNewcomer(harness, {
      email,
      width,
      height: 800,
      timezoneId,
    });
    const uid = uidOf(harness, email);
    await seedEntries(harness, uid);

    await page.goto(harness.url("/relatorio"));
    const screen = shownPage(page);
    await screen.getByText(`Historico de Lançamento (${ENTRIES})`).waitFor();
    const list = screen.getByRole("list", { name: "Lançamentos" });
    await list.getByText("Atendimento 399", { exact: true }).waitFor();
    const first = await drawn(list, "Atendimento 0");
    expect(first.count).toBeLessThan(60);
    expect(first.has).toBe(false);
    await scrollUntilShown(page, list, "Atendimento 0");
    expect((await drawn(list, "Atendimento 399")).has).toBe(false);
    expect(await stackedInOrder(list.getByRole("listitem"))).toBe(true);
    // Scrolled far down, a new entry still comes in on top, and the count follows.
    await harness.service.store.commit([entryWrite(uid, ENTRIES, "Atendimento novo")]);
    await screen.getByText(`Historico de Lançamento (${ENTRIES + 1})`).waitFor();
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await list.getByText("Atendimento novo", { exact: true }).waitFor();
    expect(await list.getByRole("listitem").first().textContent()).toContain("Atendimento novo");

    if (width >= 800) {
      // The entry screen's history lists them all, by window too.
      await page.goto(harness.url("/lancamento"));
      const entryScreen = shownPage(page);
      const history = entryScreen.getByRole("list", { name: "Histórico" });
      await history.getByText("Atendimento 399", { exact: true }).waitFor();
      expect((await drawn(history, "Atendimento 0")).count).toBeLessThan(60);
      await scrollUntilShown(page, history, "Atendimento 0");
      expect(await stackedInOrder(history.getByRole("listitem"))).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    ["desktop", 1280],
    ["phone", 390],
  ] as const)("of services, on a %s", async (kind, width) => {
    const email = `servicos-${kind}@salao.test`;
    const { page, errors } = await signUpNewcomer(harness, { email, width, height: 800 });
    const nome = (i: number) => `Serviço ${String(i).padStart(2, "0")}`;
    await seedPricedServices(harness, email, {
      categorias: ["Cabelo"],
      produtos: ["Shampoo", "Máscara"],
      servicos: Array.from({ length: SERVICES }, (_, i) => ({
        nome: nome(i),
        categoria: "Cabelo",
        precos: [50, 60, 75, 100] as [number, number, number, number],
        produtos: ["Shampoo", "Máscara"],
      })),
    });

    await page.goto(harness.url("/Listagem"));
    const screen = shownPage(page);
    const section = screen.getByRole("region", { name: "Cabelo" });
    await section.getByRole("article", { name: nome(0) }).waitFor();
    // Each card names its products, from the screen's one product list.
    await section
      .getByRole("article", { name: nome(0) })
      .getByText("Máscara")
      .waitFor();
    const cards = section.getByRole("article");
    expect(await cards.count()).toBeLessThan(SERVICES / 2);
    await scrollToEnd(page, screen.getByTestId("listagem"));
    const last = section.getByRole("article", { name: nome(SERVICES - 1) });
    await last.waitFor();
    await last.getByText("Shampoo").waitFor();
    expect(await section.getByRole("article", { name: nome(0) }).count()).toBe(0);
    // The PDF library comes only when a price list is asked for.
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
    );
    expect(scripts.filter((path) => /jspdf/i.test(path))).toEqual([]);
    if (width < 800) expect(await stackedInOrder(cards)).toBe(true);
    else expect(await inRowsOfTwo(cards)).toBe(true);
    expect(errors).toEqual([]);
  });
});

/** In the wide grid, two cards side by side per row, and each row below the one before. */
async function inRowsOfTwo(cards: Locator): Promise<boolean> {
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { top: Math.round(box.top), bottom: Math.round(box.bottom) };
    }),
  );
  const rows = [...new Set(boxes.map((box) => box.top))];
  return (
    rows.length * 2 >= boxes.length &&
    rows.length < boxes.length &&
    rows.every((top, index) => index === 0 || top > rows[index - 1]!)
  );
}
