// What the clients screen and its sheets read and write: one professional's clients and, per client, the
// bookings with that professional. Every query names the professional, so another
// professional's bookings of the same client document are never seen.

import type { Observable } from "rxjs";
import { ownerField } from "../../contract/records";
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
  queryAgendamentosRecord,
  queryAgendamentosRecordCount,
  queryClienteRecord,
  queryClienteRecordOnce,
} from "./backend";
import type { AgendamentosRecord } from "./schema/agendamentos_record";
import { ClienteRecord, createClienteRecordData } from "./schema/cliente_record";

/** The professional's clients by name, live. */
export function clientListOf(profissional: DocumentReference): Observable<ClienteRecord[]> {
  return queryClienteRecord((clientes) =>
    query(clientes, where(ownerField("Cliente"), "==", profissional), orderBy("Nome", "asc")),
  );
}

/** The client's first booking starting at or after `from`, live (an empty list or one). */
export function nextBookingOf(
  profissional: DocumentReference,
  cliente: DocumentReference,
  from: Date,
): Observable<AgendamentosRecord[]> {
  return queryAgendamentosRecord(
    (agendamentos) =>
      query(
        agendamentos,
        where(ownerField("agendamentos"), "==", profissional),
        where("client_id", "==", cliente),
        where("start_time", ">=", from),
        orderBy("start_time", "asc"),
      ),
    true,
  );
}

/** How many bookings, past and future and of any status, the client has with the professional. */
export function bookingCountOf(
  profissional: DocumentReference,
  cliente: DocumentReference,
): Promise<number> {
  return queryAgendamentosRecordCount((agendamentos) =>
    query(
      agendamentos,
      where("client_id", "==", cliente),
      where(ownerField("agendamentos"), "==", profissional),
    ),
  );
}

/** The client's bookings with the professional, newest first, live. */
export function bookingHistoryOf(
  profissional: DocumentReference,
  cliente: DocumentReference,
): Observable<AgendamentosRecord[]> {
  return queryAgendamentosRecord((agendamentos) =>
    query(
      agendamentos,
      where("client_id", "==", cliente),
      where(ownerField("agendamentos"), "==", profissional),
      orderBy("start_time", "desc"),
    ),
  );
}

/**
 * The duplicate test of the add-client sheet: the professional's own clients with exactly this
 * e-mail and name, at most one. Other professionals' clients are not theirs to look at.
 */
export function sameClientOf(
  profissional: DocumentReference,
  email: string,
  nome: string,
): Promise<ClienteRecord[]> {
  return queryClienteRecordOnce(
    (clientes) =>
      query(
        clientes,
        where(ownerField("Cliente"), "==", profissional),
        where("Email", "==", email),
        where("Nome", "==", nome),
      ),
    { limit: 1 },
  );
}

export type ClienteFields = { nome: string; telefone: string; email: string };

/** Stores a new client of the professional. */
export async function criarCliente(
  profissional: DocumentReference,
  { nome, telefone, email }: ClienteFields,
): Promise<void> {
  await setDoc(
    doc(ClienteRecord.collection()),
    createClienteRecordData({ nome, telefone, email, profissionalRef: profissional }),
  );
}

/** Writes the typed name, phone and e-mail over a client's. */
export function atualizarCliente(
  reference: DocumentReference,
  { nome, telefone, email }: ClienteFields,
): Promise<void> {
  return updateDoc(reference, createClienteRecordData({ nome, telefone, email }));
}
