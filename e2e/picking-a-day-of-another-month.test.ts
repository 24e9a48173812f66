// The calendar's month arrows turn the days, not only the title: a professional dates entries
// in the previous and the next month from the finance date sheet, and a client picks days of
// both months on the public booking sheet; what is tapped is what is stored or chosen. Each in
// two of Brazil's time zones, on a phone and on a desktop.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import type { Timestamp } from "../contract/values";
import { describeInBrowser, type Harness, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";
import { uidOf } from "./helpers/stored_account";

/**
 * Manaus is an hour behind São Paulo, so the same calendar day begins at a different instant in
 * each.
 */
type Zone = "America/Sao_Paulo" | "America/Manaus";

/**
 * inZone opens its own browser contexts instead of using the harness's newPage, so they are
 * gathered here and closed at the end. A context that fails to close does not keep the others from
 * closing.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
});

/** The harness with its pages opened in the given time zone. */
function inZone(harness: Harness, timezoneId: Zone): Pick<Harness, "newPage" | "url"> {
  return {
    url: harness.url,
    // Mirrors the call shape of the harness's newPage, so helpers such as newcomerOnProducts can
    // take this object in its place. Each page gets a context of its own, because Playwright sets
    // the time zone per context.
    async newPage({ width = 1280, height = 800 } = {}) {
      const context = await harness.browser.newContext({
        viewport: { width, height },
        locale: "pt-BR",
        timezoneId,
      });
      contexts.push(context);
      return context.newPage();
    },
  };
}

/** The month `offset` months from the browser's current one: its title and day `day` at 00:00. */
function monthFromNow(page: Page, offset: number, day: number) {
  // Runs in the browser, whose zone is the one under test; the test process may be in another. The
  // function is sent over as text and cannot see outer variables, so offset and day travel as
  // arguments.
  return page.evaluate(
    ([offset, day]) => {
      const now = new Date();
      // Date carries a month outside 0 to 11 into the neighbouring year: in December an offset of
      // 1 gives month 12, which is January of the next year, and in January -1 gives the December
      // before. The days used here, 2 and 5, exist in every month.
      const date = new Date(now.getFullYear(), now.getMonth() + offset!, day!);
      return {
        title: new Intl.DateTimeFormat("pt", { year: "numeric", month: "long" }).format(date),
        midnight: date.getTime(),
        parts: [date.getFullYear(), date.getMonth(), date.getDate()],
      };
    },
    [offset, day],
  );
}

/** The browser's local calendar day of an instant. */
function localDay(page: Page, millis: number) {
  // Gives year, month and day without the time, in the form of monthFromNow's parts, so an entry
  // can be matched to a day whatever its hour.
  return page.evaluate((millis) => {
    const date = new Date(millis);
    return [date.getFullYear(), date.getMonth(), date.getDate()];
  }, millis);
}

async function turn(sheet: Locator, arrow: "Mês anterior" | "Próximo mês", times = 1) {
  for (let i = 0; i < times; i++) await sheet.getByRole("button", { name: arrow }).click();
}

const title = (sheet: Locator) => sheet.getByTestId("calendar-title").textContent();
/**
 * The grid may also show days of the adjoining months. Leaving those out keeps a number such as 2
 * from matching a cell of the wrong month.
 */
const dayCell = (sheet: Locator, day: number) =>
  sheet.locator(`[role="gridcell"][data-day="${day}"]:not([data-outside])`);

describeInBrowser("picking a day of another month", () => {
  const harness = useHarness();

  // The widths and zones are paired the other way round in the booking test, so between the two
  // tests each width meets both zones.
  it.each<[string, number, Zone]>([
    ["phone", 390, "America/Manaus"],
    ["desktop", 1280, "America/Sao_Paulo"],
  ])(
    "the finance date sheet dates entries in the months its arrows show (%s, %i px, %s)",
    async (kind, width, zone) => {
      const email = `datas.${kind}@salao.test`;
      const page = await newcomerOnProducts(inZone(harness, zone), {
        email,
        nome: "Ana",
        width,
        height: 900,
      });
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(harness.url("/lancamento"));
      const uid = uidOf(harness, email);
      // Queries the store anew at every call, which lets expect.poll watch a save arrive. The
      // query covers all owners, so the entries are narrowed to this account afterwards, with the
      // latest date still first.
      const entries = () =>
        harness.service.store
          .query({
            collection: "Lancamentos",
            collectionGroup: false,
            filters: [],
            orderBy: [{ field: "data", direction: "desc" }],
          })
          .map((stored) => stored.data)
          .filter((data) => (data.ownerID as { path: string }).path === `users/${uid}`);

      // Makes one entry dated in a neighbouring month and returns the day it should carry. It ends
      // at the click on save, so the caller has to wait for the entry to reach the store.
      const dateOne = async (arrow: "Mês anterior" | "Próximo mês", day: number, tipo: string) => {
        const screen = shownPage(page);
        await screen.getByRole("checkbox", { name: tipo }).click();
        await screen.getByRole("group", { name: "Data" }).getByRole("button").click();
        const sheet = page.getByRole("dialog", { name: "Selecione a Data" });
        await turn(sheet, arrow);
        const target = await monthFromNow(page, arrow === "Mês anterior" ? -1 : 1, day);
        expect(await title(sheet)).toBe(target.title);
        await dayCell(sheet, day).click();
        // Checked again after the tap, because choosing a day must not turn the calendar back to
        // another month.
        expect(await title(sheet)).toBe(target.title);
        await sheet.getByRole("button", { name: "Salvar" }).click();
        await sheet.waitFor({ state: "detached" });
        const dated = shownPage(page);
        // Formatted in the browser so that midnight falls on the day it has in the page's zone.
        const shown = await page.evaluate(
          (ms) => new Date(ms).toLocaleDateString("pt-BR"),
          target.midnight,
        );
        await dated.getByRole("group", { name: "Data" }).getByText(shown).waitFor();
        // The type chosen before the date is still chosen.
        expect(await dated.getByRole("checkbox", { name: tipo }).getAttribute("aria-checked")).toBe(
          "true",
        );
        const valor = dated.getByLabel("Valor", { exact: true });
        await valor.fill("");
        await valor.pressSequentially("2500");
        await dated.getByRole("button", { name: "Salvar Lançamento" }).click();
        return target;
      };

      const previous = await dateOne("Mês anterior", 5, "Saída");
      // The first save has to be stored before the form is used for the second entry.
      await expect.poll(() => entries().length).toBe(1);
      const next = await dateOne("Próximo mês", 2, "Entrada");
      await expect.poll(() => entries().length).toBe(2);

      // Sorted by the entry's date, not by when it was saved: day 2 of next month comes before day
      // 5 of last month.
      const [later, earlier] = entries();
      expect(await localDay(page, (later!.data as Timestamp).toMillis())).toEqual(next.parts);
      expect(later!.Tipo).toBe("Entrada");
      expect(await localDay(page, (earlier!.data as Timestamp).toMillis())).toEqual(previous.parts);
      expect(earlier!.Tipo).toBe("Saída");
      expect(errors).toEqual([]);
    },
  );

  it.each<[string, number, Zone]>([
    ["phone", 390, "America/Sao_Paulo"],
    ["desktop", 1280, "America/Manaus"],
  ])(
    "the booking sheet chooses the day tapped in the month its arrows show (%s, %i px, %s)",
    async (kind, width, zone) => {
      // Each width has its own professional. Only the profile is stored, as the page is opened by
      // a visitor who never signs in.
      const uid = `profissional-${kind}`;
      await harness.service.store.commit([
        {
          op: "set",
          path: `users/${uid}`,
          data: { uid, display_name: "Luana Reis", email: `${uid}@salao.test` },
        },
      ]);
      const page = await inZone(harness, zone).newPage({ width, height: 900 });
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(harness.url(`/agendamento?profissionalid=${uid}`));
      const booking = shownPage(page);
      await booking.getByText("Profissional: Luana Reis").waitFor();
      await booking.getByRole("button", { name: "Escolher data e horário" }).click();
      const sheet = page.getByRole("dialog", { name: "Selecione a Data" });
      // Reads the instant the selected cell stands for. Playwright fails if two cells match, so
      // this also shows that only one day is selected; a cell without the attribute would give 0,
      // which is no midnight expected here.
      const chosen = async () =>
        Number(
          await sheet
            .locator('[role="gridcell"][aria-selected="true"]')
            .getAttribute("data-timestamp"),
        );

      await turn(sheet, "Próximo mês");
      const next = await monthFromNow(page, 1, 2);
      expect(await title(sheet)).toBe(next.title);
      await dayCell(sheet, 2).click();
      expect(await chosen()).toBe(next.midnight);

      // The calendar stands one month ahead after the first pick, so two steps back lead to the
      // month before the current one: 1 - 2 = -1.
      await turn(sheet, "Mês anterior", 2);
      const previous = await monthFromNow(page, -1, 5);
      expect(await title(sheet)).toBe(previous.title);
      await dayCell(sheet, 5).click();
      // The new choice replaces the earlier one, and the comparison by instant would catch a day
      // that is off by a zone's hours.
      expect(await chosen()).toBe(previous.midnight);
      expect(await title(sheet)).toBe(previous.title);
      expect(errors).toEqual([]);
    },
  );
});
