// The ten monthly fixed costs, in the order the card shows them.
import type { CustosRecord, CustosRecordData } from "../../backend/schema/custos_record";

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

/** 1: the wide layout, 2: the narrow one. */
export type CustosLayout = 1 | 2;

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

export type CustoTextControllerName = `${CustoName}TextController${CustosLayout}`;
export type CustoFocusNodeName = `${CustoName}FocusNode${CustosLayout}`;

/** The key under which a field's saves are debounced. */
export function debounceKeyOf(field: CustoField, layout: CustosLayout): string {
  return `_model.${field.name}TextController${layout}`;
}
