/*
 * Drives KorvoCalendar through taps and keys, and reads the results from the title, the grid's
 * cells and the ranges passed to onChange. The first group covers choosing days and turning
 * months, the second the grid's keyboard focus, labels and height. Call counts start from one,
 * since the calendar reports its initial day by itself after drawing.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { KorvoCalendar } from "./korvo_calendar";
import type { DateTimeRange } from "./pure/date_time";

/**
 * Months count from 0, as in Date: local(2025, 2, 10) is 10 March 2025. Spreading passes just the
 * parts given, because an explicit undefined hour would make the date invalid.
 */
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(...(parts as [number, number, number, number, number]));

/**
 * Drawn under StrictMode, where React repeats mount effects in development, so a report of the
 * initial day that was not guarded would be counted twice.
 */
function renderCalendar(initialDay: Date) {
  const onChange = vi.fn<(range: DateTimeRange) => void>();
  render(
    <StrictMode>
      <KorvoCalendar
        color="#7B539D"
        iconColor="#522A71"
        initialDay={initialDay}
        onChange={onChange}
        locale="pt"
      />
    </StrictMode>,
  );
  return onChange;
}

/**
 * One number can stand twice on a page, as 2 March and 2 April do on the page of March 2025, so
 * the outside flag picks which. A cell without the attribute counts as the shown month's own.
 */
const day = (n: number, outside = false) =>
  screen
    .getAllByRole("gridcell")
    .find(
      (cell) => cell.dataset.day === String(n) && (cell.dataset.outside === "true") === outside,
    )!;

/**
 * Times in milliseconds, so that two ranges compare by value in a plain array.
 */
const rangeOf = (range: DateTimeRange) => [range.start.getTime(), range.end.getTime()];

describe("KorvoCalendar", () => {
  it("reports the initial day once after its first draw, as the whole day", () => {
    // The initial day carries 15:30 on purpose: a range from 00:00 to 23:59 shows that the hour
    // was dropped.
    const onChange = renderCalendar(local(2025, 2, 10, 15, 30));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(rangeOf(onChange.mock.calls[0]![0])).toEqual([
      local(2025, 2, 10).getTime(),
      local(2025, 2, 10, 23, 59).getTime(),
    ]);
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("março de 2025");
  });

  it("ignores a tap on the marked day and reports a tap on another", async () => {
    const user = userEvent.setup();
    const onChange = renderCalendar(local(2025, 2, 10, 15, 30));
    await user.click(day(10));
    // Still the one call made for the initial day.
    expect(onChange).toHaveBeenCalledTimes(1);
    await user.click(day(12));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(rangeOf(onChange.mock.calls[1]![0])).toEqual([
      local(2025, 2, 12).getTime(),
      local(2025, 2, 12, 23, 59).getTime(),
    ]);
  });

  it("turns to the day's month when a day of the next month is tapped", async () => {
    const user = userEvent.setup();
    const onChange = renderCalendar(local(2025, 2, 10));
    // March 2025 ends on a Monday, so its last row runs on to 5 April and holds 2 April as an
    // outside day.
    await user.click(day(2, true));
    expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(local(2025, 3, 2).getTime());
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("abril de 2025");
  });

  it("turns the months across years from the header without selecting anything", async () => {
    const user = userEvent.setup();
    // Starts in December, so one turn forward crosses into 2026 and two turns back cross into 2025
    // again.
    const onChange = renderCalendar(local(2025, 11, 20));
    await user.click(screen.getByRole("button", { name: "Próximo mês" }));
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("janeiro de 2026");
    await user.click(screen.getByRole("button", { name: "Mês anterior" }));
    await user.click(screen.getByRole("button", { name: "Mês anterior" }));
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("novembro de 2025");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Each row gives the arrow, the title expected after it, the month's index from 0 and the day to
  // tap. Both start from 10 December 2026.
  it.each<[string, string, number, number]>([
    ["Mês anterior", "novembro de 2026", 10, 5],
    ["Próximo mês", "janeiro de 2027", 0, 2],
  ])(
    "after %s shows %s in the grid and a tap stores that month's day",
    async (arrow, title, monthIndex, tapped) => {
      const user = userEvent.setup();
      const onChange = renderCalendar(local(2026, 11, 10));
      await user.click(screen.getByRole("button", { name: arrow }));
      expect(screen.getByTestId("calendar-title")).toHaveTextContent(title);
      // January is the one month here that falls in the next year.
      const year = monthIndex === 0 ? 2027 : 2026;
      // The grid's own days are the shown month's: its first day falls on the right weekday.
      const first = day(1);
      // Columns count from 1 and getDay from 0 at Sunday, hence the 1 added: 1 January 2027 is a
      // Friday, so getDay gives 5 and the column is 6.
      expect(first.getAttribute("aria-colindex")).toBe(
        String(new Date(year, monthIndex, 1).getDay() + 1),
      );
      await user.click(day(tapped));
      expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(
        local(year, monthIndex, tapped).getTime(),
      );
      // The tapped day belongs to the shown month, so the page must stay.
      expect(screen.getByTestId("calendar-title")).toHaveTextContent(title);
    },
  );

  it("starts its weeks on Sunday", () => {
    renderCalendar(local(2025, 2, 10));
    const firstCell = screen.getAllByRole("gridcell")[0]!;
    // March 2025 begins on a Saturday: the first row starts with Sunday 23 February.
    expect([firstCell.dataset.day, firstCell.dataset.outside]).toEqual(["23", "true"]);
  });
});

describe("KorvoCalendar's grid", () => {
  // Writes the month from 1, unlike local(). With no cell the result is made of NaN, so the
  // comparison fails with a readable text instead of throwing here.
  const ymdOf = (cell: Element | null) => {
    const date = new Date(Number((cell as HTMLElement | null)?.dataset.timestamp));
    return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  };
  // The cells that Tab can stop at; the grid should have a single one at a time, and it moves with
  // the focus.
  const tabbable = () =>
    screen.getAllByRole("gridcell").filter((cell) => cell.getAttribute("tabindex") === "0");

  it("is reached by Tab on its marked day alone, and the keys move the focus and the page", async () => {
    const user = userEvent.setup();
    const onChange = renderCalendar(local(2025, 2, 10, 15, 30));
    // Three Tabs pass the header's buttons (today, previous, next) and the fourth enters the grid.
    await user.tab();
    await user.tab();
    await user.tab();
    await user.tab();
    expect(ymdOf(document.activeElement)).toBe("2025-3-10");
    expect(tabbable()).toEqual([document.activeElement]);
    // Keys, the day then focused and the title. The rows build on each other, so their order
    // matters: ArrowDown takes 11 to 18, Home goes back to Sunday 16 and End on to Saturday 22.
    const steps: [string, string, string][] = [
      ["{ArrowRight}", "2025-3-11", "março de 2025"],
      ["{ArrowDown}", "2025-3-18", "março de 2025"],
      ["{Home}", "2025-3-16", "março de 2025"],
      ["{End}", "2025-3-22", "março de 2025"],
      ["{ArrowUp}", "2025-3-15", "março de 2025"],
      ["{PageUp}", "2025-4-15", "abril de 2025"],
      ["{PageDown}", "2025-3-15", "março de 2025"],
      ["{ArrowUp}{ArrowUp}", "2025-3-1", "março de 2025"],
      // Off the month's edge the page turns, the focus on the day in the month it turned to.
      ["{ArrowLeft}", "2025-2-28", "fevereiro de 2025"],
      ["{ArrowRight}", "2025-3-1", "março de 2025"],
    ];
    for (const [keys, day, title] of steps) {
      await user.keyboard(keys);
      // The second value must be false: after a page turn the focus sits on the new month's own
      // cell, not on the same date drawn as an outside day.
      expect([
        ymdOf(document.activeElement),
        document.activeElement?.hasAttribute("data-outside"),
      ]).toEqual([day, false]);
      expect(tabbable()).toEqual([document.activeElement]);
      expect(screen.getByTestId("calendar-title")).toHaveTextContent(title);
    }
    // Moving chooses nothing; Enter and Space choose the focused day.
    expect(onChange).toHaveBeenCalledTimes(1);
    // The steps ended on 1 March, so ArrowRight and Enter choose the 2nd, and ArrowDown with Space
    // the 9th.
    await user.keyboard("{ArrowRight}{Enter}");
    expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(local(2025, 2, 2).getTime());
    await user.keyboard("{ArrowDown}[Space]");
    expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(local(2025, 2, 9).getTime());
    // The initial report and the two choices; the arrow presses between them add none.
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
  });

  it("labels its columns with the weekdays from Sunday", () => {
    renderCalendar(local(2025, 2, 10));
    const headers = screen.getAllByRole("columnheader");
    expect(headers.map((header) => header.textContent)).toEqual([
      "dom",
      "seg",
      "ter",
      "qua",
      "qui",
      "sex",
      "sáb",
    ]);
    // The full names are given to assistive technology, while the cells show the short ones.
    expect(headers.map((header) => header.getAttribute("aria-label"))).toEqual([
      "domingo",
      "segunda-feira",
      "terça-feira",
      "quarta-feira",
      "quinta-feira",
      "sexta-feira",
      "sábado",
    ]);
  });

  // The grid keeps six weeks' height, so the sheet does not jump as the months turn.
  it.each<[string, Date, number]>([
    ["February 2026, four weeks", local(2026, 1, 10), 4],
    ["February 2025, five weeks", local(2025, 1, 10), 5],
    ["March 2025, six weeks", local(2025, 2, 10), 6],
  ])("draws %s in six weeks' height", (_, initialDay, weeks) => {
    renderCalendar(initialDay);
    const grid = screen.getByRole("grid");
    // The row of weekday names counts as a row too: February 2026 starts on a Sunday and has 28
    // days, so four weeks give five rows and 28 day cells.
    expect(grid.getAttribute("aria-rowcount")).toBe(String(weeks + 1));
    expect(screen.getAllByRole("row")).toHaveLength(weeks + 1);
    expect(screen.getAllByRole("gridcell")).toHaveLength(weeks * 7);
    // Six weeks of the default 48 pixels, even where four weeks would fill just 192.
    expect(grid.querySelector<HTMLElement>('[role="none"]')!.style.minHeight).toBe("288px");
  });
});
