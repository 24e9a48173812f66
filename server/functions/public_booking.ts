// Bookings from the public booking page, made by the service in one store transaction:
// the professional, her service and her offered time are read from the store, never taken
// from the visitor; a time already reserved is refused; the visitor's client is found by
// exact phone among her own clients, or created. Visitors learn nothing about other people:
// not whether a phone is already a client, nor who booked the times they cannot have.
import { TZDate } from "@date-fns/tz";
import { z } from "zod";
import type { StoredDocument } from "../../contract/documents/query";
import {
  availabilityWindow,
  type CalendarDay,
  MASKED_PHONE,
  PUBLIC_BOOKING,
  PUBLIC_BOOKING_TIMES,
  type PublicBookingRefusal,
  type PublicBookingReply,
  type PublicBookingTimesReply,
  parseCalendarDay,
} from "../../contract/public_booking";
import {
  autoId,
  type DocumentData,
  DocumentReference,
  invalidIdReason,
  Timestamp,
} from "../../contract/values";
import { type CounterStore, SlidingWindowLimiter, type WindowLimit } from "../auth/rate_limit";
import { CallableError, type CallableHandler } from "./callable_route";
import type { FunctionStore, StoreTransaction } from "./store_port";

export type PublicBookingLimits = {
  /** Every booking attempt from one client address, refused ones too. */
  attemptsPerAddress: WindowLimit;
  /** Bookings made for one professional, from anywhere. */
  bookingsPerProfessional: WindowLimit;
  /** Lookups of a day's unavailable times from one client address. */
  timeLookupsPerAddress: WindowLimit;
};

export type PublicBookingOptions = {
  store: FunctionStore;
  limits: PublicBookingLimits;
  /** Where the limits count: shared by every instance of the service. */
  counters: CounterStore;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

/**
 * Written by book and matched by reservedStarts, so both must keep the same value. A booking with
 * any other status doesn't hold its time.
 */
const RESERVADO = "Reservado";
const MINUTE_MS = 60_000;
/**
 * Two-digit 24-hour labels from 00:00 to 23:59. "9:30" and "24:00" don't match, and instantOf then
 * gives null.
 */
const TIME_LABEL = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The length limit applies to the raw text, before trimming. Absent, null and blank values all
 * become "", so later checks need only compare with the empty string.
 */
const text = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((value) => (value ?? "").trim());

/**
 * Strict: a field not listed here makes the whole request invalid instead of being dropped
 * silently.
 */
const bookingSchema = z
  .object({
    profissionalId: text(200),
    telefone: text(40),
    nome: text(120),
    email: text(254),
    servicoId: text(200),
    dia: text(10),
    hora: text(5),
  })
  .strict();

const timesSchema = z.object({ profissionalId: text(200), dia: text(10) }).strict();

/** What a booking asks for once its fields are given and well-formed. */
type Booking = {
  profissionalId: string;
  telefone: string;
  nome: string;
  email: string;
  servicoId: string;
  dia: CalendarDay;
  hora: string;
};

/**
 * A refusal the visitor gets as an ordinary reply with ok: false. publicBooking turns only this
 * class into a reply; any other error passes through to its caller. The message is shown as it
 * stands, so it must stay fit for visitors.
 */
class Refusal extends Error {
  constructor(
    readonly reason: PublicBookingRefusal,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Pairs each field with its words for the message, in the order they are listed to the visitor.
 * The e-mail is optional, and a blank profissionalId is not reported as missing; userReference
 * deals with it.
 */
const REQUIRED = [
  ["telefone", "o telefone"],
  ["nome", "o nome completo"],
  ["servicoId", "o serviço"],
  ["dia", "a data"],
  ["hora", "o horário"],
] as const;

/**
 * Joins with commas and a final "e": telephone, date and time missing give "o telefone, a data e o
 * horário". A single item comes back unchanged, and an empty list gives "".
 */
function listInWords(items: readonly string[]): string {
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join(", ")} e ${items.at(-1)}`;
}

function invalidRequest(): CallableError {
  return new CallableError("invalid-argument", "O pedido de agendamento é inválido.");
}

/**
 * Fails in two ways: a malformed request throws a CallableError, while something the visitor can
 * correct throws a Refusal with a message to read.
 */
function parseBooking(data: unknown): Booking {
  // Null or absent data counts as an empty form, so it ends in the missing_fields refusal, not in
  // an invalid request.
  const parsed = bookingSchema.safeParse(data ?? {});
  if (!parsed.success) throw invalidRequest();
  const fields = parsed.data;
  // Collects all the blank fields first, so one reply names them together. This runs before the
  // phone check, which would otherwise call a blank phone invalid.
  const missing = REQUIRED.filter(([key]) => fields[key] === "").map(([, words]) => words);
  if (missing.length > 0) {
    throw new Refusal("missing_fields", `Para agendar, informe ${listInWords(missing)}.`);
  }
  if (!MASKED_PHONE.test(fields.telefone)) {
    throw new Refusal("invalid_phone", "Informe o telefone completo, com DDD.");
  }
  const dia = parseCalendarDay(fields.dia);
  if (!dia) throw invalidRequest();
  return { ...fields, dia };
}

const unknownProfessional = () =>
  new Refusal(
    "unknown_professional",
    "Profissional não encontrada. Confira o link de agendamento.",
  );

/**
 * The id comes from the visitor and becomes part of a document path, so it is checked before the
 * path is built. A bad id gets the same refusal as a professional who doesn't exist.
 */
function userReference(uid: string): DocumentReference {
  if (invalidIdReason(uid) !== null) throw unknownProfessional();
  return new DocumentReference(`users/${uid}`);
}

/**
 * Remembers both answers, valid and invalid, for the life of the process, so a zone already seen
 * doesn't build another formatter.
 */
const validZones = new Map<string, boolean>();

/**
 * Relies on the Intl.DateTimeFormat constructor throwing for a zone it doesn't know. The
 * comparison with undefined tells a zone not yet checked from one remembered as invalid.
 */
function isTimeZone(zone: string): boolean {
  let valid = validZones.get(zone);
  if (valid === undefined) {
    try {
      new Intl.DateTimeFormat("en-US", { timeZone: zone });
      valid = true;
    } catch {
      valid = false;
    }
    // Caps the memory used. Past 1000 zones the answer is still right, only worked out again on
    // each call.
    if (validZones.size < 1000) validZones.set(zone, valid);
  }
  return valid;
}

/** The zone the professional keeps her agenda in; none when she has never saved one. */
function timeZoneOf(professional: DocumentData): string | null {
  const zone = professional.time_zone;
  // The length test comes before isTimeZone so that an overlong stored value never becomes a key
  // of the cache.
  return typeof zone === "string" && zone.length <= 64 && isTimeZone(zone) ? zone : null;
}

/** The professional's availability document of the day, if she published one. */
function availabilityOf(
  transaction: StoreTransaction,
  uid: string,
  day: CalendarDay,
): StoredDocument | null {
  // The window includes its start and excludes its end, so a document dated exactly at the end is
  // left out.
  const { start, end } = availabilityWindow(day);
  const [found] = transaction.query({
    collection: "agenda_disponiblidades",
    collectionGroup: false,
    filters: [
      { field: "ownerId", op: "==", value: uid },
      { field: "data", op: ">=", value: Timestamp.fromDate(start) },
      { field: "data", op: "<", value: Timestamp.fromDate(end) },
    ],
    orderBy: [],
    limit: 1,
  });
  return found ?? null;
}

/**
 * Gives an empty list when there is no document or its slots are not an array, and drops entries
 * that aren't strings. The labels' format is not checked here; instantOf does that.
 */
function offeredTimes(availability: StoredDocument | null): string[] {
  const slots = availability?.data.slotDisponiveis;
  return Array.isArray(slots)
    ? slots.filter((slot): slot is string => typeof slot === "string")
    : [];
}

/**
 * The instant of a time label on the day, on the professional's clock. Without her zone, the
 * clock of the stored midnight (the week editor wrote it where she was).
 */
function instantOf(
  day: CalendarDay,
  label: string,
  zone: string | null,
  availability: StoredDocument,
): number | null {
  const match = TIME_LABEL.exec(label);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  // TZDate applies the zone's offset for that date, daylight saving included. It counts months
  // from 0, as Date does, and day.month is passed on unchanged.
  if (zone) return new TZDate(day.year, day.month, day.day, hours, minutes, zone).getTime();
  const midnight = availability.data.data;
  if (!(midnight instanceof Timestamp)) return null;
  // The label is added as time elapsed since midnight: "14:30" is 14 * 60 + 30 = 870 minutes, or
  // 52,200,000 ms.
  return midnight.toMillis() + (hours * 60 + minutes) * MINUTE_MS;
}

/** Start times of the professional's reserved bookings within [start, end). */
function reservedStarts(
  transaction: StoreTransaction,
  professional: DocumentReference,
  start: number,
  end: number,
): Set<number> {
  const bookings = transaction.query({
    collection: "agendamentos",
    collectionGroup: false,
    filters: [
      { field: "professional_id", op: "==", value: professional },
      { field: "start_time", op: ">=", value: Timestamp.fromMillis(start) },
      { field: "start_time", op: "<", value: Timestamp.fromMillis(end) },
    ],
    orderBy: [],
  });
  // Holds milliseconds, not Timestamp objects, because a Set compares objects by identity and
  // has() would miss an equal time.
  const starts = new Set<number>();
  for (const booking of bookings) {
    const startTime = booking.data.start_time;
    // The status is tested here, not in the query, so the query also brings back bookings that no
    // longer hold their time.
    if (booking.data.status === RESERVADO && startTime instanceof Timestamp) {
      starts.add(startTime.toMillis());
    }
  }
  return starts;
}

function isReserved(
  transaction: StoreTransaction,
  professional: DocumentReference,
  instant: number,
): boolean {
  // The end is exclusive, so a range of one millisecond covers just this instant. Two bookings
  // collide only when they start at the same time.
  return reservedStarts(transaction, professional, instant, instant + 1).has(instant);
}

/** The professional's client with exactly this phone, or a new one with what was typed. */
function clientFor(
  transaction: StoreTransaction,
  professional: DocumentReference,
  booking: Booking,
): DocumentReference {
  const [clienteEncontrado] = transaction.query({
    collection: "Cliente",
    collectionGroup: false,
    filters: [
      { field: "profissional_ref", op: "==", value: professional },
      { field: "Telefone", op: "==", value: booking.telefone },
    ],
    orderBy: [],
    limit: 1,
  });
  // A client already on file is left as she is: the name and e-mail typed now don't overwrite
  // hers, and nothing in the reply tells that she was found.
  if (clienteEncontrado) return new DocumentReference(clienteEncontrado.path);
  const novoCliente = new DocumentReference(`Cliente/${autoId()}`);
  transaction.set(novoCliente.path, {
    Nome: booking.nome,
    Telefone: booking.telefone,
    Email: booking.email,
    profissional_ref: professional,
  });
  return novoCliente;
}

/**
 * Every refusal comes before the first write, which is in clientFor. Keep new checks above that
 * call, so that a refused booking doesn't create a client. The reads and writes share one
 * transaction, so the check for a taken time and the new booking belong together.
 */
function book(
  transaction: StoreTransaction,
  booking: Booking,
  now: number,
): PublicBookingReply & { ok: true } {
  const professional = userReference(booking.profissionalId);
  const profile = transaction.get(professional.path);
  if (!profile) throw unknownProfessional();
  const servico =
    invalidIdReason(booking.servicoId) === null
      ? transaction.get(`Servico/${booking.servicoId}`)
      : null;
  // Another professional's service gets the same refusal as one that doesn't exist, so the reply
  // doesn't reveal which it was.
  if (!servico || servico.ownerID !== booking.profissionalId) {
    throw new Refusal("unknown_service", "Serviço não encontrado. Escolha outro serviço.");
  }
  const availability = availabilityOf(transaction, booking.profissionalId, booking.dia);
  const instant =
    availability && offeredTimes(availability).includes(booking.hora)
      ? instantOf(booking.dia, booking.hora, timeZoneOf(profile), availability)
      : null;
  if (instant === null) {
    throw new Refusal("not_offered", "Este horário não está entre os oferecidos. Escolha outro.");
  }
  // A time equal to now already counts as past; unavailableTimes uses the same comparison.
  if (instant <= now) throw new Refusal("past", "Este horário já passou. Escolha outro.");
  if (isReserved(transaction, professional, instant)) {
    throw new Refusal("taken", "Este horário acabou de ser reservado. Escolha outro horário.");
  }
  const clientId = clientFor(transaction, professional, booking);
  const agendamentoId = autoId();
  // Price and name are copied from the stored service into the booking. A price that isn't a
  // finite number is saved as 0, and a name that isn't text as "".
  const price = servico.ValorFinalP;
  transaction.set(`agendamentos/${agendamentoId}`, {
    professional_id: professional,
    service_id: new DocumentReference(`Servico/${booking.servicoId}`),
    service_name: typeof servico.NomeServico === "string" ? servico.NomeServico : "",
    price: typeof price === "number" && Number.isFinite(price) ? price : 0,
    start_time: Timestamp.fromMillis(instant),
    status: RESERVADO,
    client_name: booking.nome,
    client_id: clientId,
  });
  return { ok: true, agendamentoId, startTime: instant };
}

/**
 * Applies book's own tests to each offered label: no valid instant, not after now, or reserved.
 * With 09:00, 10:00 and 11:00 offered, 09:30 as the current time and 10:00 reserved, it returns
 * 09:00 and 10:00. The list doesn't say which reason applied.
 */
function unavailableTimes(
  transaction: StoreTransaction,
  uid: string,
  day: CalendarDay,
  now: number,
): string[] {
  const professional = userReference(uid);
  const profile = transaction.get(professional.path);
  const availability = profile ? availabilityOf(transaction, uid, day) : null;
  if (!profile || !availability) return [];
  const zone = timeZoneOf(profile);
  const offered = offeredTimes(availability).map((label) => ({
    label,
    instant: instantOf(day, label, zone, availability),
  }));
  const instants = offered.flatMap(({ instant }) => (instant === null ? [] : [instant]));
  // Without this return, Math.min and Math.max of nothing would give an infinite range. Here each
  // label is invalid, or there are none, so all are returned.
  if (instants.length === 0) return offered.map(({ label }) => label);
  // One query spans the earliest to the latest offered time instead of one per label. The extra
  // millisecond keeps the latest time inside the exclusive end.
  const reserved = reservedStarts(
    transaction,
    professional,
    Math.min(...instants),
    Math.max(...instants) + 1,
  );
  return offered
    .filter(({ instant }) => instant === null || instant <= now || reserved.has(instant))
    .map(({ label }) => label);
}

function tooManyRequests(): CallableError {
  return new CallableError(
    "resource-exhausted",
    "Muitas tentativas de agendamento. Aguarde um pouco e tente novamente.",
  );
}

/** The two public callables, with their abuse limits. */
export function makePublicBookingFunctions(
  options: PublicBookingOptions,
): Record<string, CallableHandler> {
  // The same clock serves the three limiters and the test for past times, so replacing it moves
  // them together.
  const now = options.now ?? Date.now;
  const { limits, counters } = options;
  const attempts = new SlidingWindowLimiter(
    counters,
    "bookings/address",
    limits.attemptsPerAddress,
    now,
  );
  const perProfessional = new SlidingWindowLimiter(
    counters,
    "bookings/professional",
    limits.bookingsPerProfessional,
    now,
  );
  const lookups = new SlidingWindowLimiter(
    counters,
    "booking-times/address",
    limits.timeLookupsPerAddress,
    now,
  );

  const publicBooking: CallableHandler = async ({ data, address, log }) => {
    // Taken before the data is even parsed, so malformed and refused requests use up the address's
    // allowance too.
    if (!(await attempts.take(address)).allowed) throw tooManyRequests();
    try {
      const booking = parseBooking(data);
      // Only asks whether there is room; the booking is counted by hit below, once made. Refused
      // attempts therefore don't use up the professional's allowance. The error thrown here isn't
      // a Refusal, so the catch passes it on.
      if (!(await perProfessional.allows(booking.profissionalId))) throw tooManyRequests();
      const reply = await options.store.transaction((transaction) =>
        book(transaction, booking, now()),
      );
      await perProfessional.hit(booking.profissionalId);
      // The reply holds just the booking's id and start time, so the visitor's name, phone and
      // e-mail stay out of this log entry.
      log.info({ professional: booking.profissionalId, booking: reply }, "public booking made");
      return reply;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return {
        ok: false,
        reason: error.reason,
        message: error.message,
      } satisfies PublicBookingReply;
    }
  };

  const publicBookingTimes: CallableHandler = async ({ data, address }) => {
    if (!(await lookups.take(address)).allowed) throw tooManyRequests();
    const parsed = timesSchema.safeParse(data ?? {});
    const day = parsed.success ? parseCalendarDay(parsed.data.dia) : null;
    // Testing parsed.success again lets TypeScript know that parsed.data exists in the code below.
    if (!parsed.success || !day) throw invalidRequest();
    try {
      const indisponiveis = await options.store.transaction((transaction) =>
        unavailableTimes(transaction, parsed.data.profissionalId, day, now()),
      );
      return { indisponiveis } satisfies PublicBookingTimesReply;
    } catch (error) {
      // An unknown professional gets the same empty list as one with no availability that day.
      // Unlike publicBooking, this reply has no place for a reason.
      if (error instanceof Refusal) return { indisponiveis: [] } satisfies PublicBookingTimesReply;
      throw error;
    }
  };

  return { [PUBLIC_BOOKING]: publicBooking, [PUBLIC_BOOKING_TIMES]: publicBookingTimes };
}
