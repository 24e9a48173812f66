// Every reading of a number from text, each reader named after the convention it reads.
// Screens pick the reader of the convention their field asks for; none guesses another's.

const POINT_DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const INTEGER_LITERAL = /^[+-]?(?:\d+|0x[0-9a-fA-F]+)$/;
const INTEGER = /^[+-]?\d+$/;
const UNSIGNED_INTEGER = /^\d+$/;
const LARGEST_64_BIT = 2n ** 63n - 1n;

/** A decimal comma, with or without "." between thousands: "150,00", "1.234,56". */
const COMMA_DECIMAL = /^(?:\d{1,3}(?:\.\d{3})+|\d+),\d+$/;
/** Points between groups of three and no decimals: "1.500", "12.000.000". */
const GROUPED_THOUSANDS = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
/** Digits with an optional decimal point and no exponent: "12", "12.50", ".5". */
const PLAIN_POINT_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
/** A sign, then the rest; money may put a blank between them ("- R$ 5,00"). */
const SIGN_THEN_REST = /^([+-]?)(.*)$/s;
const SIGN_BLANKS_THEN_REST = /^([+-]?)\s*(.*)$/s;

const finite = (value: number | undefined) =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

/**
 * A floating-point literal with "." as the decimal mark, as the code and the store write
 * numbers: an optional sign and exponent, "NaN" and "Infinity" too; blanks around ignored.
 */
export function readPointDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return POINT_DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * A finite number with "." as the decimal mark ("1.5", "1.234" is one and a bit), or written
 * with a decimal comma as Brazilians do ("1,5", "1.234,56"). For fields whose own hint shows
 * the point.
 */
export function readPointOrCommaDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed.includes(",")) return finite(readPointDecimal(trimmed));
  const [, sign, digits] = SIGN_THEN_REST.exec(trimmed)!;
  if (!COMMA_DECIMAL.test(digits!)) return undefined;
  return Number(`${sign}${digits!.replaceAll(".", "").replace(",", ".")}`);
}

/**
 * An amount of money as Brazilians write it, "R$" and blanks allowed anywhere around it: a
 * point followed by exactly three digits groups thousands ("R$ 1.500" is 1500), a comma is the
 * decimal mark ("1.234,56"); a point before one, two or four digits is a decimal point
 * ("12.50"). Texts that mix the marks otherwise ("1,234.56") or hold anything else are none.
 */
export function readBrazilianMoney(text: string): number | undefined {
  const [, sign, rest] = SIGN_BLANKS_THEN_REST.exec(text.replaceAll("R$", "").trim())!;
  const amount = rest!.trim();
  let plain: string;
  if (COMMA_DECIMAL.test(amount)) plain = amount.replaceAll(".", "").replace(",", ".");
  else if (GROUPED_THOUSANDS.test(amount)) plain = amount.replaceAll(".", "");
  else if (PLAIN_POINT_DECIMAL.test(amount)) plain = amount;
  else return undefined;
  return finite(Number(`${sign}${plain}`));
}

/** The digits of a currency field's text read as cents; none when it holds no digit. */
export function readCentsFromDigits(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits === "") return undefined;
  return Number(digits) / 100;
}

/** A whole number in decimal digits with an optional sign, blanks around ignored. */
export function readInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A count in plain digits, without sign, point or comma ("1000"), blanks around ignored. */
export function readUnsignedInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!UNSIGNED_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A 64-bit whole number, in decimal or in hexadecimal after "0x", blanks around ignored. */
export function readIntegerLiteral(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_LITERAL.test(trimmed)) return undefined;
  const negative = trimmed.startsWith("-");
  const magnitude = BigInt(trimmed.replace(/^[+-]/, ""));
  const value = negative ? -magnitude : magnitude;
  if (value > LARGEST_64_BIT || value < -LARGEST_64_BIT - 1n) return undefined;
  return Number(value);
}
