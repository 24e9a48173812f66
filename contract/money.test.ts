/*
 * Pins the cent arithmetic: sums and differences are taken in whole cents, while a worked-out
 * price is rounded on its exact binary value.
 */
import { describe, expect, it } from "vitest";
import { roundToCents, subtractMoney, sumMoney, toCents } from "./money";

describe("money to the cent", () => {
  it.each([
    [[100.3, -50.1, -50.2], 0],
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01], 20],
    [[], 0],
  ])("sums %j to %d", (amounts, total) => {
    expect(sumMoney(amounts)).toBe(total);
  });

  it("never gives minus zero", () => {
    // Math.round(-0.1) gives -0, which === would accept as 0; Object.is tells them apart.
    expect(Object.is(sumMoney([-0.001]), 0)).toBe(true);
    expect(Object.is(subtractMoney(50.1 + 50.2, 100.3), 0)).toBe(true);
    expect(Object.is(toCents(-0.004), 0)).toBe(true);
    expect(Object.is(roundToCents(-0.001), 0)).toBe(true);
  });
});

describe("rounding a worked-out price to cents", () => {
  // 0.125 is exact in binary, so it is a true tie and moves away from zero under either sign.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [33.333333, 33.33],
    [2.675, 2.67], // 2.675 is stored as 2.67499999…
    [1.005, 1],
    [2.5, 2.5],
  ])("rounds %d to %d", (value, expected) => {
    expect(roundToCents(value)).toBe(expected);
  });
});
