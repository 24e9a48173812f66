// What the professional's month costs, and what that comes to per working day and hour.
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import { calcularTotalMensal } from "../../korvo/pure/custom_functions";
import { moneyText } from "../../korvo/pure/money_text";
import { CUSTO_FIELDS } from "./custo_fields";

export type CustosTotais = { mensal: number; porDia: number; porHora: number };

export type WorkingTime = { diasPorMes: number; horasPorDia: number };

/** The ten monthly fixed costs of the costs document, in its order; none gives ten zeros. */
export function custosFixosDoMes(custos: CustosRecord | null | undefined): number[] {
  return CUSTO_FIELDS.map((field) => (custos ? field.read(custos) : 0));
}

/**
 * The month's fixed and extra costs, over the working days, then over the hours a day. No days
 * or no hours a day give 0 for what depends on them.
 */
export function calcularCustosTotais(
  custos: CustosRecord | null | undefined,
  extras: readonly Pick<CustosExtrasRecord, "valor">[],
  workingTime: WorkingTime | null | undefined,
): CustosTotais {
  const mensal = calcularTotalMensal(
    custosFixosDoMes(custos),
    extras.map((extra) => extra.valor),
  );
  const dias = workingTime?.diasPorMes ?? 0;
  const horas = workingTime?.horasPorDia ?? 0;
  const porDia = dias > 0 ? mensal / dias : 0;
  const porHora = horas > 0 ? porDia / horas : 0;
  return { mensal, porDia, porHora };
}

/** A total as the cards show it. */
export function totalText(value: number): string {
  return moneyText(value, { none: "R$ 0,00" });
}
