// @vitest-environment node
// Booking through the real service as a visitor who is not signed in: the client is found or
// created among the professional's own clients, and the booking is written for it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import {
  createProfessional,
  readProfessional,
  signOutEveryone,
} from "../../agenda/testing/professionals";
import { ServicoRecord } from "../../backend/schema/servico_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { currentSnackBar } from "../../korvo/snackbar";
import { clearSnackBars } from "../../korvo/snackbar_testing";
import {
  DocumentReference,
  doc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
} from "../../platform/db";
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

function documents(collection: string) {
  return service.store.query({ collection, collectionGroup: false, filters: [], orderBy: [] });
}

function newPage(): AgendaCalendarioModel {
  const model = new AgendaCalendarioModel();
  model.initState();
  model.createControllers();
  return model;
}

const visitante = (fields: Partial<Omit<Reserva, "profissional">> = {}) => ({
  nome: "Carla Dias",
  telefone: "(11) 91234-5678",
  email: "carla@cliente.test",
  ...fields,
});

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
  await signOutEveryone();
  ana = await readProfessional(anaUid);
  const servicos = await getDocs(query(ServicoRecord.collection(), where("ownerID", "==", anaUid)));
  [corte] = servicos.docs.map(ServicoRecord.fromSnapshot);
});

afterAll(async () => {
  await service.cleanup();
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

  it("creates the client, books the chosen day at the chosen time, and opens the mail", async () => {
    const model = newPage();
    const telefone = "(11) 90000-0001";
    await model.confirmar(
      ana,
      visitante({
        telefone,
        servico: corte,
        servicoNome: "Corte",
        dataSelecionada: new Date(2026, 2, 10),
        hora: "09:30",
      }),
    );
    const [cliente] = documents("Cliente").filter((d) => d.data.Telefone === telefone);
    expect(cliente?.data).toEqual({
      Nome: "Carla Dias",
      Telefone: telefone,
      Email: "carla@cliente.test",
      profissional_ref: new DocumentReference(`users/${anaUid}`),
    });
    const bookings = documents("agendamentos").filter(
      (d) => (d.data.client_id as DocumentReference).path === cliente!.path,
    );
    expect(bookings.map((d) => d.data)).toEqual([
      {
        professional_id: new DocumentReference(`users/${anaUid}`),
        service_id: new DocumentReference(corte.reference.path),
        service_name: "Corte",
        price: 150,
        start_time: Timestamp.fromDate(new Date(2026, 2, 10, 9, 30)),
        status: "Reservado",
        client_name: "Carla Dias",
        client_id: new DocumentReference(cliente!.path),
      },
    ]);
    expect(model.novoCliente?.reference.path).toBe(cliente!.path);
    expect(currentSnackBar()).toMatchObject({ message: AGENDAMENTO_REALIZADO, kind: "success" });
    expect(launched).toEqual(["mailto:carla@cliente.test?subject=Seu%20agendamento"]);
  });

  it("reuses the client of the same phone on the next confirmation", async () => {
    const telefone = "(11) 90000-0002";
    await newPage().confirmar(ana, visitante({ telefone }));
    const second = newPage();
    await second.confirmar(ana, visitante({ telefone, nome: "Carla D." }));
    const clientes = documents("Cliente").filter((d) => d.data.Telefone === telefone);
    expect(clientes).toHaveLength(1);
    const bookings = documents("agendamentos").filter(
      (d) => (d.data.client_id as DocumentReference).path === clientes[0]!.path,
    );
    expect(bookings.map((d) => d.data.client_name)).toEqual(
      expect.arrayContaining(["Carla Dias", "Carla D."]),
    );
    expect(bookings).toHaveLength(2);
    // The stored client keeps the first name.
    expect(clientes[0]!.data.Nome).toBe("Carla Dias");
    expect(second.clienteEncontrado?.reference.path).toBe(clientes[0]!.path);
  });

  it("creates a client of its own when only another professional has that phone", async () => {
    const telefone = "(11) 90000-0003";
    await newPage().confirmar(await readProfessional(biaUid), visitante({ telefone }));
    await newPage().confirmar(ana, visitante({ telefone }));
    const owners = documents("Cliente")
      .filter((d) => d.data.Telefone === telefone)
      .map((d) => (d.data.profissional_ref as DocumentReference).path);
    expect(owners.sort()).toEqual([`users/${anaUid}`, `users/${biaUid}`].sort());
  });

  it("ignores a second tap while the first one runs", async () => {
    const telefone = "(11) 90000-0004";
    const model = newPage();
    await Promise.all([
      model.confirmar(ana, visitante({ telefone })),
      model.confirmar(ana, visitante({ telefone })),
    ]);
    const clientes = documents("Cliente").filter((d) => d.data.Telefone === telefone);
    expect(clientes).toHaveLength(1);
    expect(
      documents("agendamentos").filter(
        (d) => (d.data.client_id as DocumentReference).path === clientes[0]!.path,
      ),
    ).toHaveLength(1);
  });

  it("without a service or a day writes the booking without them", async () => {
    const telefone = "(11) 90000-0005";
    await newPage().confirmar(ana, visitante({ telefone, servicoNome: "", hora: "10:00" }));
    const cliente = documents("Cliente").find((d) => d.data.Telefone === telefone)!;
    const booking = documents("agendamentos").find(
      (d) => (d.data.client_id as DocumentReference).path === cliente.path,
    );
    expect(booking?.data).toEqual({
      professional_id: new DocumentReference(`users/${anaUid}`),
      service_name: "",
      status: "Reservado",
      client_name: "Carla Dias",
      client_id: new DocumentReference(cliente.path),
    });
  });

  it("without a professional writes nothing", async () => {
    const before = [documents("Cliente").length, documents("agendamentos").length];
    await newPage().confirmar(undefined, visitante({ telefone: "(11) 90000-0006" }));
    expect([documents("Cliente").length, documents("agendamentos").length]).toEqual(before);
    expect(currentSnackBar()).toBeNull();
    expect(launched).toEqual([]);
  });
});

describe("the returning-client lookup", () => {
  it("fills in the e-mail of the professional's client with that phone", async () => {
    const telefone = "(11) 90000-0007";
    await newPage().confirmar(ana, visitante({ telefone, email: "volta@cliente.test" }));
    const model = newPage();
    model.telefoneController!.text = telefone;
    expect(await model.buscarClienteRetornando(ana)).toBe(true);
    expect(model.emailController!.text).toBe("volta@cliente.test");
    expect(model.telefoneController!.text).toBe(telefone);
  });

  it("finds nobody for another professional, or for the phone typed another way", async () => {
    const telefone = "(11) 90000-0008";
    await newPage().confirmar(ana, visitante({ telefone, email: "outra@cliente.test" }));
    const model = newPage();
    model.telefoneController!.text = telefone;
    expect(await model.buscarClienteRetornando(await readProfessional(biaUid))).toBe(false);
    model.telefoneController!.text = "11900000008";
    expect(await model.buscarClienteRetornando(ana)).toBe(false);
    expect(model.emailController!.text).toBe("");
  });
});
