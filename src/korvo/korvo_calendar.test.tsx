import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { KorvoCalendar } from "./korvo_calendar";
import type { DateTimeRange } from "./pure/date_time";

const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(...(parts as [number, number, number, number, number]));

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

const day = (n: number, outside = false) =>
  screen
    .getAllByRole("gridcell")
    .find(
      (cell) => cell.dataset.day === String(n) && (cell.dataset.outside === "true") === outside,
    )!;

const rangeOf = (range: DateTimeRange) => [range.start.getTime(), range.end.getTime()];

describe("KorvoCalendar", () => {
  it("reports the initial day once after its first draw, as the whole day", () => {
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
    await user.click(day(2, true));
    expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(local(2025, 3, 2).getTime());
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("abril de 2025");
  });

  it("turns the months across years from the header without selecting anything", async () => {
    const user = userEvent.setup();
    const onChange = renderCalendar(local(2025, 11, 20));
    await user.click(screen.getByRole("button", { name: "Próximo mês" }));
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("janeiro de 2026");
    await user.click(screen.getByRole("button", { name: "Mês anterior" }));
    await user.click(screen.getByRole("button", { name: "Mês anterior" }));
    expect(screen.getByTestId("calendar-title")).toHaveTextContent("novembro de 2025");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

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
      const year = monthIndex === 0 ? 2027 : 2026;
      // The grid's own days are the shown month's: its first day falls on the right weekday.
      const first = day(1);
      expect(first.getAttribute("aria-colindex")).toBe(
        String(new Date(year, monthIndex, 1).getDay() + 1),
      );
      await user.click(day(tapped));
      expect(rangeOf(onChange.mock.calls.at(-1)![0])[0]).toBe(
        local(year, monthIndex, tapped).getTime(),
      );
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
