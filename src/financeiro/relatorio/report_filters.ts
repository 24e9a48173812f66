// Which of the period's entries the report lists, and the five totals of its cards.

import { fromCents } from "../../../contract/money";
import type { Totais } from "../../backend/finance_totals";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import {
  AMBOS,
  type EntryKind,
  entryKindOf,
  passaNosFiltros,
} from "../../korvo/pure/custom_functions";

type Entry = Pick<LancamentosRecord, "tipo" | "categoria" | "valor">;

export function filtrarLancamentos<T extends Entry>(
  entries: readonly T[],
  categoria: string,
  tipo: string,
): T[] {
  // The same test as the totals, so the list shows what the cards add up.
  return entries.filter((entry) => passaNosFiltros(entry, tipo, categoria));
}

export const TITULOS_DOS_TOTAIS = [
  "Entradas Pessoais",
  "Entradas Profissionais",
  "Saidas Pessoais",
  "Saídas Profissionais",
  "Saldo do Periodo",
] as const;

/** The categories the report's cards add up apart. */
export const CATEGORIAS_DOS_TOTAIS = ["Pessoal", "Profissional"] as const;

/**
 * The report's cards, in their order, each with its amount under the layout's filters, from
 * the period's totals: what `somarValoresFiltro` and `calcularSaldoPeriodo` give over its
 * entries, the filters passing an entry by the same rule.
 */
export function totaisDoPeriodo(
  totais: Totais,
  categoria: string,
  tipo: string,
): [string, number][] {
  const kindPasses = (kind: EntryKind) => tipo === AMBOS || entryKindOf(tipo) === kind;
  const categoryPasses = (alvo: string) => categoria === AMBOS || categoria === alvo;
  const cell = (kind: EntryKind, alvo: string) =>
    kindPasses(kind) && categoryPasses(alvo) ? (totais[kind].porCategoria[alvo] ?? 0) : 0;
  const ofKind = (kind: EntryKind) => {
    if (!kindPasses(kind)) return 0;
    return categoria === AMBOS ? totais[kind].total : (totais[kind].porCategoria[categoria] ?? 0);
  };
  const cents = [
    cell("income", "Pessoal"),
    cell("income", "Profissional"),
    cell("expense", "Pessoal"),
    cell("expense", "Profissional"),
    ofKind("income") - ofKind("expense"),
  ];
  return TITULOS_DOS_TOTAIS.map((titulo, i) => [titulo, fromCents(cents[i]!)]);
}
