// @vitest-environment node
// Booking through the real service as a visitor who is not signed in: the page asks the
// service, which finds or creates the client among the professional's own clients and writes
// the booking; the page itself reads and writes no client or booking.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import { ServicoRecord } from "../../backend/schema/servico_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import {
  DocumentReference,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
} from "../../platform/db";
import { createProfessional, readProfessional, signOutEveryone } from "../../testing/professionals";
import { clearSnackBars, drainSnackBars } from "../../testing/snackbar_testing";
import {
  AGENDAMENTO_REALIZADO,
  AgendaCalendarioModel,
  type Reserva,
} from "./AgendaCalendarioModel";

const launched = vi.hoisted(() => [] as string[]);
vi.mock("../../korvo/kv_util", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../korvo/kv_util")>()),
  launchURL: async (address: string) => {
    launched.push(address);
  },
}));

let service: TestService;
let anaUid: string;
let biaUid: string;
let ana: UsersRecord;
let corte: ServicoRecord;

const year = new Date().getFullYear() + 1;
/** A day she offers, at 00:00 as the date sheet hands it over. */
const dia = new Date(year, 2, 10);

function documents(collection: string) {
  return service.store.query({ collection, collectionGroup: false, filters: [], orderBy: [] });
}

function newPage(): AgendaCalendarioModel {
  const model = new AgendaCalendarioModel();
  model.initState();
  model.createControllers();
  return model;
}

let phones = 0;
const visitante = (fields: Partial<Omit<Reserva, "profissional">> = {}) => ({
  nome: "Carla Dias",
  telefone: `(11) 90000-${String(++phones).padStart(4, "0")}`,
  email: "carla@cliente.test",
  servico: corte,
  dataSelecionada: dia,
  hora: "09:30",
  ...fields,
});

const clientesCom = (telefone: string) =>
  documents("Cliente").filter((d) => d.data.Telefone === telefone);
const agendamentosDe = (clientePath: string) =>
  documents("agendamentos").filter(
    (d) => (d.data.client_id as DocumentReference).path === clientePath,
  );

beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  biaUid = await createProfessional("Bia", "bia@salao.test");
  anaUid = await createProfessional("Ana Souza", "ana@salao.test");
  const reference = doc(ServicoRecord.collection());
  await setDoc(reference, {
    ownerID: anaUid,
    NomeServico: "Corte",
    ValorFinalP: 150,
    HorasTrabalhadas: 2,
  });
  // Both offer the day, as the week editor saves it.
  await service.store.commit(
    [anaUid, biaUid].map((ownerId) => ({
      op: "set" as const,
      path: `agenda_disponiblidades/${ownerId}`,
      data: {
        ownerId,
        data: Timestamp.fromDate(dia),
        slotDisponiveis: ["09:30", "10:00", "10:30", "11:00"],
      },
    })),
  );
  await signOutEveryone();
  ana = await readProfessional(anaUid);
  const servicos = await getDocs(query(ServicoRecord.collection(), where("ownerID", "==", anaUid)));
  [corte] = servicos.docs.map(ServicoRecord.fromSnapshot);
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  launched.length = 0;
  clearSnackBars();
});

describe("the booking page's confirmation, by a visitor", () => {
  it("sees the professional's public name only", () => {
    expect(ana.displayName).toBe("Ana Souza");
    expect(ana.email).toBe("");
    expect(ana.has("saldo_disponivel")).toBe(false);
  });

  it("has the service create the client and book the chosen day at the chosen time", async () => {
    const reserva = visitante();
    await newPage().confirmar(ana, reserva);
    const [cliente] = clientesCom(reserva.telefone);
    expect(cliente?.data).toEqual({
      Nome: "Carla Dias",
      Telefone: reserva.telefone,
      Email: "carla@cliente.test",
      profissional_ref: new DocumentReference(`users/${anaUid}`),
    });
    expect(agendamentosDe(cliente!.path).map((d) => d.data)).toEqual([
      {
        professional_id: new DocumentReference(`users/${anaUid}`),
        service_id: new DocumentReference(corte.reference.path),
        service_name: "Corte",
        price: 150,
        start_time: Timestamp.fromDate(new Date(year, 2, 10, 9, 30)),
        status: "Reservado",
        client_name: "Carla Dias",
        client_id: new DocumentReference(cliente!.path),
      },
    ]);
    expect(drainSnackBars()).toMatchObject([{ message: AGENDAMENTO_REALIZADO, kind: "success" }]);
    expect(launched).toEqual(["mailto:carla@cliente.test?subject=Seu%20agendamento"]);
  });

  it("ignores a second tap while the first one runs", async () => {
    const model = newPage();
    const reserva = visitante({ hora: "10:00" });
    await Promise.all([model.confirmar(ana, reserva), model.confirmar(ana, reserva)]);
    const clientes = clientesCom(reserva.telefone);
    expect(clientes).toHaveLength(1);
    expect(agendamentosDe(clientes[0]!.path)).toHaveLength(1);
    expect(drainSnackBars()).toHaveLength(1);
  });

  it.each([
    ["no day", { dataSelecionada: undefined, hora: undefined }, /informe a data e o horário/],
    ["no service", { servico: undefined, hora: "10:30" }, /informe o serviço/],
    ["a time already booked", { hora: "09:30" }, /reservado/],
  ])("with %s tells the visitor why, and writes nothing", async (_, fields, message) => {
    const reserva = visitante(fields);
    await newPage().confirmar(ana, reserva);
    expect(clientesCom(reserva.telefone)).toEqual([]);
    const [bar, ...rest] = drainSnackBars();
    expect(bar).toMatchObject({ kind: "error", message: expect.stringMatching(message) });
    expect(rest).toEqual([]);
    expect(launched).toEqual([]);
  });

  it("without a professional writes nothing", async () => {
    const before = [documents("Cliente").length, documents("agendamentos").length];
    await newPage().confirmar(undefined, visitante());
    expect([documents("Cliente").length, documents("agendamentos").length]).toEqual(before);
    expect(drainSnackBars()).toEqual([]);
    expect(launched).toEqual([]);
  });
});

describe("a returning visitor", () => {
  it("is booked as the professional's client of that phone, and learns nothing of it", async () => {
    const primeira = visitante({ email: "volta@cliente.test", hora: "11:00" });
    await newPage().confirmar(ana, primeira);
    drainSnackBars();
    launched.length = 0;

    // Someone else types the same phone, and nothing else is filled in for her.
    const model = newPage();
    model.telefoneController!.text = primeira.telefone;
    const segunda = { ...primeira, nome: "Outra", email: "", hora: "10:30" };
    await model.confirmar(ana, segunda);
    expect(model.emailController!.text).toBe("");
    expect(model.nomeController!.text).toBe("");
    expect(launched).toEqual(["mailto:?subject=Seu%20agendamento"]);
    const clientes = clientesCom(primeira.telefone);
    expect(clientes.map((c) => [c.data.Nome, c.data.Email])).toEqual([
      ["Carla Dias", "volta@cliente.test"],
    ]);
    expect(
      agendamentosDe(clientes[0]!.path)
        .map((d) => d.data.client_name)
        .sort(),
    ).toEqual(["Carla Dias", "Outra"]);
  });
});
