// What the professional's month costs, and what that comes to per working day and hour.
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { calcularTotalMensal, createDoubleList } from "../../korvo/custom_functions";
import { moneyText } from "../../korvo/money_text";
import { decimalText } from "./cost_text";
import { CUSTO_FIELDS } from "./custo_fields";

export type CustosTotais = { mensal: number; porDia: number; porHora: number };

export function calcularCustosTotais(
  custos: CustosRecord,
  extras: readonly Pick<CustosExtrasRecord, "valor">[],
  user: Pick<UsersRecord, "diasPorMes" | "horasPorDia"> | null,
): CustosTotais {
  const texts = CUSTO_FIELDS.map((field) => decimalText(field.read(custos)));
  const fixos = createDoubleList(...(texts as Parameters<typeof createDoubleList>));
  const mensal = calcularTotalMensal(
    fixos,
    extras.map((extra) => extra.valor),
  );
  const dias = user?.diasPorMes ?? 0;
  const horas = user?.horasPorDia ?? 0;
  const porDia = dias > 0 ? mensal / dias : 0;
  const porHora = horas > 0 ? porDia / horas : 0;
  return { mensal, porDia, porHora };
}

/** A total as the cards show it. */
export function totalText(value: number): string {
  return moneyText(value, { none: "R$ 0,00" });
}
