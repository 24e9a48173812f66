// The finance cards' totals, added up by the service over the same entries the screens list,
// to the cent, by the one rule of income and expense (`entryKindOf`). The service adds up
// the entries whose type and category are stored exactly as one of the rule's spellings; the
// few stored otherwise (with blanks around, say) are read and counted here by the rule itself.

import { toCents } from "../../contract/money";
import {
  ENTRY_KIND_SPELLINGS,
  ENTRY_KINDS,
  type EntryKind,
  entryKindOf,
  type FinanceEntry,
} from "../korvo/pure/custom_functions";
import { type Query, query, where } from "../platform/db";
import {
  type QueryBuilder,
  queryLancamentosRecordOnce,
  queryLancamentosRecordSum,
} from "./backend";
import type { LancamentosRecord } from "./schema/lancamentos_record";

/** For each kind, in cents: the total of its entries, and of those of some categories. */
export type Totais = Record<EntryKind, { total: number; porCategoria: Record<string, number> }>;

/** Where the totals come from: sums of `valor` and the entries, as the store gives them. */
export type TotalsSource = {
  sum(queryBuilder: QueryBuilder): Promise<number>;
  entries(queryBuilder: QueryBuilder): Promise<LancamentosRecord[]>;
};

export const storedTotals: TotalsSource = {
  sum: (queryBuilder) => queryLancamentosRecordSum(queryBuilder, "valor"),
  entries: (queryBuilder) => queryLancamentosRecordOnce(queryBuilder),
};

const ALL_SPELLINGS = ENTRY_KINDS.flatMap((kind) => ENTRY_KIND_SPELLINGS[kind]);

function emptyTotals(categorias: readonly string[]): Totais {
  const byCategory = () => Object.fromEntries(categorias.map((categoria) => [categoria, 0]));
  return {
    income: { total: 0, porCategoria: byCategory() },
    expense: { total: 0, porCategoria: byCategory() },
  };
}

/** Adds an entry the service did not add up, or only in part, as the rule counts it. */
function addByRule(
  totais: Totais,
  entry: FinanceEntry,
  categorias: readonly string[],
  countedInTotal: boolean,
): void {
  const kind = entryKindOf(entry.tipo);
  if (!kind) return;
  const cents = toCents(entry.valor);
  if (!countedInTotal) totais[kind].total += cents;
  const categoria = entry.categoria.trim();
  if (categorias.includes(categoria)) totais[kind].porCategoria[categoria]! += cents;
}

/** The totals of listed entries, each counted by the rule: what the service's must equal. */
export function totaisDeLancamentos(
  entries: readonly FinanceEntry[],
  categorias: readonly string[] = [],
): Totais {
  const totais = emptyTotals(categorias);
  for (const entry of entries) addByRule(totais, entry, categorias, false);
  return totais;
}

/**
 * The totals of the entries `base` selects, by kind and for each of `categorias`: the service
 * adds up those stored with one of the rule's spellings, and lists the others for the rule.
 */
export async function totaisDoServico(
  base: QueryBuilder,
  categorias: readonly string[] = [],
  source: TotalsSource = storedTotals,
): Promise<Totais> {
  const narrowed =
    (...constraints: Parameters<typeof where>[]): QueryBuilder =>
    (collection: Query) =>
      query(base(collection), ...constraints.map((constraint) => where(...constraint)));
  const exactSums = ENTRY_KINDS.flatMap((kind) => {
    const tipo: Parameters<typeof where> = ["Tipo", "in", [...ENTRY_KIND_SPELLINGS[kind]]];
    return [
      source.sum(narrowed(tipo)).then((reais) => ({ kind, categoria: null, reais })),
      ...categorias.map((categoria) =>
        source
          .sum(narrowed(tipo, ["categoria", "==", categoria]))
          .then((reais) => ({ kind, categoria, reais })),
      ),
    ];
  });
  const strays = [source.entries(narrowed(["Tipo", "not-in", ALL_SPELLINGS]))];
  if (categorias.length > 0) {
    strays.push(source.entries(narrowed(["categoria", "not-in", [...categorias]])));
  }
  const [sums, lists] = await Promise.all([Promise.all(exactSums), Promise.all(strays)]);
  const totais = emptyTotals(categorias);
  for (const { kind, categoria, reais } of sums) {
    if (categoria === null) totais[kind].total += toCents(reais);
    else totais[kind].porCategoria[categoria]! += toCents(reais);
  }
  const seen = new Set<string>();
  for (const entry of lists.flat()) {
    if (seen.has(entry.reference.path)) continue;
    seen.add(entry.reference.path);
    // An entry of an exact type is in its kind's total already; its odd category is not.
    addByRule(totais, entry, categorias, ALL_SPELLINGS.includes(entry.tipo));
  }
  return totais;
}
