// The arithmetic of a service's price: the hourly cost of the professional's work, the summary
// of the base size P, the prices of the four sizes, and how hours and margin are read.
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import { readPointOrCommaDecimal } from "../../korvo/pure/number_readers";
import { calcularCustosTotais, type WorkingTime } from "../custos/custos_totais";

/** The hourly cost of the professional's work; no days or no hours a day give 0. */
export function profileHourlyCost(
  custos: CustosRecord | null | undefined,
  extras: readonly Pick<CustosExtrasRecord, "valor">[],
  workingTime: WorkingTime | null | undefined,
): number {
  return calcularCustosTotais(custos, extras, workingTime).porHora;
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
