// The professional's costs in the store: the ten fixed costs of the `Custos` document and the
// extra costs beside it.
import { type DocumentReference, deleteDoc, setDoc, updateDoc } from "../platform/db";
import { CustosExtrasRecord, createCustosExtrasRecordData } from "./schema/custos_extras_record";
import { type CustosRecordData, createCustosRecordData } from "./schema/custos_record";

/** Writes one fixed cost of the costs document. */
export function atualizarCustoFixo(
  reference: DocumentReference,
  dataKey: keyof CustosRecordData,
  value: number,
): Promise<void> {
  return updateDoc(reference, createCustosRecordData({ [dataKey]: value }));
}

/** Stores a new extra cost under the professional's document. */
export async function adicionarCustoExtra(
  profissional: DocumentReference,
  values: { nome: string; valor: number },
): Promise<void> {
  await setDoc(CustosExtrasRecord.createDoc(profissional), createCustosExtrasRecordData(values));
}

export function removerCustoExtra(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}
