/*
 * Describes the professional's profile; its id field is a reference to the owner's users document,
 * and the nested cost collections take their owner from it.
 */
import type { RecordContract } from "./record_contract";

export const PROFISSIONAL_RECORD = {
  path: "Profissional",
  owner: { kind: "userReference", field: "id" },
  fields: {
    Clientes: "DocumentReference[]",
    Servicos: "DocumentReference[]",
    Produtos: "DocumentReference",
    Agenda: "DocumentReference",
    Custos: "DocumentReference",
    Nome: "String",
    id: "DocumentReference",
  },
} as const satisfies RecordContract;
