// Which of the period's entries the report lists, and the five totals of its cards.
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import {
  calcularSaldoPeriodo,
  passaNosFiltros,
  somarValoresFiltro,
} from "../../korvo/custom_functions";

type Entry = Pick<LancamentosRecord, "tipo" | "categoria" | "valor">;

export function filtrarLancamentos<T extends Entry>(
  entries: readonly T[],
  categoria: string,
  tipo: string,
): T[] {
  // The same test as the totals, so the list shows what the cards add up.
  return entries.filter((entry) => passaNosFiltros(entry, tipo, categoria));
}

/** The report's cards, in their order, each with its amount under the layout's filters. */
export function totaisDoPeriodo(
  entries: readonly Entry[],
  categoria: string,
  tipo: string,
): [string, number][] {
  const soma = (alvoTipo: string, alvoCategoria: string) =>
    somarValoresFiltro(entries, tipo, categoria, alvoTipo, alvoCategoria);
  return [
    ["Entradas Pessoais", soma("Entrada", "Pessoal")],
    ["Entradas Profissionais", soma("Entrada", "Profissional")],
    ["Saidas Pessoais", soma("Saída", "Pessoal")],
    ["Saídas Profissionais", soma("Saída", "Profissional")],
    ["Saldo do Periodo", calcularSaldoPeriodo(entries, tipo, categoria)],
  ];
}
