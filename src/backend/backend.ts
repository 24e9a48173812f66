// Queries over the collections: live lists, one-off lists and counts, with one wrapper per
// collection that the screens use.
import { Observable, of } from "rxjs";
import {
  type AggregateSpec,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  getAggregateFromServer,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  type Query,
  type QuerySnapshot,
  query,
  sum,
} from "../platform/db";
import { AgendaDisponiblidadesRecord } from "./schema/agenda_disponiblidades_record";
import { AgendamentosRecord } from "./schema/agendamentos_record";
import { ApiMetricsRecord } from "./schema/api_metrics_record";
import { AppConfigRecord } from "./schema/app_config_record";
import { ClienteRecord } from "./schema/cliente_record";
import { CustosExtrasRecord } from "./schema/custos_extras_record";
import { CustosRecord } from "./schema/custos_record";
import { LancamentosRecord } from "./schema/lancamentos_record";
import { ProdutoRecord } from "./schema/produto_record";
import { ServicoRecord } from "./schema/servico_record";
import { SystemLogsRecord } from "./schema/system_logs_record";
import { UsersRecord } from "./schema/users_record";
import { safeGet } from "./schema/util/schema_util";

/** The address of a stored document, as screens hold it to edit or delete it. */
export type { DocumentReference };

/** Adds filters, orderings or limits to a collection's query. */
export type QueryBuilder = (base: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

function buildQuery(
  collectionRef: CollectionReference,
  queryBuilder: QueryBuilder | undefined,
  maxDocuments?: number,
): Query {
  const base = query(collectionRef);
  const built = queryBuilder ? queryBuilder(base) : base;
  return maxDocuments === undefined ? built : query(built, limit(maxDocuments));
}

function reportQueryError(collectionRef: CollectionReference, error: unknown): void {
  console.error(`Error querying ${collectionRef}: ${error}`);
}

/**
 * Every document that becomes a record, in order; the others are printed and left out. With
 * `built`, a document snapshot seen before (a live list keeps those that did not change)
 * keeps the record it became.
 */
function toRecords<T>(
  snapshot: QuerySnapshot,
  recordBuilder: RecordBuilder<T>,
  built?: WeakMap<DocumentSnapshot, T | undefined>,
): T[] {
  const records: T[] = [];
  for (const document of snapshot.docs) {
    let record: T | undefined;
    if (built?.has(document)) record = built.get(document);
    else {
      record = safeGet(
        () => recordBuilder(document),
        (error) => console.error(`Error serializing doc ${document.ref.path}:\n${error}`),
      );
      built?.set(document, record);
    }
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * A live list of records: the listener opens on subscribe and closes on unsubscribe. A failed
 * query is printed and swallowed, so the subscriber keeps the last list it had.
 */
export function queryCollection<T>(
  collectionRef: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    let unsubscribe: (() => void) | undefined;
    try {
      const q = buildQuery(
        collectionRef,
        options.queryBuilder,
        options.singleRecord ? 1 : undefined,
      );
      const built = new WeakMap<DocumentSnapshot, T | undefined>();
      unsubscribe = onSnapshot(
        q,
        (snapshot) => subscriber.next(toRecords(snapshot, recordBuilder, built)),
        (error) => reportQueryError(collectionRef, error),
      );
    } catch (error) {
      reportQueryError(collectionRef, error);
    }
    return () => unsubscribe?.();
  });
}

/** One read of the matching records; a failed read rejects. `limit` of 0 or less: no limit. */
export async function queryCollectionOnce<T>(
  collectionRef: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Promise<T[]> {
  const requested = options.limit ?? -1;
  const maxDocuments = options.singleRecord ? 1 : requested > 0 ? requested : undefined;
  const snapshot = await getDocs(buildQuery(collectionRef, options.queryBuilder, maxDocuments));
  return toRecords(snapshot, recordBuilder);
}

/** The number of matching documents, counted by the store; a failure is printed and rejects. */
export async function queryCollectionCount(
  collectionRef: CollectionReference,
  queryBuilder?: QueryBuilder,
): Promise<number> {
  try {
    const aggregate = await getCountFromServer(buildQuery(collectionRef, queryBuilder));
    return aggregate.data().count;
  } catch (error) {
    reportQueryError(collectionRef, error);
    throw error;
  }
}

/** Counts and sums over the matching documents, worked out by the store; a failure rejects. */
export async function queryCollectionAggregate<T extends AggregateSpec>(
  collectionRef: CollectionReference,
  queryBuilder: QueryBuilder | undefined,
  spec: T,
): Promise<{ [K in keyof T]: number }> {
  try {
    const aggregate = await getAggregateFromServer(buildQuery(collectionRef, queryBuilder), spec);
    return aggregate.data();
  } catch (error) {
    reportQueryError(collectionRef, error);
    throw error;
  }
}

// ---- Per-collection wrappers -----------------------------------------------------

type OnceOptions = { limit?: number; singleRecord?: boolean };

// users
export const queryUsersRecord = (queryBuilder?: QueryBuilder): Observable<UsersRecord[]> =>
  queryCollection(UsersRecord.collection(), UsersRecord.fromSnapshot, { queryBuilder });

export const queryUsersRecordOnce = (
  queryBuilder?: QueryBuilder,
  options: OnceOptions = {},
): Promise<UsersRecord[]> =>
  queryCollectionOnce(UsersRecord.collection(), UsersRecord.fromSnapshot, {
    queryBuilder,
    ...options,
  });

export const queryUsersRecordCount = (queryBuilder?: QueryBuilder): Promise<number> =>
  queryCollectionCount(UsersRecord.collection(), queryBuilder);

// Produto
export const queryProdutoRecord = (queryBuilder?: QueryBuilder): Observable<ProdutoRecord[]> =>
  queryCollection(ProdutoRecord.collection(), ProdutoRecord.fromSnapshot, { queryBuilder });

export const queryProdutoRecordCount = (queryBuilder?: QueryBuilder): Promise<number> =>
  queryCollectionCount(ProdutoRecord.collection(), queryBuilder);

// Servico
export const queryServicoRecord = (queryBuilder?: QueryBuilder): Observable<ServicoRecord[]> =>
  queryCollection(ServicoRecord.collection(), ServicoRecord.fromSnapshot, { queryBuilder });

// Custos and Custos_Extras, under the user's professional document; without it, one empty list.
export const queryCustosRecord = (parent?: DocumentReference | null): Observable<CustosRecord[]> =>
  parent
    ? queryCollection(CustosRecord.collection(parent), CustosRecord.fromSnapshot, {
        singleRecord: true,
      })
    : of([]);

export const queryCustosExtrasRecord = (
  parent?: DocumentReference | null,
): Observable<CustosExtrasRecord[]> =>
  parent
    ? queryCollection(CustosExtrasRecord.collection(parent), CustosExtrasRecord.fromSnapshot)
    : of([]);

// Lancamentos
export const queryLancamentosRecord = (
  queryBuilder?: QueryBuilder,
): Observable<LancamentosRecord[]> =>
  queryCollection(LancamentosRecord.collection(), LancamentosRecord.fromSnapshot, {
    queryBuilder,
  });

export const queryLancamentosRecordOnce = (
  queryBuilder?: QueryBuilder,
): Promise<LancamentosRecord[]> =>
  queryCollectionOnce(LancamentosRecord.collection(), LancamentosRecord.fromSnapshot, {
    queryBuilder,
  });

export const queryLancamentosRecordCount = (queryBuilder?: QueryBuilder): Promise<number> =>
  queryCollectionCount(LancamentosRecord.collection(), queryBuilder);

/** The sum of `field` over the matching entries, in reais, added up exactly by the store. */
export const queryLancamentosRecordSum = async (
  queryBuilder: QueryBuilder,
  field: string,
): Promise<number> =>
  (
    await queryCollectionAggregate(LancamentosRecord.collection(), queryBuilder, {
      total: sum(field),
    })
  ).total;

// agendamentos
export const queryAgendamentosRecord = (
  queryBuilder?: QueryBuilder,
  singleRecord = false,
): Observable<AgendamentosRecord[]> =>
  queryCollection(AgendamentosRecord.collection(), AgendamentosRecord.fromSnapshot, {
    queryBuilder,
    singleRecord,
  });

export const queryAgendamentosRecordCount = (queryBuilder?: QueryBuilder): Promise<number> =>
  queryCollectionCount(AgendamentosRecord.collection(), queryBuilder);

// agenda_disponiblidades
export const queryAgendaDisponiblidadesRecord = (
  queryBuilder?: QueryBuilder,
  singleRecord = false,
): Observable<AgendaDisponiblidadesRecord[]> =>
  queryCollection(
    AgendaDisponiblidadesRecord.collection(),
    AgendaDisponiblidadesRecord.fromSnapshot,
    { queryBuilder, singleRecord },
  );

export const queryAgendaDisponiblidadesRecordOnce = (
  queryBuilder?: QueryBuilder,
): Promise<AgendaDisponiblidadesRecord[]> =>
  queryCollectionOnce(
    AgendaDisponiblidadesRecord.collection(),
    AgendaDisponiblidadesRecord.fromSnapshot,
    { queryBuilder, singleRecord: true },
  );

// Cliente
export const queryClienteRecord = (queryBuilder?: QueryBuilder): Observable<ClienteRecord[]> =>
  queryCollection(ClienteRecord.collection(), ClienteRecord.fromSnapshot, { queryBuilder });

export const queryClienteRecordOnce = (
  queryBuilder?: QueryBuilder,
  options: OnceOptions = {},
): Promise<ClienteRecord[]> =>
  queryCollectionOnce(ClienteRecord.collection(), ClienteRecord.fromSnapshot, {
    queryBuilder,
    ...options,
  });

// system_logs
export const querySystemLogsRecord = (
  queryBuilder?: QueryBuilder,
): Observable<SystemLogsRecord[]> =>
  queryCollection(SystemLogsRecord.collection(), SystemLogsRecord.fromSnapshot, { queryBuilder });

// api_metrics
export const queryApiMetricsRecord = (
  queryBuilder?: QueryBuilder,
): Observable<ApiMetricsRecord[]> =>
  queryCollection(ApiMetricsRecord.collection(), ApiMetricsRecord.fromSnapshot, { queryBuilder });

// app_config: the first document in the store's order.
export const queryAppConfigRecord = (): Observable<AppConfigRecord[]> =>
  queryCollection(AppConfigRecord.collection(), AppConfigRecord.fromSnapshot, {
    singleRecord: true,
  });

export const queryAppConfigRecordOnce = (): Promise<AppConfigRecord[]> =>
  queryCollectionOnce(AppConfigRecord.collection(), AppConfigRecord.fromSnapshot, {
    singleRecord: true,
  });
