/*
 * Describes money entries whose ownerID holds a users reference; the field of the same name in
 * Servico holds uid text.
 */
import type { RecordContract } from "./record_contract";

export const LANCAMENTOS_RECORD = {
  path: "Lancamentos",
  owner: { kind: "userReference", field: "ownerID" },
  fields: {
    descricao: "String",
    valor: "double",
    Tipo: "String",
    categoria: "String",
    formaPagamento: "String",
    data: "DateTime",
    ownerID: "DocumentReference",
  },
} as const satisfies RecordContract;
