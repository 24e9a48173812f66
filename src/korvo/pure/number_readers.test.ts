/*
 * Runs one table of texts through all seven readers, so each row shows side by side where the
 * conventions agree and where they part. A row's answers are matched to the readers by position,
 * taken from the key order of `READERS`. NaN has a test of its own after the table.
 */
import { describe, expect, it } from "vitest";
import {
  readBrazilianMoney,
  readCentsFromDigits,
  readInteger,
  readIntegerLiteral,
  readPointDecimal,
  readPointOrCommaDecimal,
  readUnsignedInteger,
} from "./number_readers";

/**
 * The key order is the column order of `CASES`: moving or adding a reader means changing every row
 * alike. `readPointDecimal` has to stay first, because the NaN test drops it with `slice(1)`.
 */
const READERS = {
  readPointDecimal,
  readPointOrCommaDecimal,
  readBrazilianMoney,
  readCentsFromDigits,
  readInteger,
  readUnsignedInteger,
  readIntegerLiteral,
} as const;

/**
 * Stands for "this reader finds no number", short enough to keep the columns readable.
 */
const _ = undefined;
/**
 * Only the point decimal reader lets it through: "1e999" overflows to it there, while the comma
 * reader turns the same result into undefined.
 */
const INF = Number.POSITIVE_INFINITY;
/**
 * One more than the largest signed 64-bit integer. It is a power of two, so a double holds it
 * exactly and the decimal readers return it, while `readIntegerLiteral` compares as BigInt and
 * refuses it.
 */
const TWO_TO_63 = 2 ** 63;

/**
 * One text per row; one answer per reader, in the order of READERS: point decimal, point or
 * comma decimal, Brazilian money, digits as cents, integer, unsigned integer, integer literal.
 */
const CASES: [string, ...(number | undefined)[]][] = [
  ["150", 150, 150, 150, 1.5, 150, 150, 150],
  ["  12  ", 12, 12, 12, 0.12, 12, 12, 12],
  ["1.5", 1.5, 1.5, 1.5, 0.15, _, _, _],
  ["12.50", 12.5, 12.5, 12.5, 12.5, _, _, _],
  ["1.5000", 1.5, 1.5, 1.5, 150, _, _, _],
  [".5", 0.5, 0.5, 0.5, 0.05, _, _, _],
  ["-20", -20, -20, -20, 0.2, -20, _, -20],
  // A point before exactly three digits: a decimal point in code, a thousands mark in money.
  ["1.234", 1.234, 1.234, 1234, 12.34, _, _, _],
  ["1.500", 1.5, 1.5, 1500, 15, _, _, _],
  ["R$ 1.500", _, _, 1500, 15, _, _, _],
  ["0.500", 0.5, 0.5, 0.5, 5, _, _, _],
  ["1.500.000", _, _, 1500000, 15000, _, _, _],
  ["1,5", _, 1.5, 1.5, 0.15, _, _, _],
  ["150,00", _, 150, 150, 150, _, _, _],
  ["1.234,56", _, 1234.56, 1234.56, 1234.56, _, _, _],
  ["-1.000,25", _, -1000.25, -1000.25, 1000.25, _, _, _],
  ["1.234.567,8", _, 1234567.8, 1234567.8, 123456.78, _, _, _],
  ["R$ 12,50", _, _, 12.5, 12.5, _, _, _],
  ["R$\u00a01.234,56", _, _, 1234.56, 1234.56, _, _, _],
  ["12,50 R$", _, _, 12.5, 12.5, _, _, _],
  ["- R$ 5,00", _, _, -5, 5, _, _, _],
  ["R$ 40,00", _, _, 40, 40, _, _, _],
  ["R$30,00", _, _, 30, 30, _, _, _],
  // Marks mixed the other way round, or out of place: no number in any convention.
  ["1,234.56", _, _, _, 1234.56, _, _, _],
  ["1.234.56", _, _, _, 1234.56, _, _, _],
  ["12.34,5", _, _, _, 123.45, _, _, _],
  ["1,234,56", _, _, _, 1234.56, _, _, _],
  ["1,", _, _, _, 0.01, _, _, _],
  [",5", _, _, _, 0.05, _, _, _],
  ["1e3", 1000, 1000, _, 0.13, _, _, _],
  ["2E-2", 0.02, 0.02, _, 0.22, _, _, _],
  ["0x10", _, _, _, 0.1, _, _, 16],
  ["Infinity", INF, _, _, _, _, _, _],
  ["1e999", INF, _, _, 19.99, _, _, _],
  [
    "9007199254740993",
    9007199254740992,
    9007199254740992,
    9007199254740992,
    90071992547409.92,
    _,
    _,
    9007199254740992,
  ],
  ["9223372036854775808", TWO_TO_63, TWO_TO_63, TWO_TO_63, TWO_TO_63 / 100, _, _, _],
  ["+7", 7, 7, 7, 0.07, 7, _, 7],
  ["abc", _, _, _, _, _, _, _],
  ["150 reais", _, _, _, 1.5, _, _, _],
  ["30%", _, _, _, 0.3, _, _, _],
  ["1 2", _, _, _, 0.12, _, _, _],
  ["", _, _, _, _, _, _, _],
  ["   ", _, _, _, _, _, _, _],
];

describe("reading numbers from text", () => {
  const names = Object.keys(READERS) as (keyof typeof READERS)[];
  // The row is spread into the text and its answers; a row with too few answers passes for one
  // expecting undefined in the missing columns.
  it.each(CASES)("%j", (text, ...answers) => {
    // Keyed by reader name, so a failing row shows which reader disagreed.
    const read = Object.fromEntries(names.map((name) => [name, READERS[name](text)]));
    expect(read).toEqual(Object.fromEntries(names.map((name, i) => [name, answers[i]])));
  });

  it("reads NaN as a number only as a point decimal literal", () => {
    expect(readPointDecimal("NaN")).toBeNaN();
    // The comma reader does parse "NaN" through `readPointDecimal`, but drops it as not finite;
    // the cents reader finds no digit, and the patterns of the others don't match.
    expect(
      names.filter((name) => name !== "readPointDecimal").map((name) => READERS[name]("NaN")),
    ).toEqual(names.slice(1).map(() => undefined));
  });
});
