import { describe, expect, it } from "vitest";
import { decimalText, readCostText } from "./cost_text";

describe("readCostText", () => {
  it.each<[string, number]>([
    ["150", 150],
    ["1.5", 1.5],
    ["-20", -20],
    ["  12  ", 12],
    [".5", 0.5],
    ["1e3", 1000],
    ["1.234", 1.234],
    ["150,00", 150],
    ["1,5", 1.5],
    ["1.234,56", 1234.56],
    ["1.234.567,8", 1234567.8],
    ["-1.000,25", -1000.25],
  ])("reads %j as %s", (text, value) => {
    expect(readCostText(text)).toBe(value);
  });

  it.each([
    "",
    "   ",
    "abc",
    "R$ 150",
    "1.234.56",
    "12.34,5",
    "1,234,56",
    "1,",
    ",5",
    "NaN",
    "Infinity",
    "1e999",
    "150 reais",
  ])("finds no amount in %j", (text) => {
    expect(readCostText(text)).toBeUndefined();
  });
});

describe("decimalText", () => {
  it.each<[number, string]>([
    [0, "0.0"],
    [150, "150.0"],
    [99.9, "99.9"],
    [-20, "-20.0"],
    [1234.56, "1234.56"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("writes %s as %j", (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
