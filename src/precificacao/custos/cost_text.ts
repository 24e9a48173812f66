// The text forms of a fixed cost: how a stored amount is shown in its field, and how the
// professional's typing is read back.
import { readDecimal } from "../../korvo/custom_functions";

/**
 * The shortest decimal text that reads back as the same number, always with a decimal part
 * (0 gives "0.0", 150 gives "150.0", 99.9 gives "99.9").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A decimal comma, with or without "." between thousands: "150,00", "1.234,56". */
const COMMA_DECIMAL = /^[+-]?(?:\d{1,3}(?:\.\d{3})+|\d+),\d+$/;

/**
 * The amount a cost text means, or none when it means no number. A point is the decimal
 * separator, as the card asks; a decimal comma is read as Brazilians write it. Empty text,
 * letters, currency signs and texts such as "NaN" or "1e999" mean no amount.
 */
export function readCostText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed.includes(",")) {
    if (!COMMA_DECIMAL.test(trimmed)) return undefined;
    return Number(trimmed.replaceAll(".", "").replace(",", "."));
  }
  const value = readDecimal(trimmed);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}
