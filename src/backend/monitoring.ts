// What the developers' screen follows: the unresolved failure logs of a flow and the latest
// latency samples, and marking a log resolved.
import type { Observable } from "rxjs";
import { limit, orderBy, query, updateDoc, where } from "../platform/db";
import { queryApiMetricsRecord, querySystemLogsRecord } from "./backend";
import type { ApiMetricsRecord } from "./schema/api_metrics_record";
import { createSystemLogsRecordData, type SystemLogsRecord } from "./schema/system_logs_record";

export function logsNaoResolvidos(origem: string): Observable<SystemLogsRecord[]> {
  return querySystemLogsRecord((logs) =>
    query(logs, where("status_resolvido", "==", false), where("fluxo_origem", "==", origem)),
  );
}

/** The latest samples, newest first. */
export function ultimasMetricas(quantas: number): Observable<ApiMetricsRecord[]> {
  return queryApiMetricsRecord((metrics) =>
    query(metrics, orderBy("created_at", "desc"), limit(quantas)),
  );
}

export function marcarLogResolvido(log: SystemLogsRecord): Promise<void> {
  return updateDoc(log.reference, createSystemLogsRecordData({ statusResolvido: true }));
}
