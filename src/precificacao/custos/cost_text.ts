// The text form in which a stored fixed cost is shown in its field.

/**
 * The shortest decimal text that reads back as the same number, always with a decimal part
 * (0 gives "0.0", 150 gives "150.0", 99.9 gives "99.9").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
