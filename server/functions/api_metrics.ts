// Latency samples of the outside services, charted by the developer screen.
import { Timestamp } from "../../contract/values";
import type { FunctionStore } from "./store_port";

export const API_METRICS_COLLECTION = "api_metrics";

export type MetricsLog = { warn(fields: object, message: string): void };

/** Records one sample; a failed write is logged and never fails the call it measured. */
export async function recordLatency(
  store: FunctionStore,
  apiName: string,
  latencyMs: number,
  log: MetricsLog,
): Promise<void> {
  try {
    await store.add(API_METRICS_COLLECTION, {
      api_name: apiName,
      latency_ms: Math.max(0, Math.round(latencyMs)),
      created_at: Timestamp.now(),
    });
  } catch (error) {
    log.warn({ apiName, error: String(error) }, "could not record API latency");
  }
}
