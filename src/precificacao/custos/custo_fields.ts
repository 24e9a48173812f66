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

export const CUSTO_FIELDS: readonly CustoField[] = [
  { label: "Água", key: "Agua", name: "agua", dataKey: "agua", read: (r) => r.agua },
  { label: "Energia", key: "Energia", name: "energia", dataKey: "energia", read: (r) => r.energia },
  {
    label: "Internet",
    key: "Internet",
    name: "internet",
    dataKey: "internet",
    read: (r) => r.internet,
  },
  {
    label: "Telefone",
    key: "Telefone",
    name: "telefone",
    dataKey: "telefone",
    read: (r) => r.telefone,
  },
  { label: "Aluguel", key: "Aluguel", name: "aluguel", dataKey: "aluguel", read: (r) => r.aluguel },
  {
    label: "Transporte",
    key: "Transporte",
    name: "transporte",
    dataKey: "transporte",
    read: (r) => r.transporte,
  },
  { label: "IPTU", key: "Iptu", name: "iptu", dataKey: "iptu", read: (r) => r.iptu },
  {
    label: "Impostos",
    key: "Impostos",
    name: "impostos",
    dataKey: "impostos",
    read: (r) => r.impostos,
  },
  {
    label: "Pró-Labore",
    key: "ProLabore",
    name: "proLAbore",
    dataKey: "proLabore",
    read: (r) => r.proLabore,
  },
  {
    label: "Manutenção",
    key: "Manutencao",
    name: "manutencao",
    dataKey: "manutencao",
    read: (r) => r.manutencao,
  },
];

export type CustoTextControllerName = `${CustoName}TextController${CustosLayout}`;
export type CustoFocusNodeName = `${CustoName}FocusNode${CustosLayout}`;

/** The key under which a field's saves are debounced. */
export function debounceKeyOf(field: CustoField, layout: CustosLayout): string {
  return `_model.${field.name}TextController${layout}`;
}
