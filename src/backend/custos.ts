// The professional's costs in the store: the ten fixed costs of the `Custos` document and the
// extra costs beside it.
import { type DocumentReference, deleteDoc, setDoc, updateDoc } from "../platform/db";
import { CustosExtrasRecord, createCustosExtrasRecordData } from "./schema/custos_extras_record";
import {
  type CustosRecord,
  type CustosRecordData,
  createCustosRecordData,
} from "./schema/custos_record";

/** The ten monthly fixed costs, in the order the card shows them. */
export type CustoField = {
  readonly label: string;
  /** The key written in the `Custos` document. */
  readonly key: string;
  /** The first word of the field's controller and focus node names. */
  readonly name: CustoName;
  /** The parameter of createCustosRecordData for the key. */
  readonly dataKey: keyof CustosRecordData;
  readonly read: (record: CustosRecord) => number;
};

export type CustoName =
  | "agua"
  | "energia"
  | "internet"
  | "telefone"
  | "aluguel"
  | "transporte"
  | "iptu"
  | "impostos"
  | "proLAbore"
  | "manutencao";

/** The amounts of the record, one per field. */
type CustoDataKey = Exclude<keyof CustosRecordData, "ownerID">;

function custo(label: string, key: string, name: CustoName, dataKey: CustoDataKey): CustoField {
  return { label, key, name, dataKey, read: (record) => record[dataKey] };
}

export const CUSTO_FIELDS: readonly CustoField[] = [
  custo("Água", "Agua", "agua", "agua"),
  custo("Energia", "Energia", "energia", "energia"),
  custo("Internet", "Internet", "internet", "internet"),
  custo("Telefone", "Telefone", "telefone", "telefone"),
  custo("Aluguel", "Aluguel", "aluguel", "aluguel"),
  custo("Transporte", "Transporte", "transporte", "transporte"),
  custo("IPTU", "Iptu", "iptu", "iptu"),
  custo("Impostos", "Impostos", "impostos", "impostos"),
  custo("Pró-Labore", "ProLabore", "proLAbore", "proLabore"),
  custo("Manutenção", "Manutencao", "manutencao", "manutencao"),
];

/** The costs document's ten fixed costs, each 0, as a new account starts. */
export function custosFixosZerados(): CustosRecordData {
  return Object.fromEntries(CUSTO_FIELDS.map((field) => [field.dataKey, 0]));
}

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
