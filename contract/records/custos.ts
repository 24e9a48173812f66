/*
 * Describes cost documents owned through their parent Profissional; ownerID sits under copy and
 * not directly on the owner key, so ownerField throws for this collection.
 */
import type { RecordContract } from "./record_contract";

export const CUSTOS_RECORD = {
  path: "Profissional/{profissionalId}/Custos",
  owner: { kind: "parentProfissional", copy: { field: "ownerID", kind: "uid" } },
  fields: {
    ownerID: "String",
    Agua: "double",
    Energia: "double",
    Internet: "double",
    Telefone: "double",
    Aluguel: "double",
    Transporte: "double",
    Iptu: "double",
    Impostos: "double",
    ProLabore: "double",
    Manutencao: "double",
    CustosExtrasNome: "String[]",
    CustosExtrasValor: "double[]",
  },
} as const satisfies RecordContract;
