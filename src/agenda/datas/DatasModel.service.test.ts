// @vitest-environment node
// The availability screen and its sheets through the real service: the counters' queries at
// the bounds of the day and the month, the saves of the week editor, and the start hour.
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import {
  agendamentosDeHoje,
  agendamentosDoMes,
  reservasDoMes,
  salvarHorariosDoDia,
  watchDisponibilidadeDoDia,
} from "../../backend/agenda";
import { queryAgendamentosRecord, queryAgendamentosRecordCount } from "../../backend/backend";
import { DocumentReference, Timestamp } from "../../platform/db";
import { createProfessional, signInAs, signOutEveryone } from "../../testing/professionals";
import { AlteracaoDeHorarioInicialModel } from "./alteracao_de_horario_inicial/AlteracaoDeHorarioInicialModel";
import { ItemDiaAgendaModel } from "./item_dia_agenda/ItemDiaAgendaModel";

/**
 * The tests run the agenda's queries and two models' saves against one service started for the
 * file, with two professionals, Ana and Bia, to show that one's data stays apart from the other's.
 * Results are mostly read straight from the service's store. Nothing is cleared in between, and
 * the day-row tests depend on their order: the same day goes from its creation to "10:30", then to
 * "10:30" and "11:00", which the visitor test reads.
 */
let service: TestService;
let anaUid: string;
let biaUid: string;
let ana: DocumentReference;

/**
 * Numbers the bookings so that each gets a path of its own; with a repeated path, "set" would
 * replace an earlier booking and the counts would be short.
 */
let bookings = 0;
/**
 * Writes through the service's store and not through the calls under test, so bookings of either
 * professional can be put in place.
 */
async function seedBooking(owner: string, start: Date, status = "Reservado", name = "Cliente") {
  await service.store.commit([
    {
      op: "set",
      path: `agendamentos/b${++bookings}`,
      data: {
        professional_id: new DocumentReference(`users/${owner}`),
        start_time: Timestamp.fromDate(start),
        status,
        client_name: name,
      },
    },
  ]);
}

/**
 * Returns the raw documents, so the tests see the stored field names. No order is asked for, which
 * is why tests with several days pick or match entries without relying on position.
 */
function availability(owner: string) {
  return service.store.query({
    collection: "agenda_disponiblidades",
    collectionGroup: false,
    filters: [{ field: "ownerId", op: "==", value: owner }],
    orderBy: [],
  });
}

beforeAll(async () => {
  service = await startTestService();
  // Needs the started service's address, and must come before the professionals are created
  // through it.
  useServiceFromNode(service.url);
  biaUid = await createProfessional("Bia", "bia@salao.test");
  anaUid = await createProfessional("Ana", "ana@salao.test");
  ana = new DocumentReference(`users/${anaUid}`);
});

afterAll(async () => {
  await signOutEveryone();
  await service.close();
});

describe("the counters and the reservations list", () => {
  it("count today's bookings from 00:00:00 to 23:59:59, whatever their status", async () => {
    const now = new Date();
    // Date carries hours outside 0 to 23 into the neighbouring day, so -1 and 24 reach just past
    // either end of today. Using the same now as the query keeps both on one day.
    const day = (hours: number, minutes = 0, seconds = 0) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds);
    await seedBooking(anaUid, day(0));
    await seedBooking(anaUid, day(23, 59, 59), "Cancelado");
    await seedBooking(anaUid, day(-1, 59, 59)); // yesterday 23:59:59
    await seedBooking(anaUid, day(24)); // tomorrow 00:00
    await seedBooking(biaUid, day(12));
    // The two are midnight and the cancelled 23:59:59; the neighbouring days and Bia's noon
    // booking stay out.
    expect(await queryAgendamentosRecordCount(agendamentosDeHoje(ana, now))).toBe(2);
  });

  it("count the month's bookings up to its last second, and list only the reserved ones in order", async () => {
    // Months count from zero, so 2 is March. The last booking is seeded before the first, so the
    // order checked below cannot come from the order of writing.
    await seedBooking(anaUid, new Date(2027, 2, 31, 23, 59, 59), "Reservado", "Última");
    await seedBooking(anaUid, new Date(2027, 2, 1, 0, 0, 0), "Reservado", "Primeira");
    await seedBooking(anaUid, new Date(2027, 2, 15, 10, 0), "Cancelado", "Cancelada");
    await seedBooking(anaUid, new Date(2027, 3, 1, 0, 0, 0), "Reservado", "Abril");
    await seedBooking(anaUid, new Date(2027, 1, 28, 23, 59, 59), "Reservado", "Fevereiro");
    await seedBooking(biaUid, new Date(2027, 2, 10), "Reservado", "De outra");
    // March holds "Última", "Primeira" and "Cancelada". The April and February bookings lie one
    // second outside the month, and the 10 March one is Bia's.
    expect(await queryAgendamentosRecordCount(agendamentosDoMes(ana, "Março", 2027))).toBe(3);
    const listed = await firstValueFrom(queryAgendamentosRecord(reservasDoMes(ana, "Março", 2027)));
    expect(listed.map((booking) => booking.clientName)).toEqual(["Primeira", "Última"]);
  });
});

describe("a day row of the week editor", () => {
  const day = new Date(2027, 4, 4);

  it("creates the day's document with its owner, day and times only, then updates it", async () => {
    // The times are deliberately not in clock order: the stored list must keep the order given.
    await salvarHorariosDoDia(anaUid, day, ["09:00", "08:00"]);
    expect(availability(anaUid).map((d) => d.data)).toEqual([
      { ownerId: anaUid, data: Timestamp.fromDate(day), slotDisponiveis: ["09:00", "08:00"] },
    ]);
    const found = await salvarHorariosDoDia(anaUid, day, ["10:30"]);
    // The call returns the document as it was found before the write, so it still has the old
    // times; the new ones are checked in the store.
    expect(found?.slotDisponiveis).toEqual(["09:00", "08:00"]);
    const saved = availability(anaUid);
    // One document after two saves shows that the second updated the day instead of adding
    // another.
    expect(saved).toHaveLength(1);
    expect(saved[0]!.data.slotDisponiveis).toEqual(["10:30"]);
  });

  it("stores an empty list when no time is selected, and keeps other days apart", async () => {
    const other = new Date(2027, 4, 5);
    await salvarHorariosDoDia(anaUid, other, []);
    const byDay = availability(anaUid).map((d) => [
      (d.data.data as Timestamp).toMillis(),
      d.data.slotDisponiveis,
    ]);
    expect(byDay).toEqual(
      expect.arrayContaining([
        [day.getTime(), ["10:30"]],
        [other.getTime(), []],
      ]),
    );
  });

  it("starts from the stored times, so saving what it shows keeps them", async () => {
    const [stored] = await firstValueFrom(watchDisponibilidadeDoDia(anaUid, day));
    const model = new ItemDiaAgendaModel();
    model.startSelection(stored);
    expect(model.choiceChipsValues).toEqual(["10:30"]);
    // The save writes the whole selection in place of the stored list. Had startSelection() not
    // brought in "10:30", saving would leave "11:00" alone.
    model.choiceChipsValues = [...model.choiceChipsValues!, "11:00"];
    await model.salvar(anaUid, day);
    const saved = availability(anaUid).find(
      (d) => (d.data.data as Timestamp).toMillis() === day.getTime(),
    );
    expect(saved?.data.slotDisponiveis).toEqual(["10:30", "11:00"]);
  });

  it("cannot write another professional's day", async () => {
    await expect(salvarHorariosDoDia(biaUid, day, ["08:00"])).rejects.toThrow();
    // The rejection alone would not show that nothing was written, so the store is checked as
    // well.
    expect(availability(biaUid)).toEqual([]);
  });

  it("is what a visitor reads for that professional and day", async () => {
    await signOutEveryone();
    try {
      const [record] = await firstValueFrom(watchDisponibilidadeDoDia(anaUid, day));
      expect(record?.slotDisponiveis).toEqual(["10:30", "11:00"]);
      // A day without a document gives an empty list, not an error.
      expect(await firstValueFrom(watchDisponibilidadeDoDia(biaUid, day))).toEqual([]);
    } finally {
      // The start-hour tests below save to Ana's user document, so she must be signed in again
      // even when an expectation above fails.
      await signInAs("ana@salao.test");
    }
  });
});

describe("the start-hour sheet", () => {
  function sheetWith(text: string) {
    const model = new AlteracaoDeHorarioInicialModel();
    // The starting hour 8 is overwritten by the text on the next line, so the saves below depend
    // on that text alone.
    model.createControllers(8);
    model.horarioInicioTextController!.text = text;
    return model;
  }

  it.each([
    ["9", 9],
    ["07", 7],
    ["25", 25],
    ["-1", -1],
    [" 10 ", 10],
  ])("stores %j as %i", async (text, stored) => {
    // The text is stored as a whole number: a leading zero and outer blanks disappear, and 25 and
    // -1 are kept as they are.
    await sheetWith(text).salvar();
    expect(service.store.get(`users/${anaUid}`)?.horario_de_inicio).toBe(stored);
  });

  it.each([[""], ["8:00"], ["oito"]])("leaves the stored hour as it was for %j", async (text) => {
    // Sets a known hour first, so an unchanged 12 can be told from a new value. For "8:00" this
    // also shows that the leading 8 is not taken as the hour.
    await sheetWith("12").salvar();
    await sheetWith(text).salvar();
    expect(service.store.get(`users/${anaUid}`)?.horario_de_inicio).toBe(12);
  });
});
