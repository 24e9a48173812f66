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

/** The same calendar day at 00:00:00.000, local time. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The calendar's end of a day: 23:59:00.000 local time (seconds 0). */
export function endOfCalendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
