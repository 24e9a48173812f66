// The currency field's formatting of one edit: digits enter from the right as cents.
import { brlCurrencyFormat } from "../../korvo/pure/money_text";

const format = brlCurrencyFormat("R$", 2);

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The text for a number of cents given as digits; no digits give the empty text. */
export function currencyTextOfDigits(digits: string): string {
  if (digits === "") return "";
  return format.format(Number(digits) / 100).trim();
}

/**
 * The text the field shows after an edit from `oldText` to `newText`. An amount typed here is
 * never negative, so a minus sign is ignored. Deleting the last character when it is not a
 * digit (the edit only removed formatting) drops the last digit as well.
 */
export function formatCurrencyEdit(oldText: string, newText: string): string {
  let digits = digitsOf(newText);
  const removedLast = newText === oldText.slice(0, -1) && oldText.length > 0;
  if (removedLast && !/[0-9]/.test(oldText.at(-1)!)) digits = digits.slice(0, -1);
  if (digits === "" || digits === "00" || digits === "000") return "";
  return currencyTextOfDigits(digits);
}

/** The field's first text for an initial amount (zero shows as zero reais). */
export function initialCurrencyText(valorInicial: number | undefined): string {
  if (valorInicial === undefined || Number.isNaN(valorInicial)) return "";
  return currencyTextOfDigits(digitsOf(Math.abs(valorInicial).toFixed(2)));
}

/** What the field shows for a text assigned to valorMoeda from outside: its digits as cents. */
export function currencyTextOf(text: string): string {
  return currencyTextOfDigits(digitsOf(text));
}
