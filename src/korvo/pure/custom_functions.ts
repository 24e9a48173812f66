// Calculations shared by the screens: costs, finance sums, month and week ranges, time slots.
// Pure functions: no state, no writes.
import { addDays } from "date-fns";
import {
  fromCents,
  MINIMUM_WITHDRAWAL_CENTS,
  roundToCents,
  sumMoney,
  toCents,
} from "../../../contract/money";
import type { AgendaDisponiblidadesRecord } from "../../backend/schema/agenda_disponiblidades_record";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { DiaEstruturadoStruct } from "../../backend/schema/structs/dia_estruturado_struct";
import { SemanaStructStruct } from "../../backend/schema/structs/semana_struct_struct";
import { endOfLocalDay, localDateTime, startOfLocalDay } from "./date_time";
import { MESES } from "./month_and_year_choice";
import { readBrazilianMoney, readIntegerLiteral, readPointOrCommaDecimal } from "./number_readers";

// ---- Costs -------------------------------------------------------------------

const DOSE_TABLE: readonly [string, number][] = [
  ["Kit Tratamento", 15],
  ["Química", 50],
  ["Finalizador", 10],
  ["Shampoo", 15],
  ["Cond. Masc. Protei", 15],
  ["Pó", 50],
  ["Ox", 100],
  ["Coloração", 1],
];

/** The amount one application uses, by the first table entry the type contains. */
export function dosePorAplicacao(tipo: string): number {
  for (const [contained, dose] of DOSE_TABLE) {
    if (tipo.includes(contained)) return dose;
  }
  return 1;
}

export function calcularCustoAplicacao(
  preco: number | null | undefined,
  tipo: string | null | undefined,
  quantidade: number | null | undefined,
): number {
  if (preco === null || preco === undefined || !(preco > 0)) return 0;
  if (quantidade === null || quantidade === undefined || !(quantidade > 0)) return 0;
  if (tipo === null || tipo === undefined) return 0;
  const aplicacoes = quantidade / dosePorAplicacao(tipo);
  if (aplicacoes === 0) return 0;
  return roundToCents(preco / aplicacoes);
}

export function calcularTotalMensal(a: readonly number[], b: readonly number[]): number {
  return sumMoney([...a, ...b]);
}

/** A cost as the card writes it: "." as the decimal mark, a decimal comma read too, "R$" dropped. */
function moneyTextToNumber(text: string | null | undefined): number {
  if (!text) return 0;
  return readPointOrCommaDecimal(text.replaceAll("R$", "")) ?? 0;
}

/** Ten money texts as ten numbers; a text that is no number gives 0. */
export function createDoubleList(
  ...texts: [
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
    string | null | undefined,
  ]
): number[] {
  return texts.map(moneyTextToNumber);
}

// ---- Finance -----------------------------------------------------------------

/** What the finance sums read of an entry. */
export type FinanceEntry = Pick<LancamentosRecord, "valor" | "tipo" | "categoria">;

export type EntryKind = "income" | "expense";

/**
 * The one rule of which entries are income and which are expenses, on every card, balance,
 * report and PDF: the type with the blanks around it ignored, "Entrada" for income, "Saída"
 * (or "Saida", without the accent) for an expense. Any other type is neither.
 */
export function entryKindOf(tipo: string): EntryKind | null {
  const trimmed = tipo.trim();
  for (const kind of ENTRY_KINDS) if (ENTRY_KIND_SPELLINGS[kind].includes(trimmed)) return kind;
  return null;
}

export const ENTRY_KINDS: readonly EntryKind[] = ["income", "expense"];

/** The types of each kind, without blanks around them. */
export const ENTRY_KIND_SPELLINGS: Readonly<Record<EntryKind, readonly string[]>> = {
  income: ["Entrada"],
  expense: ["Saída", "Saida"],
};

function sumOfKind(entries: readonly FinanceEntry[], kind: EntryKind): number {
  return sumMoney(entries.filter((e) => entryKindOf(e.tipo) === kind).map((e) => e.valor));
}

export function somarEntradas(entries: readonly FinanceEntry[]): number {
  return sumOfKind(entries, "income");
}

export function somarSaidas(entries: readonly FinanceEntry[]): number {
  return sumOfKind(entries, "expense");
}

/** Income minus expenses, to the cent. */
export function pLcalcularSaldoTotal(entries: readonly FinanceEntry[]): number {
  return fromCents(toCents(somarEntradas(entries)) - toCents(somarSaidas(entries)));
}

export const AMBOS = "Ambos";

/**
 * The report's filters: a type filter takes the entries of its kind (by the rule above), a
 * category filter the entries of that category (blanks around the entry's ignored); "Ambos"
 * takes every entry.
 */
export function passaNosFiltros(
  entry: FinanceEntry,
  tipoFiltro: string,
  categoriaFiltro: string,
): boolean {
  if (categoriaFiltro !== AMBOS && categoriaFiltro !== entry.categoria.trim()) return false;
  if (tipoFiltro === AMBOS) return true;
  const kind = entryKindOf(tipoFiltro);
  return kind === null ? tipoFiltro === entry.tipo.trim() : kind === entryKindOf(entry.tipo);
}

export function calcularSaldoPeriodo(
  entries: readonly FinanceEntry[],
  tipoFiltro: string,
  categoriaFiltro: string,
): number {
  return pLcalcularSaldoTotal(
    entries.filter((entry) => passaNosFiltros(entry, tipoFiltro, categoriaFiltro)),
  );
}

export function somarValoresFiltro(
  entries: readonly FinanceEntry[],
  tipoFiltro: string,
  categoriaFiltro: string,
  tipoAlvo: string,
  categoriaAlvo: string,
): number {
  return sumMoney(
    entries
      .filter(
        (entry) =>
          passaNosFiltros(entry, tipoFiltro, categoriaFiltro) &&
          passaNosFiltros(entry, tipoAlvo, categoriaAlvo),
      )
      .map((entry) => entry.valor),
  );
}

/** The amount typed for a withdrawal, to the cent ("R$ 40,00", "40", "40.5"); none when unreadable. */
export function valorDoSaque(valorTexto: string): number | undefined {
  const valor = readBrazilianMoney(valorTexto);
  return valor === undefined ? undefined : fromCents(toCents(valor));
}

/** false when the amount may be withdrawn (at least 30 and within the balance), else true. */
export function verificarValorMinimo(valorTexto: string, saldo: number): boolean {
  const valor = valorDoSaque(valorTexto);
  if (valor === undefined) return true;
  const cents = toCents(valor);
  return !(cents >= MINIMUM_WITHDRAWAL_CENTS && cents <= toCents(saldo));
}

// ---- Dates -----------------------------------------------------------------------

/** The month (1 to 12) of a month's name in any case; 0 for no month's name. */
function monthNumber(nomeDoMes: string): number {
  const name = nomeDoMes.toLowerCase();
  return MESES.findIndex((mes) => mes.toLowerCase() === name) + 1;
}

/** The last millisecond of the month (1 to 12) of the year. */
function lastMomentOfMonth(year: number, month: number): Date {
  // Day 0 of the next month is the last day of this one.
  return localDateTime(year, month, 0, 23, 59, 59, 999);
}

/** Day 1 of the named month at 00:00, or with `fim` its last day at 23:59:59(.999). */
export function datasPeloNomeDoMes(nomeDoMes: string, fim: boolean, ano: number): Date {
  const month = monthNumber(nomeDoMes) || new Date().getMonth() + 1;
  return fim ? lastMomentOfMonth(ano, month) : localDateTime(ano, month - 1, 1);
}

export function primeiroDiaDoMes(): Date {
  const now = new Date();
  return localDateTime(now.getFullYear(), now.getMonth(), 1);
}

export function ultimoDiaDoMes(): Date {
  const now = new Date();
  return lastMomentOfMonth(now.getFullYear(), now.getMonth() + 1);
}

/** The same local time of day, n calendar days later (earlier when negative). */
export function somarDias(date: Date, dias: number): Date {
  return addDays(date, dias);
}

/** The text as a whole number, or the current year when it is not one. */
export function converterTextoParaInt(texto: string): number {
  return readIntegerLiteral(texto) ?? new Date().getFullYear();
}

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** The bookable times: every half hour from 08:00 to 17:30, then 18:00. */
export function gerarHorarios(): string[] {
  const horarios: string[] = [];
  for (let hour = 8; hour <= 17; hour++) {
    horarios.push(`${twoDigits(hour)}:00`, `${twoDigits(hour)}:30`);
  }
  horarios.push("18:00");
  return horarios;
}

const TIME_LABEL = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The day at the time of a label such as "09:30", local time; the day unchanged when there is
 * no label or it is not a time of day.
 */
export function diaComHorario(dia: Date, horario: string | null | undefined): Date {
  const match = horario ? TIME_LABEL.exec(horario.trim()) : null;
  if (!match) return dia;
  const result = new Date(dia.getTime());
  result.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return result;
}

const dayAndMonth = (date: Date): string =>
  `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;

/**
 * The period in blocks of seven calendar days. Each block ends at the last moment of its
 * seventh day (or at the period's end) and the next starts at the following midnight, so
 * every moment of the period lies in exactly one week.
 */
export function gerarSemanasDoMes(inicio: Date, fim: Date): SemanaStructStruct[] {
  const semanas: SemanaStructStruct[] = [];
  let start = inicio;
  while (start.getTime() <= fim.getTime()) {
    const lastDay = endOfLocalDay(addDays(start, 6));
    const end = lastDay.getTime() > fim.getTime() ? fim : lastDay;
    semanas.push(
      new SemanaStructStruct({
        textoVisual: `Semana ${dayAndMonth(start)} a ${dayAndMonth(end)}`,
        dataInicio: start,
        dataFim: end,
      }),
    );
    start = startOfLocalDay(addDays(end, 1));
  }
  return semanas;
}

/** Seven days from the first one's midnight, each with the hourly slots of the working day. */
export function gerarSemanaEstruturada(
  primeiroDia: Date,
  horasPorDia: number,
  horaDeInicio: number,
): DiaEstruturadoStruct[] {
  const base = startOfLocalDay(primeiroDia);
  const dias: DiaEstruturadoStruct[] = [];
  for (let i = 0; i < 7; i++) {
    const horarios: string[] = [];
    for (let j = 0; j < horasPorDia; j++) horarios.push(`${twoDigits(horaDeInicio + j)}:00`);
    dias.push(new DiaEstruturadoStruct({ dataDoDia: addDays(base, i), horariosAtivos: horarios }));
  }
  return dias;
}

/** The number of published times of the days dated within the period, bounds included. */
export function contarHorariosDisponibilizados(
  registros: readonly Pick<AgendaDisponiblidadesRecord, "data" | "slotDisponiveis">[],
  inicio: Date,
  fim: Date,
): number {
  const after = inicio.getTime() - 1000;
  const before = fim.getTime() + 1000;
  let total = 0;
  for (const registro of registros) {
    const data = registro.data;
    if (data === undefined) continue;
    if (data.getTime() > after && data.getTime() < before) total += registro.slotDisponiveis.length;
  }
  return total;
}

/** A date typed as dd/MM/yyyy in the payments provider's form yyyy-MM-dd; else "". */
export function formatarDataParaAsaas(texto: string): string {
  if (texto.length !== 10) return "";
  const partes = texto.split("/");
  if (partes.length < 3) return "";
  return `${partes[2]}-${partes[1]}-${partes[0]}`;
}
