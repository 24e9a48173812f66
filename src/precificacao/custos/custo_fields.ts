// The fields of the costs card: the ten fixed costs and the names of their controllers.

export { CUSTO_FIELDS, type CustoField, type CustoName } from "../../backend/custos";

import type { CustoField, CustoName } from "../../backend/custos";

/** 1: the wide layout, 2: the narrow one. */
export type CustosLayout = 1 | 2;

export type CustoTextControllerName = `${CustoName}TextController${CustosLayout}`;
export type CustoFocusNodeName = `${CustoName}FocusNode${CustosLayout}`;

/** The key under which a field's saves are debounced. */
export function debounceKeyOf(field: CustoField, layout: CustosLayout): string {
  return `_model.${field.name}TextController${layout}`;
}
