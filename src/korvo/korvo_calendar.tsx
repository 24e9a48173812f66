// A month calendar with its own header, reporting the chosen day as a range covering that day.
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { firstOfMonth, isSameMonth } from "./korvo_calendar_days";
import { MonthGrid } from "./korvo_calendar_grid";
import { cssOf, type TextStyle } from "./korvo_theme";
import { dateTimeFormat } from "./kv_util";
import {
  type DateTimeRange,
  endOfCalendarDay,
  isSameLocalDay,
  startOfLocalDay,
} from "./pure/date_time";

/**
 * The least sideways travel of a finger, in CSS pixels, that turns the page; exactly 50 is enough.
 */
const SWIPE_DISTANCE = 50;

/**
 * Drops the time of day in local time: 10 March 2025 at 15:30 becomes 00:00 to 23:59 of that day.
 */
export function dayRange(date: Date): DateTimeRange {
  return { start: startOfLocalDay(date), end: endOfCalendarDay(date) };
}

/** The round, borderless icon button of the calendar header. */
export function CustomIconButton({
  icon,
  onTap,
  label,
}: {
  icon: ReactNode;
  onTap: () => void;
  label: string;
}) {
  return (
    <span style={{ margin: "0 4px" }}>
      <IconButton
        onClick={onTap}
        aria-label={label}
        sx={{ padding: "10px", borderRadius: "100px" }}
      >
        {icon}
      </IconButton>
    </span>
  );
}

/**
 * Keeps no state: the title is formatted from focusedDay, and the buttons just call back. The
 * owner changes the month and passes the new day down.
 */
export function CalendarHeader({
  focusedDay,
  onLeftChevronTap,
  onRightChevronTap,
  onTodayButtonTap,
  iconColor,
  titleStyle,
  locale,
  titleId,
}: {
  focusedDay: Date;
  onLeftChevronTap: () => void;
  onRightChevronTap: () => void;
  onTodayButtonTap: () => void;
  iconColor: string;
  titleStyle?: TextStyle;
  locale: string;
  /**
   * Lets the grid be labelled by the title, so its accessible name follows the month.
   */
  titleId?: string;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "8px 0" }}>
      <span style={{ width: 16 }} />
      <span
        id={titleId}
        data-testid="calendar-title"
        style={{ flex: 1, fontSize: 17, ...(titleStyle ? cssOf(titleStyle) : {}) }}
      >
        {dateTimeFormat("yMMMM", focusedDay, locale)}
      </span>
      <CustomIconButton
        label="Hoje"
        icon={<CalendarMonthRounded sx={{ color: iconColor }} />}
        onTap={onTodayButtonTap}
      />
      <CustomIconButton
        label="Mês anterior"
        icon={<ChevronLeftRounded sx={{ color: iconColor }} />}
        onTap={onLeftChevronTap}
      />
      <CustomIconButton
        label="Próximo mês"
        icon={<ChevronRightRounded sx={{ color: iconColor }} />}
        onTap={onRightChevronTap}
      />
    </div>
  );
}

export type KorvoCalendarProps = {
  color: string;
  iconColor: string;
  /**
   * Called once after the first drawing with the initial day, then for each choice of a day other
   * than the marked one. Turning pages or moving the focus does not call it.
   */
  onChange: (range: DateTimeRange) => void;
  /**
   * Read for the first drawing and its report; a later change moves neither the page nor the mark.
   */
  initialDay: Date;
  weekView?: boolean;
  mondayFirst?: boolean;
  twoLineHeader?: boolean;
  dayStyle?: TextStyle;
  weekdayStyle?: TextStyle;
  outsideDayStyle?: TextStyle;
  selectedDayStyle?: TextStyle;
  monthTitleStyle?: TextStyle;
  weekRowHeight?: number;
  locale: string;
};

export function KorvoCalendar(props: KorvoCalendarProps) {
  const { color, onChange, initialDay, locale } = props;
  const rowHeight = props.weekRowHeight ?? 48;
  // The month that contains it is the one shown: the title and the grid both follow it.
  const [focusedDay, setFocusedDay] = useState(initialDay);
  const shownMonth = firstOfMonth(focusedDay.getFullYear(), focusedDay.getMonth());
  // Kept apart from focusedDay, so that turning the page leaves the mark on its day.
  const [selectedDay, setSelectedDay] = useState(initialDay);
  const [, setSelectedRange] = useState(() => dayRange(initialDay));
  // The day the arrow keys moved to; a turn of the page by the header or a swipe forgets it.
  const [movedTo, setMovedTo] = useState<Date | null>(null);
  // A ref, because noting the report needs no redraw and must outlast a repeated effect.
  const reportedInitialDay = useRef(false);
  const latestOnChange = useRef(onChange);
  // Renewed on each drawing, so the effect reaches the newest callback without depending on it; a
  // parent passing a new function each time does not run the effect again.
  latestOnChange.current = onChange;
  const touchStart = useRef<number | null>(null);
  const titleId = useId();

  // Marks the day and reports it in one step. It does not touch the shown month; chooseDay sees to
  // that.
  const selectDay = (day: Date) => {
    const range = dayRange(day);
    setSelectedDay(day);
    setSelectedRange(range);
    latestOnChange.current(range);
  };

  // After the first frame the initial day is selected again, so the screen hears of it once.
  useEffect(() => {
    // The effect runs again whenever initialDay is another Date object, even for the same day.
    // This return keeps such a run from resetting the user's choice.
    if (reportedInitialDay.current) return;
    reportedInitialDay.current = true;
    const range = dayRange(initialDay);
    setSelectedDay(range.start);
    setSelectedRange(range);
    latestOnChange.current(range);
  }, [initialDay]);

  // Used by the header and by swipes. The mark stays, and onChange is not called.
  const turnTo = (month: Date) => {
    setMovedTo(null);
    setFocusedDay(month);
  };
  // Counts from the first of the month, so 31 January plus one month cannot skip February. The
  // index is passed on unclamped: December 2025 plus 1 asks for month 12, which has to come out as
  // January 2026.
  const monthOffset = (offset: number) =>
    firstOfMonth(focusedDay.getFullYear(), focusedDay.getMonth() + offset);

  const chooseDay = (day: Date) => {
    // Comes before the check below, so a tap on the marked day still brings the keyboard's place
    // to it.
    setMovedTo(day);
    if (isSameLocalDay(day, selectedDay)) return;
    selectDay(day);
    // A day of the previous or next month turns the page to it.
    if (!isSameMonth(day, focusedDay)) setFocusedDay(day);
  };

  // Moves the focus alone; nothing is marked or reported until the day is chosen.
  const moveTo = (day: Date) => {
    setMovedTo(day);
    // Sets the day directly, since turnTo would forget the day just moved to.
    if (!isSameMonth(day, focusedDay)) setFocusedDay(day);
  };

  return (
    <div
      data-testid="korvo-calendar"
      onTouchStart={(event) => {
        touchStart.current = event.touches[0]?.clientX ?? null;
      }}
      onTouchEnd={(event) => {
        const start = touchStart.current;
        const end = event.changedTouches[0]?.clientX;
        // Cleared before the checks, so a touch that turns no page leaves no start behind for the
        // next.
        touchStart.current = null;
        if (start === null || end === undefined || Math.abs(end - start) < SWIPE_DISTANCE) return;
        // A finger moving left brings the next month: from 200 to 140 is 60 pixels, past the
        // limit, and the end is smaller, so the offset is 1.
        turnTo(monthOffset(end < start ? 1 : -1));
      }}
    >
      <CalendarHeader
        focusedDay={focusedDay}
        iconColor={props.iconColor}
        titleStyle={props.monthTitleStyle}
        locale={locale}
        titleId={titleId}
        onTodayButtonTap={() => turnTo(new Date())}
        onLeftChevronTap={() => turnTo(monthOffset(-1))}
        onRightChevronTap={() => turnTo(monthOffset(1))}
      />
      <MonthGrid
        month={shownMonth}
        selectedDay={selectedDay}
        movedTo={movedTo}
        onDayChosen={chooseDay}
        onDayMovedTo={moveTo}
        locale={locale}
        labelledBy={titleId}
        look={{
          color,
          rowHeight,
          dayStyle: props.dayStyle,
          weekdayStyle: props.weekdayStyle,
          outsideDayStyle: props.outsideDayStyle,
          selectedDayStyle: props.selectedDayStyle,
        }}
      />
    </div>
  );
}
