// The app's one home for money as text: the screens' "R$1.234,50", the Brazilian currency
// format of the PDFs and the money input, and what shows for no amount.

function groupThousands(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** The absolute value with a fixed number of decimals, split into whole and decimal digits. */
function fixedParts(value: number, decimals: number): [string, string | undefined] {
  const magnitude = Math.abs(value);
  // toFixed rounds the binary value half away from zero (1.005 gives 1.00), but writes
  // exponents from 1e21 on; Intl writes those in full.
  const fixed =
    magnitude < 1e21
      ? magnitude.toFixed(decimals)
      : new Intl.NumberFormat("en-US", {
          useGrouping: false,
          minimumFractionDigits: decimals,
          maximumFractionDigits: decimals,
        }).format(magnitude);
  const [whole, fraction] = fixed.split(".");
  return [whole!, fraction];
}

/** The minus sign of a negative amount, none for one that shows as zero ("-0,00" never). */
function minusOf(value: number, whole: string, decimals: string | undefined): string {
  const showsZero = /^0*$/.test(whole) && /^0*$/.test(decimals ?? "");
  return value < 0 && !showsZero ? "-" : "";
}

/**
 * The money text of the screens: the symbol, then the amount with "." between thousands, ","
 * before two decimals (1234.5 with "R$" gives "R$1.234,50"). No value gives the empty text.
 */
export function formatNumber(value: number | null | undefined, currency: string): string {
  if (value === null || value === undefined || Number.isNaN(value)) return "";
  if (!Number.isFinite(value)) return `${currency}${value < 0 ? "-" : ""}∞`;
  const [whole, decimals] = fixedParts(value, 2);
  return `${currency}${minusOf(value, whole, decimals)}${groupThousands(whole, ".")},${decimals}`;
}

export type NumberFormat = { format(value: number): string };

/**
 * The Brazilian currency format: the symbol, a no-break space, "." between thousands and ","
 * before the decimals; a negative amount gets its minus sign before the symbol.
 */
export function brlCurrencyFormat(symbol: string, decimalDigits = 2): NumberFormat {
  return {
    format(value: number): string {
      if (!Number.isFinite(value)) return `${value < 0 ? "-" : ""}${symbol}\u00a0∞`;
      const [whole, decimals] = fixedParts(value, decimalDigits);
      const amount =
        decimals === undefined
          ? groupThousands(whole, ".")
          : `${groupThousands(whole, ".")},${decimals}`;
      return `${minusOf(value, whole, decimals)}${symbol}\u00a0${amount}`;
    },
  };
}

/**
 * An amount as the screens show it: "R$1.234,50"; `none` (by default "R$0,00") for no amount.
 * Some screens write the symbol with a space ("R$ ") or show "R$ 0,00" for none.
 */
export function moneyText(
  value: number | null | undefined,
  { none = "R$0,00", symbol = "R$" }: { none?: string; symbol?: string } = {},
): string {
  return formatNumber(value, symbol) || none;
}
