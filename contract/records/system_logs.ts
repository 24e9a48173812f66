/*
 * Describes logged errors, owned through user_id as a users reference; user_name is plain text and
 * carries no ownership.
 */
import type { RecordContract } from "./record_contract";

export const SYSTEM_LOGS_RECORD = {
  path: "system_logs",
  owner: { kind: "userReference", field: "user_id" },
  fields: {
    user_id: "DocumentReference",
    user_name: "String",
    erro_mensagem: "String",
    fluxo_origem: "String",
    status_resolvido: "bool",
    data_ocorrencia: "DateTime",
  },
} as const satisfies RecordContract;
