/*
 * Checks the text shown for a stored cost, and that Number reads each text back as exactly the
 * same value.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./cost_text";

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
