// A month calendar with its own header, reporting the chosen day as a range covering that day.
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import IconButton from "@mui/material/IconButton";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { ptBR } from "date-fns/locale/pt-BR";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { cssOf, PALETTE, type TextStyle } from "./korvo_theme";
import { applyAlpha, dateTimeFormat } from "./kv_util";
import {
  type DateTimeRange,
  endOfCalendarDay,
  isSameLocalDay,
  localDateTime,
  startOfLocalDay,
} from "./pure/date_time";

const FIRST_DAY = new Date(1970, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const SWIPE_DISTANCE = 50;

export function dayRange(date: Date): DateTimeRange {
  return { start: startOfLocalDay(date), end: endOfCalendarDay(date) };
}

function firstOfMonth(year: number, month: number): Date {
  return localDateTime(year, month, 1);
}

function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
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

export function CalendarHeader({
  focusedDay,
  onLeftChevronTap,
  onRightChevronTap,
  onTodayButtonTap,
  iconColor,
  titleStyle,
  locale,
}: {
  focusedDay: Date;
  onLeftChevronTap: () => void;
  onRightChevronTap: () => void;
  onTodayButtonTap: () => void;
  iconColor: string;
  titleStyle?: TextStyle;
  locale: string;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "8px 0" }}>
      <span style={{ width: 16 }} />
      <span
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

/** The grid's own header is replaced by CalendarHeader. */
function NoHeader() {
  return null;
}

const dayTextStyle = (style: TextStyle | undefined) => (style ? cssOf(style) : {});

type DayLook = {
  color: string;
  rowHeight: number;
  /** The selected day; marked wherever the grid draws it, outside days of the month too. */
  selectedDay?: Date;
  dayStyle?: TextStyle;
  outsideDayStyle?: TextStyle;
  selectedDayStyle?: TextStyle;
};
const DayLookContext = createContext<DayLook>({ color: PALETTE.primary, rowHeight: 48 });

/** A day cell: the selected day filled in the colour, today at 60 % of it. */
function CalendarDay(dayProps: PickerDayProps) {
  const look = useContext(DayLookContext);
  const { day, outsideCurrentMonth, today, disabled } = dayProps;
  const selected = look.selectedDay !== undefined && isSameLocalDay(day, look.selectedDay);
  const marked = selected || today;
  const fill = selected ? look.color : today ? applyAlpha(look.color, 0.6) : "transparent";
  const text = marked
    ? { color: "#FAFAFA", fontSize: 16, ...dayTextStyle(look.selectedDayStyle) }
    : outsideCurrentMonth
      ? { color: "#9E9E9E", ...dayTextStyle(look.outsideDayStyle) }
      : dayTextStyle(look.dayStyle);
  return (
    <PickerDay
      {...dayProps}
      selected={selected}
      aria-selected={selected}
      data-day={day.getDate()}
      data-outside={outsideCurrentMonth || undefined}
      sx={{
        margin: "6px",
        width: look.rowHeight - 12,
        height: look.rowHeight - 12,
        background: fill,
        border: "none !important",
        ...text,
        ...(disabled ? { color: "#BFBFBF" } : {}),
        "&:hover, &:focus, &.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus": {
          background: fill,
          ...text,
        },
      }}
    />
  );
}

export type KorvoCalendarProps = {
  color: string;
  iconColor: string;
  onChange: (range: DateTimeRange) => void;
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
  const [selectedDay, setSelectedDay] = useState(initialDay);
  const [, setSelectedRange] = useState(() => dayRange(initialDay));
  const reportedInitialDay = useRef(false);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  const touchStart = useRef<number | null>(null);

  const selectDay = (day: Date) => {
    const range = dayRange(day);
    setSelectedDay(day);
    setSelectedRange(range);
    latestOnChange.current(range);
  };

  // After the first frame the initial day is selected again, so the screen hears of it once.
  useEffect(() => {
    if (reportedInitialDay.current) return;
    reportedInitialDay.current = true;
    const range = dayRange(initialDay);
    setSelectedDay(range.start);
    setSelectedRange(range);
    latestOnChange.current(range);
  }, [initialDay]);

  const turnTo = (month: Date) => setFocusedDay(month);
  const monthOffset = (offset: number) =>
    firstOfMonth(focusedDay.getFullYear(), focusedDay.getMonth() + offset);

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR}>
      <DayLookContext.Provider
        value={{
          color,
          rowHeight,
          selectedDay,
          dayStyle: props.dayStyle,
          outsideDayStyle: props.outsideDayStyle,
          selectedDayStyle: props.selectedDayStyle,
        }}
      >
        <div
          data-testid="korvo-calendar"
          onTouchStart={(event) => {
            touchStart.current = event.touches[0]?.clientX ?? null;
          }}
          onTouchEnd={(event) => {
            const start = touchStart.current;
            const end = event.changedTouches[0]?.clientX;
            touchStart.current = null;
            if (start === null || end === undefined || Math.abs(end - start) < SWIPE_DISTANCE)
              return;
            turnTo(monthOffset(end < start ? 1 : -1));
          }}
        >
          <CalendarHeader
            focusedDay={focusedDay}
            iconColor={props.iconColor}
            titleStyle={props.monthTitleStyle}
            locale={locale}
            onTodayButtonTap={() => turnTo(new Date())}
            onLeftChevronTap={() => turnTo(monthOffset(-1))}
            onRightChevronTap={() => turnTo(monthOffset(1))}
          />
          <DateCalendar
            // The grid shows the month of its value, else of its reference date, and only
            // reads them when made: a new month makes a new grid, given no value outside it.
            key={shownMonth.getTime()}
            views={["day"]}
            value={isSameMonth(selectedDay, shownMonth) ? selectedDay : null}
            referenceDate={shownMonth}
            minDate={FIRST_DAY}
            maxDate={LAST_DAY}
            showDaysOutsideCurrentMonth
            slots={{ calendarHeader: NoHeader, day: CalendarDay }}
            dayOfWeekFormatter={(date) => dateTimeFormat("EEE", date, locale).slice(0, 3)}
            onMonthChange={(month) => {
              if (!isSameMonth(month, focusedDay)) setFocusedDay(month);
            }}
            onChange={(value: Date | null) => {
              if (!value || isSameLocalDay(value, selectedDay)) return;
              selectDay(value);
              // A day of the previous or next month turns the page to it.
              if (!isSameMonth(value, focusedDay)) {
                setFocusedDay(firstOfMonth(value.getFullYear(), value.getMonth()));
              }
            }}
            sx={{
              width: "100%",
              maxHeight: "none",
              height: "auto",
              "& .MuiDayCalendar-header": { height: 16 },
              "& .MuiDayCalendar-weekDayLabel": {
                height: 16,
                width: rowHeight,
                margin: 0,
                color: "#616161",
                ...dayTextStyle(props.weekdayStyle),
              },
              "& .MuiDayCalendar-weekContainer": { margin: 0, height: rowHeight },
              "& .MuiDayCalendar-slideTransition": { minHeight: rowHeight * 6 },
            }}
          />
        </div>
      </DayLookContext.Provider>
    </LocalizationProvider>
  );
}
