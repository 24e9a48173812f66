// The public booking operations in the service as it ships: real HTTP, rules and SQLite store,
// called through the app's own data module by a visitor who is not signed in.
import { TZDate } from "@date-fns/tz";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUBLIC_BOOKING, type PublicBookingRequest } from "../../contract/public_booking";
import {
  type DocumentData,
  DocumentReference,
  type StoredValue,
  Timestamp,
} from "../../contract/values";
import { horariosIndisponiveis, reservarHorario } from "../../src/backend/public_booking";
import { getAuth, signOut } from "../../src/platform/auth";
import { startTestService, type TestService, useServiceFromNode } from "../testing";

/**
 * Next year keeps the bookable days in the future whenever the tests run, and `year - 2` is then
 * last year, which is always past.
 */
const year = new Date().getFullYear() + 1;
const SAO_PAULO = "America/Sao_Paulo";
const MANAUS = "America/Manaus";

let service: TestService;
/**
 * Shared by all tests, so each professional gets her own uid and the tests can use one store
 * without meeting each other's data.
 */
let professionals = 0;

/**
 * The month counts from zero, as in Date: (SAO_PAULO, 2, 29) is 29 March, 00:00 there, or 03:00
 * UTC. The `dia` text of a request counts months from one, so the same day is "03-29".
 */
function midnight(zone: string, month: number, day: number, y = year): Timestamp {
  return Timestamp.fromMillis(new TZDate(y, month, day, 0, 0, zone).getTime());
}

/** A professional with one service and the times the week editor saved where she is. */
async function professional(
  options: { zone?: string | null; days?: Array<[Timestamp, string[]]> } = {},
  target: TestService = service,
) {
  const uid = `pro${++professionals}`;
  // Undefined and null differ here: leaving the zone out gives São Paulo, while null stores a
  // professional with no time_zone field at all.
  const zone = options.zone === undefined ? SAO_PAULO : options.zone;
  const days = options.days ?? [[midnight(zone ?? SAO_PAULO, 2, 29), ["09:00", "11:00"]]];
  // Writes straight to the store, so the setup does not depend on the operations under test.
  // `target` defaults to `service` at call time, so this may run only after beforeAll has started
  // it.
  await target.store.commit([
    {
      op: "set",
      path: `users/${uid}`,
      data: { display_name: `Profissional ${uid}`, uid, ...(zone ? { time_zone: zone } : {}) },
    },
    {
      op: "set",
      path: `Servico/corte-${uid}`,
      data: { ownerID: uid, NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 2 },
    },
    ...days.map(([data, slotDisponiveis], i) => ({
      op: "set" as const,
      path: `agenda_disponiblidades/${uid}-${i}`,
      data: { ownerId: uid, data, slotDisponiveis },
    })),
  ]);
  return { uid, ref: new DocumentReference(`users/${uid}`), servicoId: `corte-${uid}` };
}

type Professional = Awaited<ReturnType<typeof professional>>;

let phones = 0;
/**
 * A valid request for the default professional: 29 March at 11:00. The counter gives each visit a
 * different phone, the first being (11) 90001-0000, so visits become separate clients unless a
 * test passes `telefone`. `fields` is spread last and overrides any value.
 */
function visit(pro: Professional, fields: Partial<PublicBookingRequest> = {}) {
  return {
    profissionalId: pro.uid,
    telefone: `(11) 9${String(++phones).padStart(4, "0")}-0000`,
    nome: "Carla Dias",
    email: "carla@cliente.test",
    servicoId: pro.servicoId,
    dia: `${year}-03-29`,
    hora: "11:00",
    ...fields,
  } satisfies PublicBookingRequest;
}

/**
 * Reads the store directly, so the tests check what was saved and not just what the reply says.
 */
function stored(collection: string, field: string, value: StoredValue) {
  return service.store.query({
    collection,
    collectionGroup: false,
    filters: [{ field, op: "==", value }],
    orderBy: [],
  });
}

const bookingsOf = (pro: Professional): DocumentData[] =>
  stored("agendamentos", "professional_id", pro.ref).map((booking) => booking.data);
const clientsOf = (pro: Professional): DocumentData[] =>
  stored("Cliente", "profissional_ref", pro.ref).map((client) => client.data);

/** Every document of the collections a booking writes. */
function everything() {
  // Taken before and after a refused request, the two snapshots must be equal. That shows no
  // client or booking was added, changed or removed for any professional.
  return ["Cliente", "agendamentos"].map((collection) =>
    service.store.query({ collection, collectionGroup: false, filters: [], orderBy: [] }),
  );
}

/**
 * Goes round the app's data module, so a test can send fields the module's type does not allow and
 * see the raw status and error body.
 */
async function post(data: unknown) {
  const response = await fetch(`${service.url}/api/functions/${PUBLIC_BOOKING}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  // The tests all book from one address, so both limits are raised far beyond what they need. The
  // limits have their own service further down.
  service = await startTestService({
    env: {
      VELARI_BOOKINGS_PER_ADDRESS: "100000/1h",
      VELARI_BOOKINGS_PER_AGENDA: "100000/1h",
    },
  });
  useServiceFromNode(service.url);
  // Makes the calls those of a visitor: the booking has to work with nobody signed in.
  await signOut(getAuth());
});

afterAll(async () => {
  await service.close();
});

describe("a visitor's booking", () => {
  it("books the stored service at the offered time, with a new client, then reuses her", async () => {
    const pro = await professional();
    const first = visit(pro);
    const reply = await reservarHorario(first);
    // The expected instant is worked out on its own from the professional's clock, 11:00 in São
    // Paulo, and not taken from the reply.
    const instant = new TZDate(year, 2, 29, 11, 0, SAO_PAULO).getTime();
    expect(reply).toEqual({ ok: true, agendamentoId: expect.any(String), startTime: instant });
    expect(clientsOf(pro)).toEqual([
      {
        Nome: "Carla Dias",
        Telefone: first.telefone,
        Email: "carla@cliente.test",
        profissional_ref: pro.ref,
      },
    ]);
    const clientPath = stored("Cliente", "profissional_ref", pro.ref)[0]!.path;
    // The request carries neither price nor service name, so "Corte" and 150 can come only from
    // the stored service. toEqual also rejects any extra field with a value.
    expect(bookingsOf(pro)).toEqual([
      {
        professional_id: pro.ref,
        service_id: new DocumentReference(`Servico/${pro.servicoId}`),
        service_name: "Corte",
        price: 150,
        start_time: Timestamp.fromMillis(instant),
        status: "Reservado",
        client_name: "Carla Dias",
        client_id: new DocumentReference(clientPath),
      },
    ]);

    // The same phone at another time: her client again, with the name typed this time.
    const again = await reservarHorario(
      visit(pro, { telefone: first.telefone, nome: "Carla D.", email: "", hora: "09:00" }),
    );
    expect(again.ok).toBe(true);
    expect(clientsOf(pro)).toHaveLength(1);
    // The stored client keeps her first name although "Carla D." was typed the second time; only
    // the new booking carries the new name.
    expect(clientsOf(pro)[0]!.Nome).toBe("Carla Dias");
    // The query asks for no order, so the check looks for the second booking anywhere in the list.
    // Its path must be that of the client made by the first booking.
    expect(
      bookingsOf(pro).map((b) => [b.client_name, (b.client_id as DocumentReference).path]),
    ).toEqual(expect.arrayContaining([["Carla D.", clientPath]]));
  });

  it("creates a client of her own when only another professional has that phone", async () => {
    const [ana, bia] = [await professional(), await professional()];
    const telefone = "(21) 98888-7777";
    // Bia's booking goes first, so a client with this phone already exists when Ana's is made. A
    // lookup by phone alone would tie Ana's booking to Bia's client.
    expect((await reservarHorario(visit(bia, { telefone }))).ok).toBe(true);
    expect((await reservarHorario(visit(ana, { telefone }))).ok).toBe(true);
    expect(clientsOf(ana).map((c) => c.Telefone)).toEqual([telefone]);
    expect(clientsOf(bia).map((c) => c.Telefone)).toEqual([telefone]);
  });

  // The third column is the UTC hour of 11:00 local time: São Paulo is three hours behind UTC,
  // giving 14, and Manaus four, giving 15. With no zone saved, the stored midnight is São Paulo's,
  // so the answer is 14 again.
  it.each([
    ["in São Paulo", SAO_PAULO, 14],
    ["in Manaus", MANAUS, 15],
    // Saved before the zone was kept: the clock of the stored midnight.
    ["who never said where", null, 14],
  ])("books the instant meant by a professional %s", async (_, zone, utcHour) => {
    const day = midnight(zone ?? SAO_PAULO, 2, 29);
    const pro = await professional({ zone, days: [[day, ["11:00"]]] });
    const reply = await reservarHorario(visit(pro));
    expect(reply).toMatchObject({ ok: true, startTime: Date.UTC(year, 2, 29, utcHour) });
  });
});

describe("refused bookings change nothing", () => {
  let ana: Professional;
  let bia: Professional;
  let taken: PublicBookingRequest;

  beforeAll(async () => {
    // The past day really offers 11:00, so the "past" case is refused for its date and not because
    // nothing was offered.
    ana = await professional({
      days: [
        [midnight(SAO_PAULO, 2, 29), ["09:00", "11:00"]],
        [midnight(SAO_PAULO, 2, 29, year - 2), ["11:00"]],
      ],
    });
    bia = await professional();
    // Gives the forged client_id below a real document to point at, so its refusal does not depend
    // on the client being absent.
    await service.store.commit([
      {
        op: "set",
        path: "Cliente/cliBia",
        data: { Nome: "Eva", Telefone: "(11) 97777-0000", profissional_ref: bia.ref },
      },
    ]);
    // Takes Ana's 09:00 for the "taken" case and leaves 11:00 free, so the other rows start from a
    // time that could be booked.
    taken = visit(ana, { hora: "09:00" });
    expect((await reservarHorario(taken)).ok).toBe(true);
  });

  // The fields are functions because the table is built while the file loads. At that point `bia`
  // is not yet assigned and `emptyForm`, declared further down, cannot be read; both are ready
  // when a test runs.
  it.each<[string, () => Partial<PublicBookingRequest>, string, RegExp]>([
    [
      "an empty form",
      () => emptyForm,
      "missing_fields",
      /telefone, o nome completo, o serviço, a data e o horário/,
    ],
    ["no time", () => ({ hora: "" }), "missing_fields", /informe o horário\.$/],
    ["a phone without the mask", () => ({ telefone: "11912345678" }), "invalid_phone", /telefone/],
    [
      "another professional's service",
      () => ({ servicoId: bia.servicoId }),
      "unknown_service",
      /Serviço/,
    ],
    ["a service that does not exist", () => ({ servicoId: "nada" }), "unknown_service", /Serviço/],
    ["a time never offered", () => ({ hora: "10:00" }), "not_offered", /oferecidos/],
    ["a time edited in the link", () => ({ hora: "11:15" }), "not_offered", /oferecidos/],
    ["a day with nothing offered", () => ({ dia: `${year}-03-30` }), "not_offered", /oferecidos/],
    ["a past day", () => ({ dia: `${year - 2}-03-29` }), "past", /passou/],
    ["a taken time", () => ({ hora: "09:00" }), "taken", /reservado/],
    [
      "a professional who does not exist",
      () => ({ profissionalId: "ninguem" }),
      "unknown_professional",
      /Profissional/,
    ],
    [
      "a professional id that is a path",
      () => ({ profissionalId: "a/b" }),
      "unknown_professional",
      /Profissional/,
    ],
  ])("%s", async (_, fields, reason, message) => {
    const before = everything();
    // The base visit is valid, so each row is refused for what it changes. These refusals come
    // back as `ok: false` with a reason and a message for the visitor, not as a thrown error.
    const reply = await reservarHorario(visit(ana, fields()));
    expect(reply).toEqual({ ok: false, reason, message: expect.stringMatching(message) });
    expect(everything()).toEqual(before);
  });

  // Unlike the refusals above, these are malformed requests: they get status 400 and
  // invalid-argument in place of a booking reason. An extra key is refused outright, not dropped,
  // so a visitor cannot believe that her own price was accepted.
  it.each<[string, Record<string, unknown>]>([
    ["a price of its own", { price: -500 }],
    ["another professional's client", { client_id: "Cliente/cliBia" }],
    ["a start time of its own", { start_time: 946684800000 }],
    ["a name too long to be one", { nome: "x".repeat(10_000) }],
    ["a day that is no day", { dia: `${year}-02-30` }],
  ])("a request carrying %s", async (_, extra) => {
    const before = everything();
    const { status, body } = await post({ ...visit(ana), ...extra });
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: { code: "invalid-argument" } });
    expect(everything()).toEqual(before);
  });

  it("lets a time whose booking was cancelled be booked again", async () => {
    const pro = await professional();
    const instant = new TZDate(year, 2, 29, 11, 0, SAO_PAULO).getTime();
    // Puts a cancelled booking at exactly the instant the default visit asks for. If the check for
    // taken times ignored the status, the booking below would be refused.
    await service.store.commit([
      {
        op: "set",
        path: `agendamentos/cancelado-${pro.uid}`,
        data: {
          professional_id: pro.ref,
          start_time: Timestamp.fromMillis(instant),
          status: "Cancelado",
        },
      },
    ]);
    expect((await reservarHorario(visit(pro))).ok).toBe(true);
  });
});

/**
 * The name is two spaces to show that a blank one counts as missing. The e-mail is empty as well,
 * yet the expected message does not list it, since it is optional.
 */
const emptyForm: Partial<PublicBookingRequest> = {
  telefone: "",
  nome: "  ",
  email: "",
  servicoId: "",
  dia: "",
  hora: "",
};

describe("visitors booking one time at once", () => {
  // The requests start together, so they can overlap between the check and the write. Of ten
  // visitors one gets the time and nine are told "taken".
  it.each([2, 10])("%i of them book it once", async (visitors) => {
    const pro = await professional();
    const replies = await Promise.all(
      Array.from({ length: visitors }, () => reservarHorario(visit(pro))),
    );
    expect(replies.filter((reply) => reply.ok)).toHaveLength(1);
    expect(replies.filter((reply) => !reply.ok).map((reply) => reply.reason)).toEqual(
      Array(visitors - 1).fill("taken"),
    );
    expect(bookingsOf(pro)).toHaveLength(1);
    // Each visitor has a different phone, so a client saved for a losing request would show here
    // as a second one.
    expect(clientsOf(pro)).toHaveLength(1);
  });
});

describe("the times a day can no longer offer", () => {
  it("are the booked ones and the past ones, and nobody's name", async () => {
    // The first day is still to come, so only bookings can remove its times. The second is past
    // and has no bookings, so its times can be listed only because they are over.
    const pro = await professional({
      days: [
        [midnight(SAO_PAULO, 2, 29), ["09:00", "11:00", "14:30"]],
        [midnight(SAO_PAULO, 2, 29, year - 2), ["08:00", "18:00"]],
      ],
    });
    const day = new Date(year, 2, 29);
    expect(await horariosIndisponiveis(pro.uid, day)).toEqual([]);
    await reservarHorario(visit(pro, { hora: "14:30" }));
    // Exact equality matters here: the answer is public, so it must hold the bare time and nothing
    // about the client who booked it.
    expect(await horariosIndisponiveis(pro.uid, day)).toEqual(["14:30"]);
    expect(await horariosIndisponiveis(pro.uid, new Date(year - 2, 2, 29))).toEqual([
      "08:00",
      "18:00",
    ]);
    // An unknown professional gives an empty list and not an error.
    expect(await horariosIndisponiveis("ninguem", day)).toEqual([]);
  });
});

describe("abuse limits", () => {
  // A second service with its own small limits, so using them up does not affect the other tests.
  let limited: TestService;

  beforeAll(async () => {
    limited = await startTestService({
      env: { VELARI_BOOKINGS_PER_ADDRESS: "5/1h", VELARI_BOOKINGS_PER_AGENDA: "2/1h" },
    });
  });

  afterAll(async () => {
    await limited.close();
  });

  // Posts to `limited` directly, because the app's data module was pointed at the other service in
  // the first beforeAll.
  async function book(request: PublicBookingRequest) {
    const response = await fetch(`${limited.url}/api/functions/${PUBLIC_BOOKING}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data: request }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Two bookings fill Ana's limit, so the third gets 429 although 11:00 is still free. Bia's two
  // requests are the fourth and fifth from this address, and the sixth goes over its limit of
  // five. The order of the calls is therefore part of the test.
  it("stop a professional's bookings, then an address's attempts", async () => {
    const ana = await professional(
      { days: [[midnight(SAO_PAULO, 2, 29), ["09:00", "10:00", "11:00"]]] },
      limited,
    );
    const bia = await professional({}, limited);
    expect((await book(visit(ana, { hora: "09:00" }))).body).toMatchObject({ data: { ok: true } });
    expect((await book(visit(ana, { hora: "10:00" }))).body).toMatchObject({ data: { ok: true } });
    const third = await book(visit(ana, { hora: "11:00" }));
    expect(third).toMatchObject({ status: 429, body: { error: { code: "resource-exhausted" } } });
    // Another professional still takes bookings, until this address has tried too often.
    expect((await book(visit(bia))).body).toMatchObject({ data: { ok: true } });
    // Asks for the same default 11:00 again. "taken" is an ordinary booking answer, which shows
    // that this fifth request was still let through to the booking itself.
    expect((await book(visit(bia))).body).toMatchObject({ data: { ok: false, reason: "taken" } });
    expect(await book(visit(bia, { hora: "09:00" }))).toMatchObject({ status: 429 });
  });
});
