/*
 * Checks how `CalendarDayChoice` tells a calendar's own report of today from a day the user picks.
 */
import { describe, expect, it } from "vitest";
import { endOfCalendarDay, startOfLocalDay } from "../korvo/pure/date_time";
import { CalendarDayChoice } from "./calendar_day_choice";

const dayOf = (date: Date) => ({ start: startOfLocalDay(date), end: endOfCalendarDay(date) });

describe("CalendarDayChoice", () => {
  // Months count from 0, so this is 10 May at 15:30.
  const today = new Date(2024, 4, 10, 15, 30);

  it("takes the calendar's first report of today as no choice", () => {
    const choice = new CalendarDayChoice(today);
    // 08:00 differs from 15:30, but it is the same day.
    expect(choice.report(dayOf(new Date(2024, 4, 10, 8)))).toBe(false);
    expect(choice.day).toBeUndefined();
  });

  it("chooses another day at 00:00, once, and then today again", () => {
    const choice = new CalendarDayChoice(today);
    expect(choice.report(dayOf(new Date(2024, 4, 12)))).toBe(true);
    expect(choice.day).toEqual(new Date(2024, 4, 12));
    expect(choice.report(dayOf(new Date(2024, 4, 12)))).toBe(false);
    // Today counts as a choice now, because another day was chosen before it.
    expect(choice.report(dayOf(today))).toBe(true);
    expect(choice.day).toEqual(new Date(2024, 4, 10));
  });
});
