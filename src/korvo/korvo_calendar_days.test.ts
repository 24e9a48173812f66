/*
 * Checks the calendar's day arithmetic as plain functions, without drawing the grid, once under
 * São Paulo's clock changes and once in a second zone. The tables hold years, months counted from
 * 1 and days as plain numbers, and the test bodies turn them into dates. That order matters: the
 * tables are built while the tests are collected, before beforeAll sets the zone, so a date made
 * there would belong to the process's own zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayMovedTo, firstOfMonth, monthWeeks, tabbableDay } from "./korvo_calendar_days";

const ymd = (day: Date | null | undefined) =>
  day ? [day.getFullYear(), day.getMonth() + 1, day.getDate()] : day;

describe.each(["America/Sao_Paulo", "America/Manaus"])("the calendar's days in %s", (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Months of 28 to 31 days beginning on different weekdays; in São Paulo the clocks skipped the
  // midnight of 4 November 2018 and repeated the hour before that of 18 February 2018.
  it.each<[number, number, number, number[]]>([
    [2026, 2, 4, [2026, 2, 1]],
    [2025, 2, 5, [2025, 1, 26]],
    [2024, 2, 5, [2024, 1, 28]],
    [2025, 3, 6, [2025, 2, 23]],
    [2024, 9, 5, [2024, 9, 1]],
    [2018, 11, 5, [2018, 10, 28]],
    [2018, 2, 5, [2018, 1, 28]],
  ])("%i-%i is drawn in %i whole weeks from Sunday %j", (year, month, weeks, firstCell) => {
    // March 2025 begins on a Saturday, so six cells lead it: (6 + 31) / 7 rounds up to 6 weeks,
    // and the first cell is day 1 - 6 = -5 of March, 23 February.
    const grid = monthWeeks(firstOfMonth(year, month - 1));
    expect(grid).toHaveLength(weeks);
    const days = grid.flat();
    expect(ymd(days[0])).toEqual(firstCell);
    // Each a different local day, one after the other, Sunday to Saturday.
    days.forEach((day, index) => {
      expect(day.getDay()).toBe(index % 7);
      if (index > 0) expect(day.getTime() - days[index - 1]!.getTime()).toBeGreaterThan(0);
      // A later time alone could still be the same day: 24 hours after the midnight of 17 February
      // 2018 in São Paulo it is 23:00 on the 17th.
      if (index > 0) expect(day.getDate() === days[index - 1]!.getDate()).toBe(false);
    });
    const ofMonth = days.filter((day) => day.getMonth() === month - 1);
    expect(ofMonth.map((day) => day.getDate())).toEqual(
      Array.from({ length: ofMonth.length }, (_, i) => i + 1),
    );
    expect(ofMonth.length).toBe(new Date(year, month, 0).getDate());
  });

  it.each<[string, number[], number[]]>([
    ["ArrowLeft", [2025, 3, 1], [2025, 2, 28]],
    ["ArrowRight", [2025, 3, 31], [2025, 4, 1]],
    ["ArrowUp", [2025, 3, 3], [2025, 2, 24]],
    ["ArrowDown", [2025, 12, 29], [2026, 1, 5]],
    ["Home", [2025, 3, 1], [2025, 2, 23]],
    ["End", [2025, 3, 31], [2025, 4, 5]],
    ["Home", [2025, 3, 9], [2025, 3, 9]],
    ["PageUp", [2025, 1, 31], [2025, 2, 28]],
    ["PageUp", [2024, 1, 31], [2024, 2, 29]],
    ["PageDown", [2025, 3, 31], [2025, 2, 28]],
    ["PageDown", [2025, 1, 15], [2024, 12, 15]],
    ["ArrowRight", [2018, 11, 3], [2018, 11, 4]],
    ["ArrowDown", [2018, 10, 28], [2018, 11, 4]],
    // The calendar's bounds hold the focus.
    ["ArrowLeft", [1970, 1, 1], [1970, 1, 1]],
    ["Home", [1970, 1, 1], [1970, 1, 1]],
    ["ArrowRight", [2100, 1, 1], [2100, 1, 1]],
    ["PageUp", [2099, 12, 20], [2100, 1, 1]],
  ])("%s from %j moves to %j", (key, [year, month, day], expected) => {
    const moved = dayMovedTo(new Date(year!, month! - 1, day), key);
    expect(ymd(moved)).toEqual(expected);
    // The moved-to day is the one the grid draws, at its first moment.
    const cell = monthWeeks(firstOfMonth(moved!.getFullYear(), moved!.getMonth()))
      .flat()
      .find((drawn) => drawn.getTime() === moved!.getTime());
    // The match is by exact time because the grid finds the button to focus by its timestamp; a
    // day at another hour would find none. This covers days held at the bounds too.
    expect(cell).toBeDefined();
  });

  it("moves nowhere on other keys", () => {
    expect(dayMovedTo(new Date(2025, 2, 10), "Enter")).toBeNull();
    expect(dayMovedTo(new Date(2025, 2, 10), "a")).toBeNull();
  });

  it.each<[string, number[], number[] | null, number[] | null, number[] | undefined]>([
    ["the day moved to", [2025, 3], [2025, 3, 17], [2025, 3, 10], [2025, 3, 17]],
    ["the selected day", [2025, 3], null, [2025, 3, 10], [2025, 3, 10]],
    [
      "the selected day over one moved to in another month",
      [2025, 3],
      [2025, 4, 2],
      [2025, 3, 10],
      [2025, 3, 10],
    ],
    [
      "the first day without a selected day in the month",
      [2025, 4],
      null,
      [2025, 3, 10],
      [2025, 4, 1],
    ],
    ["the first day that can be chosen", [1970, 1], null, null, [1970, 1, 1]],
    ["no day when none can be chosen", [1969, 12], null, [1970, 1, 1], undefined],
  ])("Tab reaches %s", (_, [year, month], movedTo, selected, expected) => {
    const date = (parts: number[] | null) =>
      parts ? new Date(parts[0]!, parts[1]! - 1, parts[2], 15, 30) : null;
    // In the last case the grid of December 1969 also draws 1 January 1970, which can be chosen
    // but lies outside the shown month, so it must not be reached.
    expect(
      ymd(tabbableDay(firstOfMonth(year!, month! - 1), date(movedTo), date(selected) ?? undefined)),
    ).toEqual(expected);
  });
});
