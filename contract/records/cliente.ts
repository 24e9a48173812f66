/*
 * Describes client documents, owned through profissional_ref, a reference to a users document;
 * user_ref plays no part in ownership.
 */
import type { RecordContract } from "./record_contract";

export const CLIENTE_RECORD = {
  path: "Cliente",
  owner: { kind: "userReference", field: "profissional_ref" },
  fields: {
    Nome: "String",
    Telefone: "String",
    Email: "String",
    agendamentoFeito: "DocumentReference",
    profissional_ref: "DocumentReference",
    user_ref: "DocumentReference",
  },
} as const satisfies RecordContract;
