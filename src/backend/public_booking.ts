// The public booking page's data: a professional's offered times of a calendar day, which of
// them can no longer be booked, and the booking itself, made by the service.

import { catchError, from, map, type Observable, of, switchMap } from "rxjs";
import {
  availabilityWindow,
  type CalendarDay,
  calendarDayText,
  PUBLIC_BOOKING,
  PUBLIC_BOOKING_TIMES,
  type PublicBookingReply,
  type PublicBookingRequest,
  type PublicBookingTimesReply,
  type PublicBookingTimesRequest,
  parseCalendarDay,
} from "../../contract/public_booking";
import { ownerField } from "../../contract/records";
import { query, where } from "../platform/db";
import { FunctionsError, getFunctions, httpsCallable } from "../platform/functions";
import { type QueryBuilder, queryAgendaDisponiblidadesRecord, queryServicoRecord } from "./backend";
import type { ServicoRecord } from "./schema/servico_record";

/** The local calendar day of a date, as the booking operations name it. */
function calendarDayOf(date: Date): CalendarDay {
  return parseCalendarDay(calendarDayText(date))!;
}

/** The services the professional offers, for the visitor to pick one. */
export function servicosDoProfissional(ownerId: string): Observable<ServicoRecord[]> {
  return queryServicoRecord((q) => query(q, where(ownerField("Servico"), "==", ownerId)));
}

/** The professional's availability document of the calendar day the visitor picked. */
export function disponibilidadeDoDiaDeCalendario(ownerId: string, dia: Date): QueryBuilder {
  const { start, end } = availabilityWindow(calendarDayOf(dia));
  return (q) =>
    query(
      q,
      where(ownerField("agenda_disponiblidades"), "==", ownerId),
      where("data", ">=", start),
      where("data", "<", end),
    );
}

/** Labels of the day's offered times that are booked or past; none when that cannot be told. */
export async function horariosIndisponiveis(ownerId: string, dia: Date): Promise<string[]> {
  const call = httpsCallable<PublicBookingTimesRequest, PublicBookingTimesReply>(
    getFunctions(),
    PUBLIC_BOOKING_TIMES,
  );
  const { data } = await call({ profissionalId: ownerId, dia: calendarDayText(dia) });
  return Array.isArray(data?.indisponiveis) ? data.indisponiveis : [];
}

/**
 * The day's bookable times, in the professional's order, following her changes: absent when
 * she published nothing for the day. Should the service not say which are taken, every
 * offered time shows; the booking itself is checked anyway.
 */
export function watchHorariosLivres(ownerId: string, dia: Date): Observable<string[] | null> {
  return queryAgendaDisponiblidadesRecord(
    disponibilidadeDoDiaDeCalendario(ownerId, dia),
    true,
  ).pipe(
    switchMap(([registro]) => {
      if (!registro) return of(null);
      const oferecidos = registro.slotDisponiveis;
      return from(horariosIndisponiveis(ownerId, dia)).pipe(
        catchError((error) => {
          console.error("Could not tell the taken times:", error);
          return of<string[]>([]);
        }),
        map((indisponiveis) => oferecidos.filter((hora) => !indisponiveis.includes(hora))),
      );
    }),
  );
}

export const MUITAS_TENTATIVAS =
  "Muitas tentativas de agendamento. Aguarde um pouco e tente novamente.";
export const AGENDAMENTO_FALHOU = "Não foi possível concluir o agendamento. Tente novamente.";

/** The service's answer, or why it could not be asked; every refusal in the visitor's words. */
export type ResultadoDoAgendamento =
  PublicBookingReply | { ok: false; reason: "unanswered"; message: string };

/** The booking, made by the service. */
export async function reservarHorario(
  request: PublicBookingRequest,
): Promise<ResultadoDoAgendamento> {
  const call = httpsCallable<PublicBookingRequest, PublicBookingReply>(
    getFunctions(),
    PUBLIC_BOOKING,
  );
  try {
    return (await call(request)).data;
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    console.error("Could not book:", error);
    const message = error.code === "resource-exhausted" ? MUITAS_TENTATIVAS : AGENDAMENTO_FALHOU;
    return { ok: false, reason: "unanswered", message };
  }
}
