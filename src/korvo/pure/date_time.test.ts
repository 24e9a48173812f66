/*
 * Runs the local-day helpers under two time zones, on recent dates and on years 50 and 9. Each
 * case builds an afternoon moment, takes its day bounds and compares their fields with the input;
 * months are zero-based, so 1 is February.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  endOfCalendarDay,
  endOfLocalDay,
  isSameLocalDay,
  localDateTime,
  startOfLocalDay,
} from "./date_time";

describe.each(["America/Sao_Paulo", "America/Manaus"])("day bounds in %s", (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Years below 100 once became 19xx in one of the day helpers.
  it.each([
    [2025, 2, 5],
    [2019, 1, 16],
    [50, 6, 1],
    [9, 11, 31],
  ])("bound the local day of %i-%i-%i and keep its year", (year, month, day) => {
    const moment = localDateTime(year, month, day, 15, 42, 7, 300);
    const start = startOfLocalDay(moment);
    const end = endOfLocalDay(moment);
    const calendarEnd = endOfCalendarDay(moment);
    for (const bound of [start, end, calendarEnd]) {
      expect([bound.getFullYear(), bound.getMonth(), bound.getDate()]).toEqual([year, month, day]);
      expect(isSameLocalDay(bound, moment)).toBe(true);
    }
    expect([start.getHours(), start.getMinutes(), start.getMilliseconds()]).toEqual([0, 0, 0]);
    // The day may overflow the month: 31 December of year 9 asks for day 32, which rolls over to 1
    // January of year 10.
    const next = startOfLocalDay(localDateTime(year, month, day + 1));
    expect(moment < end && end < next).toBe(true);
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([
      23, 59, 59, 999,
    ]);
    expect([calendarEnd.getHours(), calendarEnd.getMinutes(), calendarEnd.getSeconds()]).toEqual([
      23, 59, 0,
    ]);
  });

  it("tells a day from the next", () => {
    // The plain Date constructor reads year 50 as 1950, which would make these two the same day.
    expect(isSameLocalDay(localDateTime(50, 0, 1), localDateTime(1950, 0, 1))).toBe(false);
    expect(isSameLocalDay(localDateTime(2025, 0, 1, 23, 59), localDateTime(2025, 0, 2))).toBe(
      false,
    );
  });
});
