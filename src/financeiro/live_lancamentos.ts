// The signed-in user's finance entries as the finance screens show them: one live query held
// for the screen's life (opened again only when the owner or the period changes), and the count
// of all the user's entries, asked again whenever the list changes.
import type { Observable, Subscription } from "rxjs";
import {
  type QueryBuilder,
  queryLancamentosRecord,
  queryLancamentosRecordCount,
} from "../backend/backend";
import type { LancamentosRecord } from "../backend/schema/lancamentos_record";
import {
  type DocumentReference,
  orderBy,
  type QueryConstraint,
  query,
  where,
} from "../platform/db";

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
};

export const storedEntries: EntrySource = {
  list: (queryBuilder) => queryLancamentosRecord(queryBuilder),
  count: (queryBuilder) => queryLancamentosRecordCount(queryBuilder),
};

function keyOf(owner: DocumentReference, periodo: Periodo): string {
  return `${owner.path}|${periodo.inicio?.getTime() ?? ""}|${periodo.fim?.getTime() ?? ""}`;
}

export class LiveLancamentos {
  /** The last list delivered; none before the first. */
  lancamentos: LancamentosRecord[] | null = null;
  /** The last count answered; none before the first. */
  count: number | null = null;
  #owner: DocumentReference | null = null;
  #key: string | null = null;
  #subscription: Subscription | null = null;
  #countRequest = 0;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(readonly source: EntrySource = storedEntries) {}

  /**
   * Follows the owner's entries of the period. Asking again for the same owner and period
   * changes nothing; a new period keeps the last list shown until its own list arrives.
   */
  watch(owner: DocumentReference | null, periodo: Periodo = {}): void {
    const key = owner ? keyOf(owner, periodo) : "";
    if (key === this.#key) return;
    const sameOwner = owner !== null && this.#owner?.path === owner.path;
    this.#close();
    this.#key = key;
    this.#owner = owner;
    if (!sameOwner) {
      this.lancamentos = null;
      this.count = null;
      this.#changed();
    }
    // Nobody signed in: nothing to ask for.
    if (!owner) return;
    this.#subscription = this.source.list(lancamentosDoPeriodo(owner, periodo)).subscribe({
      next: (lancamentos) => {
        this.lancamentos = lancamentos;
        this.#changed();
        this.#askCount(owner);
      },
      // Printed by the query helper; the last list stays.
      error: () => {},
    });
  }

  #askCount(owner: DocumentReference): void {
    const request = ++this.#countRequest;
    this.source.count(todosOsLancamentos(owner)).then(
      (count) => {
        if (request !== this.#countRequest) return;
        this.count = count;
        this.#changed();
      },
      // Printed by the query helper; the last count stays.
      () => {},
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  #close(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#countRequest++;
  }

  dispose(): void {
    this.#close();
    this.#key = null;
    this.#owner = null;
    this.#listeners.clear();
  }
}
