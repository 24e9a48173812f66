// The professional's agenda in the store: her bookings of a day or a month, her availability
// documents, and the save of a day's bookable times.
import { ownerField } from "../../contract/records";
import { currentUserDocument } from "../auth/firebase_auth/auth_util";
import { datasPeloNomeDoMes } from "../korvo/pure/custom_functions";
import { endOfLocalDay, startOfLocalDay } from "../korvo/pure/date_time";
import {
  type DocumentReference,
  doc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from "../platform/db";
import {
  type QueryBuilder,
  queryAgendaDisponiblidadesRecord,
  queryAgendaDisponiblidadesRecordOnce,
} from "./backend";
import {
  AgendaDisponiblidadesRecord,
  createAgendaDisponiblidadesRecordData,
} from "./schema/agenda_disponiblidades_record";
import { createUsersRecordData, UsersRecord } from "./schema/users_record";
import { mapToFirestore } from "./schema/util/firestore_util";

/** The first and last instants of the named month of the year. */
export function limitesDoMes(mes: string, ano: number): { inicio: Date; fim: Date } {
  return { inicio: datasPeloNomeDoMes(mes, false, ano), fim: datasPeloNomeDoMes(mes, true, ano) };
}

/** The professional's bookings starting today, whatever their status. */
export function agendamentosDeHoje(profissional: DocumentReference, agora: Date): QueryBuilder {
  // The whole day, its last second included: a booking at 23:59:59 is today's.
  return (q) =>
    query(
      q,
      where(ownerField("agendamentos"), "==", profissional),
      where("start_time", ">=", startOfLocalDay(agora)),
      where("start_time", "<=", endOfLocalDay(agora)),
    );
}

/** The professional's bookings starting within the month, whatever their status. */
export function agendamentosDoMes(
  profissional: DocumentReference,
  mes: string,
  ano: number,
): QueryBuilder {
  const { inicio, fim } = limitesDoMes(mes, ano);
  return (q) =>
    query(
      q,
      where(ownerField("agendamentos"), "==", profissional),
      where("start_time", ">=", inicio),
      where("start_time", "<=", fim),
    );
}

/** The month's bookings still reserved, soonest first. */
export function reservasDoMes(
  profissional: DocumentReference,
  mes: string,
  ano: number,
): QueryBuilder {
  const doMes = agendamentosDoMes(profissional, mes, ano);
  return (q) => query(doMes(q), where("status", "==", "Reservado"), orderBy("start_time", "asc"));
}

/** Every availability document of the professional. */
export function disponibilidadesDe(userId: string): QueryBuilder {
  return (q) => query(q, where(ownerField("agenda_disponiblidades"), "==", userId));
}

/** The professional's availability document of one day (there is at most one per day). */
export function disponibilidadeDoDia(ownerId: string, dia: Date): QueryBuilder {
  return (q) =>
    query(q, where(ownerField("agenda_disponiblidades"), "==", ownerId), where("data", "==", dia));
}

export function watchDisponibilidadeDoDia(ownerId: string, dia: Date) {
  return queryAgendaDisponiblidadesRecord(disponibilidadeDoDia(ownerId, dia), true);
}

/** The zone this browser keeps the clock in, as the week editor's midnights are its own. */
function agendaTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

/**
 * The professional's zone travels with her times, so that a visitor anywhere books the time she
 * meant; written when it is new.
 */
async function guardarFusoHorario(ownerId: string): Promise<void> {
  const timeZone = agendaTimeZone();
  const perfil = currentUserDocument();
  if (!timeZone || (perfil?.reference.id === ownerId && perfil.timeZone === timeZone)) return;
  await updateDoc(doc(UsersRecord.collection(), ownerId), createUsersRecordData({ timeZone }));
}

/**
 * Stores the day's bookable times: the day's document is updated when there is one, else
 * created with exactly its owner, day and times. Gives the document found, if any.
 */
export async function salvarHorariosDoDia(
  ownerId: string,
  dia: Date,
  horarios: readonly string[],
): Promise<AgendaDisponiblidadesRecord | undefined> {
  const [encontrado] = await queryAgendaDisponiblidadesRecordOnce(
    disponibilidadeDoDia(ownerId, dia),
  );
  const slots = mapToFirestore({ slotDisponiveis: [...horarios] });
  if (!encontrado) {
    const reference = doc(AgendaDisponiblidadesRecord.collection());
    await setDoc(reference, {
      ...createAgendaDisponiblidadesRecordData({ ownerId, data: dia }),
      ...slots,
    });
  } else {
    await updateDoc(encontrado.reference, slots);
  }
  await guardarFusoHorario(ownerId);
  return encontrado;
}
