import { formatNumber, valueOrDefault } from "./kv_util";

/** An amount as the screens show it: "R$1.234,50", and "R$0,00" for none. */
export function moneyText(value: number | null | undefined): string {
  return valueOrDefault(formatNumber(value, "R$"), "R$0,00");
}
