/*
 * Describes products owned by uid text; the owner key must repeat the stored spelling owerID to
 * match a listed field.
 */
import type { RecordContract } from "./record_contract";

export const PRODUTO_RECORD = {
  path: "Produto",
  owner: { kind: "uid", field: "owerID" },
  fields: {
    Nome: "String",
    Quantidade: "int",
    Tipo: "String",
    valor: "double",
    owerID: "String",
    createdTime: "DateTime",
    valorAplicacao: "double",
  },
} as const satisfies RecordContract;
