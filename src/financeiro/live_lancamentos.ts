// The signed-in user's finance entries as the finance screens show them: one live query held
// for the screen's life (opened again only when the owner or the period changes), the count
// of all the user's entries, asked again whenever the list changes, and the totals of the
// listed entries from the service, asked at once and again whenever the list changes. A period's
// entries are taken from the list of all of them when a screen beneath holds it open, not asked
// for again.
import { defer, finalize, map, type Observable, shareReplay } from "rxjs";
import {
  type QueryBuilder,
  queryLancamentosRecord,
  queryLancamentosRecordCount,
} from "../backend/backend";
import { LiveCountedList } from "../backend/live_counted_list";
import type { LancamentosRecord } from "../backend/schema/lancamentos_record";
import {
  type DocumentReference,
  orderBy,
  type QueryConstraint,
  query,
  where,
} from "../platform/db";
import { storedTotals, type Totais, type TotalsSource, totaisDoServico } from "./finance_totals";

/** A period; an absent bound adds no condition. */
export type Periodo = { inicio?: Date | null; fim?: Date | null };

/** The owner's entries within the period, newest first. */
export function lancamentosDoPeriodo(
  owner: DocumentReference,
  periodo: Periodo = {},
): QueryBuilder {
  return (lancamentos) => {
    const constraints: QueryConstraint[] = [];
    if (periodo.fim) constraints.push(where("data", "<=", periodo.fim));
    if (periodo.inicio) constraints.push(where("data", ">=", periodo.inicio));
    constraints.push(where("ownerID", "==", owner), orderBy("data", "desc"));
    return query(lancamentos, ...constraints);
  };
}

/** All of the owner's entries, dated or not. */
export function todosOsLancamentos(owner: DocumentReference): QueryBuilder {
  return (lancamentos) => query(lancamentos, where("ownerID", "==", owner));
}

export type EntrySource = {
  list(queryBuilder: QueryBuilder): Observable<LancamentosRecord[]>;
  count(queryBuilder: QueryBuilder): Promise<number>;
  totals?: TotalsSource;
};

export const storedEntries: EntrySource = {
  list: (queryBuilder) => queryLancamentosRecord(queryBuilder),
  count: (queryBuilder) => queryLancamentosRecordCount(queryBuilder),
  totals: storedTotals,
};

/** Whether the entry's date lies within the period, bounds included, as the query asks. */
export function noPeriodo(lancamento: LancamentosRecord, periodo: Periodo): boolean {
  const data = lancamento.data?.getTime();
  if (data === undefined) return false;
  if (periodo.inicio && data < periodo.inicio.getTime()) return false;
  return !(periodo.fim && data > periodo.fim.getTime());
}

/** The lists of all an owner's dated entries open now, by source and owner path. */
const openWholeLists = new WeakMap<EntrySource, Map<string, Observable<LancamentosRecord[]>>>();

function wholeListsOf(source: EntrySource): Map<string, Observable<LancamentosRecord[]>> {
  let lists = openWholeLists.get(source);
  if (!lists) {
    lists = new Map();
    openWholeLists.set(source, lists);
  }
  return lists;
}

/** All the owner's dated entries, newest first: one query, shared while anyone follows it. */
function wholeList(source: EntrySource, owner: DocumentReference): Observable<LancamentosRecord[]> {
  const lists = wholeListsOf(source);
  const open = lists.get(owner.path);
  if (open) return open;
  const shared: Observable<LancamentosRecord[]> = defer(() => {
    lists.set(owner.path, shared);
    return source.list(lancamentosDoPeriodo(owner));
  }).pipe(
    finalize(() => {
      if (lists.get(owner.path) === shared) lists.delete(owner.path);
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  return shared;
}

/**
 * The owner's entries of the period: from the list of all of them when one is open, else their
 * own query. Without bounds, the list of all of them.
 */
function entriesOf(
  source: EntrySource,
  owner: DocumentReference,
  periodo: Periodo,
): Observable<LancamentosRecord[]> {
  if (!periodo.inicio && !periodo.fim) return wholeList(source, owner);
  const open = wholeListsOf(source).get(owner.path);
  if (!open) return source.list(lancamentosDoPeriodo(owner, periodo));
  return open.pipe(map((lancamentos) => lancamentos.filter((l) => noPeriodo(l, periodo))));
}

function keyOf(owner: DocumentReference, periodo: Periodo): string {
  return `${owner.path}|${periodo.inicio?.getTime() ?? ""}|${periodo.fim?.getTime() ?? ""}`;
}

export class LiveLancamentos extends LiveCountedList<LancamentosRecord, Totais> {
  #owner: DocumentReference | null = null;

  /** `categorias`: the categories whose totals the screen shows besides each kind's. */
  constructor(
    readonly source: EntrySource = storedEntries,
    readonly categorias: readonly string[] = [],
  ) {
    super("every-list");
  }

  /** The last list delivered; none before the first. */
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
    // Nobody signed in: nothing to ask for.
    this.follow(
      owner ? keyOf(owner, periodo) : "",
      owner
        ? {
            list: () => entriesOf(this.source, owner, periodo),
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

  override dispose(): void {
    super.dispose();
    this.#owner = null;
  }
}
