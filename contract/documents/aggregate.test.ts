// The exact sum behind every sum the store answers.
import { describe, expect, it } from "vitest";
import { ExactSum } from "./aggregate";

function exactSum(values: number[]): number {
  const sum = new ExactSum();
  for (const value of values) sum.add(value);
  return sum.value();
}

describe("an exact sum", () => {
  it.each<[string, number[], number]>([
    ["nothing", [], 0],
    ["ten tenths, which floating-point adds to 0.9999999999999999", Array(10).fill(0.1), 1],
    ["a small amount between two that cancel", [1e16, 1, -1e16], 1],
    ["amounts that cancel to nothing, never minus zero", [-0.5, 0.25, 0.25], 0],
    ["the correctly rounded sum of the values as stored", [0.1, 0.2, 0.3], 0.6],
    ["a half-way case decided by what lies below it", [1, 2 ** -53, 2 ** -106], 1 + 2 ** -52],
  ])("of %s", (_name, values, expected) => {
    // Object.is allows no tolerance and tells 0 from -0, which the case of amounts that cancel to
    // nothing depends on.
    expect(Object.is(exactSum(values), expected)).toBe(true);
  });

  it("of amounts in reais gives, to the cent, what adding their cents gives, in any order", () => {
    // A fixed seed gives the same amounts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 50; round++) {
      // Gives whole cents from -3,000,000 to 7,000,000, that is -30,000 to 70,000 reais, so that
      // each round mixes signs.
      const cents = Array.from({ length: 500 }, () => Math.round((next() - 0.3) * 10_000_000));
      const reais = cents.map((c) => c / 100);
      // Whole cents add without rounding: 500 amounts of at most 7,000,000 stay far below 2^53,
      // which makes this total a sound reference.
      const expected = cents.reduce((a, b) => a + b, 0);
      expect(Math.round(exactSum(reais) * 100)).toBe(expected);
      expect(Math.round(exactSum([...reais].reverse()) * 100)).toBe(expected);
    }
  });
});
