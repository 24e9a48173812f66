/*
 * Describes extra costs under a Profissional; the owner copy here is a users reference, whereas
 * Custos keeps uid text.
 */
import type { RecordContract } from "./record_contract";

export const CUSTOS_EXTRAS_RECORD = {
  path: "Profissional/{profissionalId}/Custos_Extras",
  owner: { kind: "parentProfissional", copy: { field: "onwerID", kind: "userReference" } },
  fields: {
    Nome: "String",
    Valor: "double",
    onwerID: "DocumentReference",
  },
} as const satisfies RecordContract;
