// The day the date sheets' calendars have chosen. The calendar reports a range on every
// redraw too, so only a range other than the last one accepted counts as a choice.
import { type DateTimeRange, endOfCalendarDay, startOfLocalDay } from "../korvo/pure/date_time";

export class CalendarDayChoice {
  /** The range last accepted from the calendar; today's to begin with. */
  range: DateTimeRange;
  /** The chosen day at 00:00; absent until a day other than the preselected one is tapped. */
  day?: Date;

  constructor(today: Date = new Date()) {
    this.range = { start: startOfLocalDay(today), end: endOfCalendarDay(today) };
  }

  /** The calendar's report of a range; true when it chose another day. */
  report(range: DateTimeRange): boolean {
    if (
      range.start.getTime() === this.range.start.getTime() &&
      range.end.getTime() === this.range.end.getTime()
    ) {
      return false;
    }
    this.range = range;
    this.day = range.start;
    return true;
  }
}
