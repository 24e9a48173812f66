// The public booking and the availability screen against the local service, with the data of a
// busy year: 2,000 clients, 3,000 bookings, and this year and next published day by day. A
// booking is the service's operation (checks, client lookup, writes in one transaction) over HTTP.
import { performance } from "node:perf_hooks";
import { firstValueFrom } from "rxjs";
import { calendarDayText } from "../contract/public_booking";
import { useServiceFromNode as pointClientsAt, startTestService } from "../server/testing";
import { agendamentosDeHoje, agendamentosDoMes, disponibilidadesDe } from "../src/backend/agenda";
import {
  queryAgendaDisponiblidadesRecord,
  queryAgendamentosRecordCount,
} from "../src/backend/backend";
import { reservarHorario } from "../src/backend/public_booking";
import { contarHorariosDisponibilizados } from "../src/korvo/pure/custom_functions";
import { setDocumentChannel } from "../src/platform/channel";
import { DocumentReference, Timestamp } from "../src/platform/db";
import { createProfessional, signOutEveryone } from "../src/testing/professionals";

/**
 * Takes the entry at the rounded-down position of an ascending list: for 30 runs p95 is index 28,
 * the second slowest, and for 400 runs p99 is index 396. The list must not be empty.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function timeEach(
  label: string,
  runs: number,
  action: (i: number) => Promise<unknown>,
  percentiles: number[] = [50, 95],
) {
  // This run is not timed. It passes -1, so an action that builds data from its index has to cope
  // with a negative one.
  await action(-1); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const figures = percentiles.map((p) => `p${p} ${percentile(times, p).toFixed(1)} ms`);
  console.log(`${label}: ${figures.join(", ")} (${runs} runs)`);
}

/**
 * The hours published for each day of next year. `visit` walks through them in this order, so the
 * bookings and the published days must share this list.
 */
const SLOTS = ["08:00", "09:00", "10:00", "11:00", "13:00", "14:00", "15:00", "16:00"];

export async function run(): Promise<void> {
  // One address books them all: the abuse limits are not what is measured.
  const service = await startTestService({
    env: { VELARI_BOOKINGS_PER_ADDRESS: "1000000/1h", VELARI_BOOKINGS_PER_AGENDA: "1000000/1h" },
  });
  // Has to come before the first client call, which is creating the professional.
  pointClientsAt(service.url);
  try {
    const uid = await createProfessional("Ana", "ana@salao.bench");
    const professional = new DocumentReference(`users/${uid}`);
    const year = new Date().getFullYear();
    const nextYear = year + 1;
    const writes: Parameters<typeof service.store.commit>[0] = [];
    // The phone number is built from the index, client 7 having (11) 90007-0000. The
    // returning-client run below rebuilds the same numbers, so both patterns must change together.
    for (let i = 0; i < 2000; i++) {
      writes.push({
        op: "set" as const,
        path: `Cliente/c${i}`,
        data: {
          Nome: `Cliente ${i}`,
          Telefone: `(11) 9${String(i).padStart(4, "0")}-0000`,
          Email: "",
          profissional_ref: professional,
        },
      });
    }
    // Day numbers past the end of January roll over into later months, so day 32 is 1 February.
    // The bookings go round the 365 days about eight times, at hours from 8 to 17.
    for (let i = 0; i < 3000; i++) {
      writes.push({
        op: "set" as const,
        path: `agendamentos/a${i}`,
        data: {
          professional_id: professional,
          start_time: Timestamp.fromDate(new Date(year, 0, 1 + (i % 365), 8 + (i % 10))),
          status: "Reservado",
          client_name: `Cliente ${i % 2000}`,
        },
      });
    }
    const publishedDay = (path: string, data: Date, slotDisponiveis: string[]) => ({
      op: "set" as const,
      path: `agenda_disponiblidades/${path}`,
      data: { ownerId: uid, data: Timestamp.fromDate(data), slotDisponiveis },
    });
    // Each pass publishes two days, one in each year, which makes the 730 days named in the label
    // below.
    for (let day = 0; day < 365; day++) {
      writes.push(
        publishedDay(`d${day}`, new Date(year, 0, 1 + day), ["08:00", "09:00", "10:00", "14:00"]),
      );
      // Next year's days are ahead: the ones visitors book.
      writes.push(publishedDay(`n${day}`, new Date(nextYear, 0, 1 + day), SLOTS));
    }
    const servico = `Servico/corte-${uid}`;
    writes.push({
      op: "set" as const,
      path: servico,
      data: { ownerID: uid, NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 2 },
    });
    // The 5,731 writes go in as 12 commits, the last one holding 231. Each batch is a commit of
    // its own, so a failure leaves the earlier batches stored.
    for (let start = 0; start < writes.length; start += 500) {
      await service.store.commit(writes.slice(start, start + 500));
    }

    // The two counts run at once, so a sample lasts as long as the slower one.
    await timeEach("availability counters (today and the month, two counts)", 30, async () => {
      await Promise.all([
        queryAgendamentosRecordCount(agendamentosDeHoje(professional, new Date())),
        queryAgendamentosRecordCount(agendamentosDoMes(professional, "Março", year)),
      ]);
    });
    await timeEach("offered slots of a month (730 days listened, summed)", 20, async () => {
      // Takes the first result of the listening query and then unsubscribes, so each run starts a
      // new one. The sum over March is part of the time measured.
      const days = await firstValueFrom(queryAgendaDisponiblidadesRecord(disponibilidadesDe(uid)));
      contarHorariosDisponibilizados(days, new Date(year, 2, 1), new Date(year, 2, 31, 23, 59, 59));
    });

    // The bookings that follow are a visitor's, so the professional is signed out before them.
    await signOutEveryone();
    // Each booking takes its own time: the warm-up run the first, then one after another.
    let slot = 0;
    // The counter is shared by both series and their warm-ups, so no two visits ask for the same
    // time. Visit 0 takes 1 January at 08:00 and visit 8 takes 2 January at 08:00. The 802 visits
    // end on the 101st day, well within the published year.
    const visit = (telefone: string) => {
      const n = slot++;
      return reservarHorario({
        profissionalId: uid,
        telefone,
        nome: "Cliente",
        email: "",
        servicoId: servico.split("/")[1]!,
        dia: calendarDayText(new Date(nextYear, 0, 1 + Math.floor(n / SLOTS.length))),
        hora: SLOTS[n % SLOTS.length]!,
      }).then((reply) => {
        // A refusal ends the bench, so that a quick "no" is never counted as a booking time.
        if (!reply.ok) throw new Error(`Booking refused: ${reply.message}`);
      });
    };
    // Runs 0 to 399 use the phones of seeded clients 0 to 399. The warm-up's -1 is raised to 0, so
    // it books as client 0 too.
    await timeEach(
      "public booking by a returning client (operation over HTTP)",
      400,
      (i) => visit(`(11) 9${String(Math.max(i, 0) % 2000).padStart(4, "0")}-0000`),
      [50, 99],
    );
    // No seeded client has a number starting with (21). Run 0 gives (21) 90000-1000 and run 399
    // gives (21) 90399-1039; the middle digits differ in every run, so each one brings a new
    // client.
    await timeEach(
      "public booking by a new client (operation over HTTP)",
      400,
      (i) => visit(`(21) 9${String(i + 10_000).slice(-4)}-${String(i + 10_000).slice(0, 4)}`),
      [50, 99],
    );
  } finally {
    // Repeated here because a failure during seeding or the first measurements skips the earlier
    // sign-out.
    await signOutEveryone();
    // The client's socket would keep reconnecting to the stopped service.
    setDocumentChannel(null);
    await service.close();
  }
}
