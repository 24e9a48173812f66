import { endOfDay, isSameDay, set, startOfDay } from "date-fns";

// Dates travel with a flag saying whether they were meant as UTC or local time. A JS Date is an
// instant either way, so the flag is kept beside the object.

const utcDates = new WeakSet<Date>();

/** A date that is read and written as UTC ("u" in route parameters). */
export function utcDateTime(milliseconds: number): Date {
  const date = new Date(milliseconds);
  utcDates.add(date);
  return date;
}

export function isUtc(date: Date): boolean {
  return utcDates.has(date);
}

export type DateTimeRange = { readonly start: Date; readonly end: Date };

/** The largest distance from the epoch a JS date can hold, in milliseconds. */
export const MAX_DATE_MILLISECONDS = 8.64e15;

/** A local date-time; unlike `new Date(y, …)`, years 0 to 99 are taken as they are. */
export function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  ...time: number[]
): Date {
  const [hours = 0, minutes = 0, seconds = 0, milliseconds = 0] = time;
  const date = new Date(2000, 0, 1, hours, minutes, seconds, milliseconds);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The same calendar day at 00:00:00.000, local time. */
export function startOfLocalDay(date: Date): Date {
  return startOfDay(date);
}

/**
 * The day's last moment, 23:59:59.999, so that a range ending here keeps whatever happens
 * during the day's last second.
 */
export function endOfLocalDay(date: Date): Date {
  return endOfDay(date);
}

/** The calendar's end of a day: 23:59:00.000 local time (seconds 0). */
export function endOfCalendarDay(date: Date): Date {
  return set(date, { hours: 23, minutes: 59, seconds: 0, milliseconds: 0 });
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return isSameDay(a, b);
}
