// The arithmetic of a service's price: the hourly cost of the professional's work, the summary
// of the base size P, the prices of the four sizes, and how hours and margin are read.
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import { calcularTotalMensal } from "../../korvo/custom_functions";
import { readPointOrCommaDecimal } from "../../korvo/number_readers";

/** The ten monthly fixed costs of the costs document, in its order; none gives ten zeros. */
export function custosFixosDoMes(custos: CustosRecord | null | undefined): number[] {
  if (!custos) return Array<number>(10).fill(0);
  return [
    custos.agua,
    custos.energia,
    custos.internet,
    custos.telefone,
    custos.aluguel,
    custos.transporte,
    custos.iptu,
    custos.impostos,
    custos.proLabore,
    custos.manutencao,
  ];
}

export type WorkingTime = { diasPorMes: number; horasPorDia: number };

/**
 * The hourly cost of the professional's work: the month's fixed and extra costs over her
 * working days, then over her hours a day. No hours a day gives 0, and so do no days.
 */
export function profileHourlyCost(
  custos: CustosRecord | null | undefined,
  extras: readonly Pick<CustosExtrasRecord, "valor">[],
  workingTime: WorkingTime | null | undefined,
): number {
  const total = calcularTotalMensal(
    custosFixosDoMes(custos),
    extras.map((extra) => extra.valor),
  );
  const dias = workingTime?.diasPorMes ?? 0;
  const horas = workingTime?.horasPorDia ?? 0;
  if (!(horas > 0)) return 0;
  return (dias > 0 ? total / dias : 0) / horas;
}

export type BaseSummary = {
  custoAplicacoes: number;
  custoMaoDeObra: number;
  custoTotalBase: number;
  lucroBase: number;
  valorCobrarBase: number;
};

/** The size P summary; hours or margin without a value count 0. */
export function baseSummary(
  custoAplicacoes: number,
  horas: number | undefined,
  valorHora: number,
  margem: number | undefined,
): BaseSummary {
  const custoMaoDeObra = horas === undefined ? 0 : horas * valorHora;
  const total = custoAplicacoes + custoMaoDeObra;
  const lucro = total * ((margem ?? 0) / 100);
  return {
    custoAplicacoes,
    custoMaoDeObra,
    custoTotalBase: total,
    lucroBase: lucro,
    valorCobrarBase: total + lucro,
  };
}

export type SizePrices = { p: number; m: number; g: number; gg: number };

/**
 * The price of each size: size k (1 for P to 4 for GG) uses k times the products, the same
 * labour, and the margin on top.
 */
export function sizePrices(
  custoAplicacoes: number,
  custoMaoDeObra: number,
  margem: number | undefined,
): SizePrices {
  const price = (k: number) => {
    const x = k * custoAplicacoes + custoMaoDeObra;
    return x + x * ((margem ?? 0) / 100);
  };
  return { p: price(1), m: price(2), g: price(3), gg: price(4) };
}

/** Whether a field's text should tell the professional that it holds no number. */
export function isUnreadableNumber(text: string): boolean {
  return text.trim() !== "" && readPointOrCommaDecimal(text) === undefined;
}
