/*
 * Describes availability documents, owned through ownerId as uid text, with the offered times kept
 * as a list of strings.
 */
import type { RecordContract } from "./record_contract";

export const AGENDA_DISPONIBLIDADES_RECORD = {
  path: "agenda_disponiblidades",
  owner: { kind: "uid", field: "ownerId" },
  fields: {
    ownerId: "String",
    slotDisponiveis: "String[]",
    data: "DateTime",
    month: "DateTime",
    year: "DateTime",
    start_time_string: "String",
    status: "String",
  },
} as const satisfies RecordContract;
