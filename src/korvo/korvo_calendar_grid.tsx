// The month calendar's grid of days: the weekday labels and a row per week, each day a button of
// the grid, one of them reached by Tab and the arrow keys moving from it.
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  useLayoutEffect,
  useRef,
} from "react";
import {
  dayMovedTo,
  isSameMonth,
  isSelectable,
  monthWeeks,
  tabbableDay,
} from "./korvo_calendar_days";
import { cssOf, type TextStyle } from "./korvo_theme";
import { applyAlpha, dateTimeFormat } from "./kv_util";
import { isSameLocalDay } from "./pure/date_time";

const textOf = (style: TextStyle | undefined) => (style ? cssOf(style) : {});

export type DayLook = {
  color: string;
  rowHeight: number;
  dayStyle?: TextStyle;
  weekdayStyle?: TextStyle;
  outsideDayStyle?: TextStyle;
  selectedDayStyle?: TextStyle;
};

export type MonthGridProps = {
  /** The shown month, at its first day. */
  month: Date;
  /** Marked wherever the grid draws it, on the days of the months beside too. */
  selectedDay: Date;
  /** The day the keys last moved to, if it is still to be the one reached by Tab. */
  movedTo: Date | null;
  /** A day was tapped, or chosen with Enter or Space. */
  onDayChosen: (day: Date) => void;
  /** A key moved to the day, maybe of another month. */
  onDayMovedTo: (day: Date) => void;
  look: DayLook;
  locale: string;
  /** The id of what names the grid: the month's title. */
  labelledBy?: string;
};

export function MonthGrid({
  month,
  selectedDay,
  movedTo,
  onDayChosen,
  onDayMovedTo,
  look,
  locale,
  labelledBy,
}: MonthGridProps) {
  const theme = useTheme();
  const grid = useRef<HTMLDivElement>(null);
  const weeks = monthWeeks(month);
  const tabbable = tabbableDay(month, movedTo, selectedDay);
  const today = new Date();
  const { caption } = theme.typography;
  const captionText: CSSProperties = {
    fontFamily: caption.fontFamily,
    fontWeight: caption.fontWeight,
    fontSize: caption.fontSize,
    letterSpacing: caption.letterSpacing,
  };

  // Where a key moved or a tap chose, the focus follows, also into the month the grid turned to.
  const focusPending = useRef(false);
  useLayoutEffect(() => {
    if (!focusPending.current || !movedTo) return;
    focusPending.current = false;
    grid.current
      ?.querySelector<HTMLElement>(`[data-timestamp="${movedTo.getTime()}"]:not([data-outside])`)
      ?.focus();
  });

  const onKeyDown = (event: KeyboardEvent, day: Date) => {
    const target = dayMovedTo(day, event.key);
    if (!target) return;
    event.preventDefault();
    focusPending.current = true;
    onDayMovedTo(target);
  };

  const onChosen = (event: MouseEvent, day: Date) => {
    focusPending.current = document.activeElement === event.currentTarget;
    onDayChosen(day);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid of day buttons, reached by its roving tab stop, not a table.
    <div
      ref={grid}
      role="grid"
      aria-labelledby={labelledBy}
      aria-colcount={7}
      aria-rowcount={weeks.length + 1}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the grid's rows. */}
      {/* biome-ignore lint/a11y/useFocusableInteractive: the grid's rows take no focus. */}
      <div
        role="row"
        aria-rowindex={1}
        style={{ display: "flex", justifyContent: "center", alignItems: "center", height: 16 }}
      >
        {weeks[0]!.map((day, column) => (
          // biome-ignore lint/a11y/useSemanticElements: the grid's column headers.
          // biome-ignore lint/a11y/useFocusableInteractive: the weekday labels take no focus.
          <span
            key={day.getDay()}
            role="columnheader"
            aria-colindex={column + 1}
            aria-label={dateTimeFormat("EEEE", day, locale)}
            style={{
              ...captionText,
              lineHeight: caption.lineHeight,
              width: look.rowHeight,
              height: 16,
              margin: 0,
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              textAlign: "center",
              color: "#616161",
              ...textOf(look.weekdayStyle),
            }}
          >
            {dateTimeFormat("EEE", day, locale).slice(0, 3)}
          </span>
        ))}
      </div>
      {/* Six rows' height whatever the month's weeks, so the sheet keeps its size. */}
      <div
        role="none"
        style={{ position: "relative", overflowX: "hidden", minHeight: look.rowHeight * 6 }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: the grid's weeks. */}
        <div
          role="rowgroup"
          style={{ position: "absolute", top: 0, right: 0, left: 0, overflow: "hidden" }}
        >
          {weeks.map((week, row) => (
            // biome-ignore lint/a11y/useSemanticElements: the grid's rows.
            // biome-ignore lint/a11y/useFocusableInteractive: the grid's rows take no focus.
            <div
              key={week[0]!.getTime()}
              role="row"
              aria-rowindex={row + 2}
              style={{ display: "flex", justifyContent: "center", height: look.rowHeight }}
            >
              {week.map((day, column) => (
                <CalendarDay
                  key={day.getTime()}
                  day={day}
                  column={column}
                  outside={!isSameMonth(day, month)}
                  selected={isSameLocalDay(day, selectedDay)}
                  today={isSameLocalDay(day, today)}
                  tabbable={tabbable !== undefined && day.getTime() === tabbable.getTime()}
                  look={look}
                  text={captionText}
                  onChosen={(event) => onChosen(event, day)}
                  onKeyDown={(event) => onKeyDown(event, day)}
                  // The focused day is the one Tab comes back to.
                  onFocus={() => {
                    if (isSameMonth(day, month) && !isSameLocalDay(day, tabbable ?? day)) {
                      onDayMovedTo(day);
                    }
                  }}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A day: the selected one filled in the colour, today at 60 % of it and outlined. */
function CalendarDay({
  day,
  column,
  outside,
  selected,
  today,
  tabbable,
  look,
  text,
  onChosen,
  onKeyDown,
  onFocus,
}: {
  day: Date;
  column: number;
  outside: boolean;
  selected: boolean;
  today: boolean;
  tabbable: boolean;
  look: DayLook;
  text: CSSProperties;
  onChosen: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onFocus: () => void;
}) {
  const theme = useTheme();
  const disabled = !isSelectable(day);
  const marked = selected || today;
  const fill = selected ? look.color : today ? applyAlpha(look.color, 0.6) : "transparent";
  const dayText: CSSProperties = marked
    ? { color: "#FAFAFA", fontSize: 16, ...textOf(look.selectedDayStyle) }
    : outside
      ? { color: "#9E9E9E", ...textOf(look.outsideDayStyle) }
      : textOf(look.dayStyle);
  const size = look.rowHeight - 12;
  return (
    <ButtonBase
      centerRipple
      role="gridcell"
      tabIndex={tabbable ? 0 : -1}
      disabled={disabled}
      data-timestamp={day.getTime()}
      aria-colindex={column + 1}
      aria-selected={selected}
      aria-current={today ? "date" : undefined}
      data-day={day.getDate()}
      data-outside={outside || undefined}
      onClick={onChosen}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      style={{
        display: "flex",
        boxSizing: "border-box",
        width: size,
        height: size,
        margin: 6,
        padding: 0,
        border: "none",
        borderRadius: size / 2,
        ...(today && !selected
          ? { outline: `1px solid ${theme.palette.text.secondary}`, outlineOffset: -1 }
          : { outline: 0 }),
        background: fill,
        transition: theme.transitions.create("background-color", {
          duration: theme.transitions.duration.short,
        }),
        ...text,
        lineHeight: 1,
        fontWeight: selected ? theme.typography.fontWeightMedium : text.fontWeight,
        color: theme.palette.text.primary,
        ...dayText,
        ...(disabled ? { color: "#BFBFBF", ...(selected ? { opacity: 0.6 } : {}) } : {}),
      }}
    >
      {day.getDate()}
    </ButtonBase>
  );
}
