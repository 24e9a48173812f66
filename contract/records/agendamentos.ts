/*
 * Describes bookings, owned through professional_id, a users reference and not uid text; client_id
 * is a reference too but does not decide ownership.
 */
import type { RecordContract } from "./record_contract";

export const AGENDAMENTOS_RECORD = {
  path: "agendamentos",
  owner: { kind: "userReference", field: "professional_id" },
  fields: {
    professional_id: "DocumentReference",
    service_id: "DocumentReference",
    service_name: "String",
    price: "double",
    start_time: "DateTime",
    status: "String",
    client_name: "String",
    client_id: "DocumentReference",
    end_time: "DateTime",
  },
} as const satisfies RecordContract;
