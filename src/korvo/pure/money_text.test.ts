/*
 * Pins the exact text of amounts through tables of value, options and expected string, compared
 * character by character. `formatNumber` is covered first, since `moneyText` builds on it and adds
 * what shows for no amount; `brlCurrencyFormat` differs in its spacing and in where the minus
 * goes.
 */
import { describe, expect, it } from "vitest";
import { brlCurrencyFormat, formatNumber, moneyText } from "./money_text";

describe("formatNumber", () => {
  // The sign follows the rounded digits: -0.004 rounds to 0.00 and loses its minus, while -0.005
  // rounds to 0.01 and keeps it.
  it.each<[number | null | undefined, string, string]>([
    [1234.5, "R$", "R$1.234,50"],
    [0, "R$", "R$0,00"],
    [1000000, "R$", "R$1.000.000,00"],
    [-7.5, "R$", "R$-7,50"],
    [-0, "R$", "R$0,00"],
    [100.3 - 50.1 - 50.2, "R$", "R$0,00"], // -7e-15: a balanced month, summed in floats
    [-0.004, "R$ ", "R$ 0,00"],
    [-0.005, "R$", "R$-0,01"],
    [999.999, "R$", "R$1.000,00"],
    [1.005, "R$", "R$1,00"],
    [0.125, "R$", "R$0,13"],
    [12345678.9, "R$ ", "R$ 12.345.678,90"],
    [2500.75, "R$", "R$2.500,75"],
    [1e21, "R$", "R$1.000.000.000.000.000.000.000,00"],
    [Number.POSITIVE_INFINITY, "R$", "R$∞"],
    [Number.NaN, "R$", ""],
    [null, "R$", ""],
    [undefined, "R$ ", ""],
  ])("%s with %j gives %j", (value, symbol, text) => {
    expect(formatNumber(value, symbol)).toBe(text);
  });
});

describe("brlCurrencyFormat", () => {
  it.each<[string, number, string]>([
    ["R$", 1234.5, "R$\u00a01.234,50"],
    ["RS", 1000, "RS\u00a01.000,00"],
    ["R$", -3, "-R$\u00a03,00"],
    ["R$", 0.1, "R$\u00a00,10"],
    ["R$", -0, "R$\u00a00,00"],
    ["R$", 100.3 - 50.1 - 50.2, "R$\u00a00,00"],
  ])("%s %s", (symbol, value, text) => {
    expect(brlCurrencyFormat(symbol).format(value)).toBe(text);
  });
});

describe("moneyText", () => {
  // `none` replaces only an empty text: 0 gives "R$0,00" even where `none` is "R$ 0,00".
  it.each<[number | null | undefined, Parameters<typeof moneyText>[1], string]>([
    [1234.5, undefined, "R$1.234,50"],
    [null, undefined, "R$0,00"],
    [Number.NaN, { none: "R$ 0,00" }, "R$ 0,00"],
    [0, { none: "R$ 0,00" }, "R$0,00"],
    [-7.5, { none: "R$ 0,00", symbol: "R$ " }, "R$ -7,50"],
    [undefined, { none: "—" }, "—"],
  ])("writes %s with %o as %s", (value, options, text) => {
    expect(moneyText(value, options)).toBe(text);
  });
});
