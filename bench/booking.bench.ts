// The public booking and the availability screen against the local service, with the data of a
// busy year: 2,000 clients, 3,000 bookings and 365 days of published times.
import { performance } from "node:perf_hooks";
import { firstValueFrom } from "rxjs";
import { useServiceFromNode as pointClientsAt, startTestService } from "../server/testing";
import {
  agendamentosDeHoje,
  agendamentosDoMes,
  disponibilidadesDe,
} from "../src/agenda/datas/DatasModel";
import {
  createProfessional,
  readProfessional,
  signInAs,
  signOutEveryone,
} from "../src/agenda/testing/professionals";
import {
  queryAgendaDisponiblidadesRecord,
  queryAgendamentosRecordCount,
} from "../src/backend/backend";
import { contarHorariosDisponibilizados } from "../src/korvo/custom_functions";
import { AgendaCalendarioModel } from "../src/outras_paginas/agenda_calendario/AgendaCalendarioModel";
import { DocumentReference, Timestamp } from "../src/platform/db";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function timeEach(label: string, runs: number, action: (i: number) => Promise<unknown>) {
  await action(-1); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (${runs} runs)`,
  );
}

export async function run(): Promise<void> {
  const service = await startTestService();
  pointClientsAt(service.url);
  const quietError = console.error;
  try {
    const uid = await createProfessional("Ana", "ana@salao.bench");
    const professional = new DocumentReference(`users/${uid}`);
    const year = new Date().getFullYear();
    const writes: Parameters<typeof service.store.commit>[0] = [];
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
    for (let day = 0; day < 365; day++) {
      writes.push({
        op: "set" as const,
        path: `agenda_disponiblidades/d${day}`,
        data: {
          ownerId: uid,
          data: Timestamp.fromDate(new Date(year, 0, 1 + day)),
          slotDisponiveis: ["08:00", "09:00", "10:00", "14:00"],
        },
      });
    }
    for (let start = 0; start < writes.length; start += 500) {
      await service.store.commit(writes.slice(start, start + 500));
    }

    await timeEach("availability counters (today and the month, two counts)", 30, async () => {
      await Promise.all([
        queryAgendamentosRecordCount(agendamentosDeHoje(professional, new Date())),
        queryAgendamentosRecordCount(agendamentosDoMes(professional, "Março", year)),
      ]);
    });
    await timeEach("offered slots of a month (365 days listened, summed)", 20, async () => {
      const days = await firstValueFrom(queryAgendaDisponiblidadesRecord(disponibilidadesDe(uid)));
      contarHorariosDisponibilizados(days, new Date(year, 2, 1), new Date(year, 2, 31, 23, 59, 59));
    });

    await signOutEveryone();
    const ana = await readProfessional(uid);
    // The mail link has no browser to open here.
    console.error = () => {};
    await timeEach("booking by a returning client (lookup, booking)", 50, async (i) => {
      const model = new AgendaCalendarioModel();
      await model.confirmar(ana, {
        nome: "Cliente",
        telefone: `(11) 9${String(Math.max(i, 0)).padStart(4, "0")}-0000`,
        email: "",
      });
    });
    await timeEach("booking by a new client (lookup, client, booking)", 50, async (i) => {
      const model = new AgendaCalendarioModel();
      await model.confirmar(ana, { nome: "Nova", telefone: `(21) 9${i + 10_000}-0000`, email: "" });
    });
    await signInAs("ana@salao.bench");
  } finally {
    console.error = quietError;
    await signOutEveryone();
    await service.cleanup();
  }
}
