// The public booking operations as both sides speak them: a visitor's booking is made by the
// service, which checks it against the professional's own data, never written by the visitor.

/** Books one of a professional's offered times. */
export const PUBLIC_BOOKING = "publicBooking";
/** Tells which of a day's offered times can no longer be booked. */
export const PUBLIC_BOOKING_TIMES = "publicBookingTimes";

export type PublicBookingRequest = {
  /** The professional's user id, as the booking link carries it. */
  profissionalId: string;
  /** In the booking page's masked form, "(##) 9####-####". */
  telefone: string;
  nome: string;
  email: string;
  /** The document id of one of her services. */
  servicoId: string;
  /** The calendar day as the visitor picked it, "YYYY-MM-DD". */
  dia: string;
  /** One of the day's offered time labels, "HH:MM". */
  hora: string;
};

export type PublicBookingRefusal =
  | "missing_fields"
  | "invalid_phone"
  | "unknown_professional"
  | "unknown_service"
  | "not_offered"
  | "past"
  | "taken";

export type PublicBookingReply =
  | { ok: true; agendamentoId: string; startTime: number }
  | { ok: false; reason: PublicBookingRefusal; message: string };

export type PublicBookingTimesRequest = { profissionalId: string; dia: string };
/** Labels of the day's offered times that are booked or already past. */
export type PublicBookingTimesReply = { indisponiveis: string[] };

/** The phone as the booking page's mask gives it. */
export const MASKED_PHONE = /^\(\d{2}\) 9\d{4}-\d{4}$/;

export type CalendarDay = { year: number; month: number; day: number };

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a date, as "YYYY-MM-DD". */
export function calendarDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day a "YYYY-MM-DD" text names (month 0 to 11), or null when it names none. */
export function parseCalendarDay(text: string): CalendarDay | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const check = new Date(Date.UTC(year, month, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month) return null;
  if (check.getUTCDate() !== day) return null;
  return { year, month, day };
}

const HOUR_MS = 3_600_000;

/**
 * Where the availability document of a calendar day lies: the week editor stores the day at
 * midnight where the professional is, and every midnight of zones from UTC−11:59 to UTC+12
 * falls within these 24 hours of its own date, and of no other. So a visitor anywhere finds
 * the day the professional meant without knowing her zone.
 */
export function availabilityWindow(day: CalendarDay): { start: Date; end: Date } {
  const utcMidnight = Date.UTC(day.year, day.month, day.day);
  return { start: new Date(utcMidnight - 12 * HOUR_MS), end: new Date(utcMidnight + 12 * HOUR_MS) };
}
