/*
 * Checks the row arithmetic with plain numbers, without a page or a hook. Offsets built by
 * `rowOffsets` feed `visibleRows`, whose ranges include `start` and exclude `end`.
 */
import { describe, expect, it } from "vitest";
import { rowOffsets, visibleRows } from "./window_rows";

describe("rowOffsets", () => {
  it("puts each row after the one before and its gap, and ends at the last row's gap", () => {
    // 0 + 10 + 5 = 15, 15 + 20 + 5 = 40, 40 + 30 + 5 = 75: the last offset includes a trailing
    // gap.
    expect([...rowOffsets([10, 20, 30], 5)]).toEqual([0, 15, 40, 75]);
    expect([...rowOffsets([], 5)]).toEqual([0]);
  });
});

describe("visibleRows", () => {
  const hundredRows = rowOffsets(Array(100).fill(40), 0);
  const spaced = rowOffsets([40, 40, 40, 40], 10);

  // With 100 pixels ahead, the band runs from 900 to 1500: row 22 covers 880 to 920, and row 37
  // starts at 1480, so `end` is 38.
  it.each<[string, Float64Array, number, number, number, number, { start: number; end: number }]>([
    ["the first screenful", hundredRows, 0, 0, 400, 0, { start: 0, end: 10 }],
    ["a screenful further down", hundredRows, 0, 1000, 1400, 0, { start: 25, end: 35 }],
    [
      "with rows drawn ahead on both sides",
      hundredRows,
      0,
      1000,
      1400,
      100,
      { start: 22, end: 38 },
    ],
    ["a row cut by the view's top", hundredRows, 0, 1010, 1400, 0, { start: 25, end: 35 }],
    ["a view past the end", hundredRows, 0, 9000, 9400, 0, { start: 100, end: 100 }],
    ["a view above the list", hundredRows, 0, -800, -400, 0, { start: 0, end: 0 }],
    ["the gap between two rows left out", spaced, 10, 45, 95, 0, { start: 1, end: 2 }],
    ["no rows", rowOffsets([], 0), 0, 0, 400, 100, { start: 0, end: 0 }],
  ])("%s", (_, offsets, gap, top, bottom, ahead, expected) => {
    expect(visibleRows(offsets, gap, top, bottom, ahead)).toEqual(expected);
  });
});
