// A client without a mouse picks the day on the public booking sheet: Tab reaches the marked
// day, the arrow keys walk the days into the following months with the focus, Enter chooses.
// In two of Brazil's time zones, on a phone and on a desktop.
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { shownPage } from "./helpers/shown_page";

describeInBrowser("choosing a day with the keyboard", () => {
  const harness = useHarness();

  it.each<[string, number, string]>([
    ["phone", 390, "America/Manaus"],
    ["desktop", 1280, "America/Sao_Paulo"],
  ])("on the booking sheet (%s, %i px, %s)", async (kind, width, timezoneId) => {
    const uid = `teclado-${kind}`;
    await harness.service.store.commit([
      {
        op: "set",
        path: `users/${uid}`,
        data: { uid, display_name: "Luana Reis", email: `${uid}@salao.test` },
      },
    ]);
    const page = await harness.newPage({ width, height: 900, timezoneId });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(harness.url(`/agendamento?profissionalid=${uid}`));
    const booking = shownPage(page);
    await booking.getByText("Profissional: Luana Reis").waitFor();
    await booking.getByRole("button", { name: "Escolher data e horário" }).click();
    const sheet = page.getByRole("dialog", { name: "Selecione a Data" });
    await sheet.getByRole("gridcell", { selected: true }).waitFor();

    // The local midnight and the month title of today moved by whole days.
    const dayFromToday = (days: number) =>
      page.evaluate((days) => {
        const now = new Date();
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
        return {
          midnight: day.getTime(),
          title: new Intl.DateTimeFormat("pt", { year: "numeric", month: "long" }).format(day),
        };
      }, days);
    const focused = () =>
      page.evaluate(() => {
        const cell = document.activeElement as HTMLElement;
        return {
          role: cell.getAttribute("role"),
          midnight: Number(cell.dataset.timestamp),
          outside: cell.hasAttribute("data-outside"),
          tabbable: document.querySelectorAll('[role="gridcell"][tabindex="0"]').length,
        };
      });

    await sheet.getByRole("button", { name: "Próximo mês" }).focus();
    await page.keyboard.press("Tab");
    expect(await focused()).toEqual({
      role: "gridcell",
      midnight: (await dayFromToday(0)).midnight,
      outside: false,
      tabbable: 1,
    });

    // To the week's Saturday, on to Sunday, then six weeks down: into another month.
    const weekday = await page.evaluate(() => new Date().getDay());
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowRight");
    for (let week = 0; week < 6; week++) await page.keyboard.press("ArrowDown");
    const target = await dayFromToday(6 - weekday + 1 + 42);
    expect(await focused()).toEqual({
      role: "gridcell",
      midnight: target.midnight,
      outside: false,
      tabbable: 1,
    });
    expect(await sheet.getByTestId("calendar-title").textContent()).toBe(target.title);

    await page.keyboard.press("Enter");
    const chosen = sheet.getByRole("gridcell", { selected: true });
    expect(Number(await chosen.getAttribute("data-timestamp"))).toBe(target.midnight);
    expect((await focused()).midnight).toBe(target.midnight);
    expect(errors).toEqual([]);
  });
});
