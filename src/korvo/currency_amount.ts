// The amount of a currency field's text, as the save handlers read it.

/** Every character but the digits dropped, read as cents; none when no digit is left. */
export function amountOfCurrencyText(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits === "") return undefined;
  return Number(digits) / 100;
}
