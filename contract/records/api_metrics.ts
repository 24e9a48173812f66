/*
 * Describes API latency samples, which have no owner, so ownerField throws for them.
 */
import type { RecordContract } from "./record_contract";

export const API_METRICS_RECORD = {
  path: "api_metrics",
  owner: { kind: "none" },
  fields: {
    api_name: "String",
    latency_ms: "int",
    created_at: "DateTime",
  },
} as const satisfies RecordContract;
