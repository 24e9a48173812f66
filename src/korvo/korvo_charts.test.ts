/*
 * Checks the pure steps between a chart's raw lists and what it draws: reading values as numbers,
 * pairing them into points and writing axis labels. Nothing is rendered, so the cases pass plain
 * lists and compare plain results.
 */
import { describe, expect, it } from "vitest";
import { defaultLabelFormat, spotsOf, toNumbers, xLabelAt } from "./korvo_charts";

describe("line chart data", () => {
  it.each<[string, unknown[], unknown[], { x: number; y: number }[]]>([
    ["month names give no points", ["jan", "fev"], [1, 2], []],
    [
      "integers pair with doubles up to the shorter list",
      [0, 1, 2],
      [5.0, 7.5],
      [
        { x: 0, y: 5 },
        { x: 1, y: 7.5 },
      ],
    ],
    [
      "a text that does not read is a gap",
      [0, 1, 2],
      ["3", "x", "4"],
      [
        { x: 0, y: 3 },
        { x: 2, y: 4 },
      ],
    ],
    [
      "dates are milliseconds",
      [new Date(1000), new Date(2000)],
      [1, 2],
      [
        { x: 1000, y: 1 },
        { x: 2000, y: 2 },
      ],
    ],
    ["empty lists give nothing", [], [], []],
  ])("%s", (_label, xData, yData, spots) => {
    // A gap drops its own position only: with "x" at index 1, the third y still pairs with x = 2
    // instead of sliding to 1.
    expect(spotsOf({ xData, yData })).toEqual(spots);
  });

  it("reads date texts as milliseconds and refuses other kinds", () => {
    expect(toNumbers(["2024-01-01T00:00:00Z"])).toEqual([Date.parse("2024-01-01T00:00:00Z")]);
    expect(toNumbers([{}, {}])).toEqual([]);
  });

  it("writes labels with two significant digits and xLabels at whole positions only", () => {
    expect(defaultLabelFormat(72)).toBe("72");
    expect(defaultLabelFormat(1234)).toBe("1,200");
    expect(defaultLabelFormat(0.1234)).toBe("0.12");
    const labels = ["a", "b", "c", "d", "e", "f"];
    // Six labels have positions 0 to 5, so 6 is already past the end.
    expect([0, 5, 2.5, 6, -1].map((value) => xLabelAt(labels, value))).toEqual([
      "a",
      "f",
      "",
      "",
      "",
    ]);
  });
});
