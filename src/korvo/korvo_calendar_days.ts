// The days of the month calendar: its weeks, its bounds and where the keys move to. Every day is
// a local day at its first moment, so that the days of one grid compare by their time.
import { localDateTime, startOfLocalDay } from "./pure/date_time";

// Made when asked, so that they are days of the zone the dates are read in.
const firstDay = () => localDateTime(1970, 0, 1);
const lastDay = () => localDateTime(2100, 0, 1);

export function firstOfMonth(year: number, month: number): Date {
  return localDateTime(year, month, 1);
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The local day `offset` days from the day, whatever its hour or the clock changes between. */
export function dayFrom(day: Date, offset: number): Date {
  return startOfLocalDay(localDateTime(day.getFullYear(), day.getMonth(), day.getDate() + offset));
}

function daysInMonth(year: number, month: number): number {
  return localDateTime(year, month + 1, 0).getDate();
}

/** The same day of the month `offset` months on, or that month's last day if it is shorter. */
function dayMonthsFrom(day: Date, offset: number): Date {
  const year = day.getFullYear();
  const month = day.getMonth() + offset;
  return startOfLocalDay(
    localDateTime(year, month, Math.min(day.getDate(), daysInMonth(year, month))),
  );
}

export function isSelectable(day: Date): boolean {
  const start = startOfLocalDay(day);
  return start >= firstDay() && start <= lastDay();
}

function withinBounds(day: Date): Date {
  const [first, last] = [firstDay(), lastDay()];
  return day < first ? first : day > last ? last : day;
}

/** The month's weeks, Sunday to Saturday, from the week of its first day to that of its last. */
export function monthWeeks(month: Date): Date[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const lead = firstOfMonth(year, index).getDay();
  const weekCount = Math.ceil((lead + daysInMonth(year, index)) / 7);
  return Array.from({ length: weekCount }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) =>
      startOfLocalDay(localDateTime(year, index, 1 - lead + week * 7 + weekday)),
    ),
  );
}

/**
 * The day a key moves the grid's focus to: a day either side, a week up or down, the week's first
 * or last day; Page Up a month on and Page Down a month back. Null for any other key.
 */
export function dayMovedTo(day: Date, key: string): Date | null {
  const moves: Record<string, () => Date> = {
    ArrowLeft: () => dayFrom(day, -1),
    ArrowRight: () => dayFrom(day, 1),
    ArrowUp: () => dayFrom(day, -7),
    ArrowDown: () => dayFrom(day, 7),
    Home: () => dayFrom(day, -day.getDay()),
    End: () => dayFrom(day, 6 - day.getDay()),
    PageUp: () => dayMonthsFrom(day, 1),
    PageDown: () => dayMonthsFrom(day, -1),
  };
  const move = moves[key];
  return move ? withinBounds(move()) : null;
}

/**
 * The one day of the shown month reached by Tab: the day the keys moved to, else the selected
 * day, else the month's first day that can be chosen.
 */
export function tabbableDay(
  month: Date,
  movedTo: Date | null,
  selected: Date | undefined,
): Date | undefined {
  for (const day of [movedTo, selected]) {
    if (day && isSameMonth(day, month) && isSelectable(day)) return startOfLocalDay(day);
  }
  return monthWeeks(month)
    .flat()
    .find((day) => isSameMonth(day, month) && isSelectable(day));
}
