// Amounts of money are stored as reais in floating point; they are added, subtracted and
// compared in whole cents, so that a balanced month is exactly zero (never a "-0,00").

/** The amount in whole cents, rounded to the nearest; never minus zero. */
export function toCents(reais: number): number {
  const cents = Math.round(reais * 100);
  return cents === 0 ? 0 : cents;
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** The sum of the amounts, each taken to the cent. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** a − b, to the cent. */
export function subtractMoney(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

/**
 * Two decimals, an exact tie going away from zero, computed on the number's exact value (a
 * price worked out by division, not an amount being added up).
 */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  // toFixed rounds the exact binary value and picks the larger magnitude on a tie.
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** The least a Pix withdrawal of commission may take: R$ 30,00. */
export const MINIMUM_WITHDRAWAL_CENTS = 3000;
