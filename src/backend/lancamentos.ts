// The signed-in user's finance entries as the finance screens show them, and their writes: one live query held
// for the screen's life (opened again only when the owner or the period changes), taken by
// pages, newest first, one more page each time the list's view nears its end; the count of all
// the user's entries, asked again whenever the list changes; and the totals of all the period's
// entries from the service, asked at once and again whenever the list changes.
import type { Observable } from "rxjs";
import { ownerField } from "../../contract/records";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  setDoc,
  updateDoc,
  where,
} from "../platform/db";
import {
  type QueryBuilder,
  queryLancamentosRecord,
  queryLancamentosRecordCount,
  queryLancamentosRecordOnce,
} from "./backend";
import { storedTotals, type Totais, type TotalsSource, totaisDoServico } from "./finance_totals";
import { LiveCountedList } from "./live_counted_list";
import { createLancamentosRecordData, LancamentosRecord } from "./schema/lancamentos_record";

/** The field naming an entry's owner, by her user document. */
const OWNER = ownerField("Lancamentos");

/** A period; an absent bound adds no condition. */
export type Periodo = { inicio?: Date | null; fim?: Date | null };

/** The owner's entries within the period, newest first; with `primeiros`, only that many. */
export function lancamentosDoPeriodo(
  owner: DocumentReference,
  periodo: Periodo = {},
  primeiros?: number,
): QueryBuilder {
  return (lancamentos) => {
    const constraints: QueryConstraint[] = [];
    if (periodo.fim) constraints.push(where("data", "<=", periodo.fim));
    if (periodo.inicio) constraints.push(where("data", ">=", periodo.inicio));
    constraints.push(where(OWNER, "==", owner), orderBy("data", "desc"));
    if (primeiros !== undefined) constraints.push(limit(primeiros));
    return query(lancamentos, ...constraints);
  };
}

/**
 * How many entries a page brings: a few screenfuls of cards, small enough to arrive and be
 * read at once on a slow phone.
 */
export const ENTRY_PAGE_SIZE = 50;

/** All of the owner's entries, dated or not. */
export function todosOsLancamentos(owner: DocumentReference): QueryBuilder {
  return (lancamentos) => query(lancamentos, where(OWNER, "==", owner));
}

export type EntrySource = {
  list(queryBuilder: QueryBuilder): Observable<LancamentosRecord[]>;
  /** The entries as they are now, once. */
  once(queryBuilder: QueryBuilder): Promise<LancamentosRecord[]>;
  count(queryBuilder: QueryBuilder): Promise<number>;
  totals?: TotalsSource;
};

export const storedEntries: EntrySource = {
  list: (queryBuilder) => queryLancamentosRecord(queryBuilder),
  once: (queryBuilder) => queryLancamentosRecordOnce(queryBuilder),
  count: (queryBuilder) => queryLancamentosRecordCount(queryBuilder),
  totals: storedTotals,
};

function keyOf(owner: DocumentReference, periodo: Periodo): string {
  return `${owner.path}|${periodo.inicio?.getTime() ?? ""}|${periodo.fim?.getTime() ?? ""}`;
}

export class LiveLancamentos extends LiveCountedList<LancamentosRecord, Totais> {
  #owner: DocumentReference | null = null;
  #periodo: Periodo = {};

  /** `categorias`: the categories whose totals the screen shows besides each kind's. */
  constructor(
    readonly source: EntrySource = storedEntries,
    readonly categorias: readonly string[] = [],
    pageSize = ENTRY_PAGE_SIZE,
  ) {
    super("every-list", pageSize);
  }

  /** The entries delivered so far, newest first: the first pages; none before the first. */
  get lancamentos(): LancamentosRecord[] | null {
    return this.items;
  }

  /** The listed entries' totals, from the service; none before the first answer. */
  get totais(): Totais | null {
    return this.summary;
  }

  /**
   * Follows the owner's entries of the period. Asking again for the same owner and period
   * changes nothing; a new period keeps the last list shown until its own list arrives.
   */
  watch(owner: DocumentReference | null, periodo: Periodo = {}): void {
    const sameOwner = owner !== null && this.#owner?.path === owner.path;
    this.#owner = owner;
    this.#periodo = periodo;
    // Nobody signed in: nothing to ask for.
    this.follow(
      owner ? keyOf(owner, periodo) : "",
      owner
        ? {
            list: (primeiros) => this.source.list(lancamentosDoPeriodo(owner, periodo, primeiros)),
            count: () => this.source.count(todosOsLancamentos(owner)),
            summary: this.source.totals
              ? () =>
                  totaisDoServico(
                    lancamentosDoPeriodo(owner, periodo),
                    this.categorias,
                    this.source.totals,
                  )
              : undefined,
          }
        : null,
      sameOwner,
    );
  }

  /** Every entry of the period followed, newest first, as they are now: for the printed report. */
  async todosDoPeriodo(): Promise<LancamentosRecord[]> {
    if (!this.#owner) return [];
    return this.source.once(lancamentosDoPeriodo(this.#owner, this.#periodo));
  }

  override dispose(): void {
    super.dispose();
    this.#owner = null;
    this.#periodo = {};
  }
}

/** An entry's fields; its owner is set once, when it is created. */
export type LancamentoFields = Omit<
  Parameters<typeof createLancamentosRecordData>[0],
  typeof OWNER
>;

/** Stores a new entry of the owner. */
export async function criarLancamento(
  owner: DocumentReference | null,
  fields: LancamentoFields,
): Promise<void> {
  await setDoc(
    doc(LancamentosRecord.collection()),
    createLancamentosRecordData({ ...fields, [OWNER]: owner }),
  );
}

export function atualizarLancamento(
  reference: DocumentReference,
  fields: LancamentoFields,
): Promise<void> {
  return updateDoc(reference, createLancamentosRecordData(fields));
}

export function excluirLancamento(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}
