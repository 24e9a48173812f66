// A visitor books through the public booking page, as that page writes it: signed out, it
// looks the client up by phone among the professional's clients, creates the client when none
// is found, and writes the booking. Once the booking page is on main, a test can drive it.
import { connectTestClient } from "../../server/testing";
import { createAgendamentosRecordData } from "../../src/backend/schema/agendamentos_record";
import { createClienteRecordData } from "../../src/backend/schema/cliente_record";
import { setDocumentChannel } from "../../src/platform/channel";
import {
  collection,
  type DocumentReference,
  doc,
  getDocs,
  getFirestore,
  limit,
  query,
  setDoc,
  where,
} from "../../src/platform/db";
import type { Harness } from "../harness";

export type Visit = {
  /** The professional's user id, as the booking link carries it. */
  profissionalUid: string;
  nome: string;
  /** In the page's masked form, "(##) 9####-####". */
  telefone: string;
  email: string;
  /** The chosen day at 00:00, as the date sheet hands it over. */
  dia: Date;
  servico: { ref?: DocumentReference; nome: string; valor: number };
};

/** Writes what one confirmation writes; gives the client's and the booking's references. */
export async function bookAsVisitor(
  harness: Harness,
  visit: Visit,
): Promise<{ cliente: DocumentReference; agendamento: DocumentReference }> {
  const channel = connectTestClient(harness.service.url);
  setDocumentChannel(channel);
  try {
    const db = getFirestore();
    const professional = doc(db, "users", visit.profissionalUid);
    const clientes = collection(db, "Cliente");
    const found = await getDocs(
      query(
        clientes,
        where("Telefone", "==", visit.telefone),
        where("profissional_ref", "==", professional),
        limit(1),
      ),
    );
    let cliente = found.docs[0]?.ref;
    if (!cliente) {
      cliente = doc(clientes);
      await setDoc(
        cliente,
        createClienteRecordData({
          nome: visit.nome,
          telefone: visit.telefone,
          email: visit.email,
          profissionalRef: professional,
        }),
      );
    }
    const agendamento = doc(collection(db, "agendamentos"));
    await setDoc(
      agendamento,
      createAgendamentosRecordData({
        professionalId: professional,
        serviceId: visit.servico.ref,
        serviceName: visit.servico.nome,
        price: visit.servico.valor,
        startTime: visit.dia,
        clientName: visit.nome,
        clientId: cliente,
      }),
    );
    return { cliente, agendamento };
  } finally {
    channel.close();
  }
}
