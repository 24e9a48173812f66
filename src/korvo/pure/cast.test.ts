/*
 * Checks castToType with accepted and refused values for several kinds, and withoutNulls on a map
 * mixing none and falsy values.
 */
import { describe, expect, it } from "vitest";
import { DocumentReference } from "../../platform/db";
import { CastError, castToType, withoutNulls } from "./cast";

describe("castToType", () => {
  const ref = new DocumentReference("users/u1");
  const date = new Date(0);

  it.each([
    ["int", 2, 2],
    ["int", 2.0, 2],
    ["int", -0, -0],
    ["double", 2, 2],
    ["double", 2.5, 2.5],
    ["String", "", ""],
    ["bool", false, false],
    ["DateTime", date, date],
    ["DocumentReference", ref, ref],
    ["int", null, undefined],
    ["String", undefined, undefined],
  ] as const)("casts to %s: %j", (kind, value, expected) => {
    // toBe compares with Object.is, so the -0 row would fail on 0, and the date and reference rows
    // demand the same object back, not a copy.
    expect(castToType(kind, value)).toBe(expected);
  });

  it.each([
    ["int", 2.5],
    ["int", Number.NaN],
    ["int", Number.POSITIVE_INFINITY],
    ["int", "3"],
    ["double", "3.5"],
    ["double", true],
    ["String", 3],
    ["bool", "true"],
    ["DateTime", 0],
    ["DocumentReference", "users/u1"],
  ] as const)("refuses %s from %j", (kind, value) => {
    expect(() => castToType(kind, value)).toThrow(CastError);
  });
});

describe("withoutNulls", () => {
  it("leaves out none values and keeps the order and falsy values", () => {
    const out = withoutNulls({ b: 0, a: null, c: "", d: undefined, e: false });
    expect(out).toEqual({ b: 0, c: "", e: false });
    // toEqual ignores both key order and undefined entries, so the key list is what proves the
    // order and that d is gone.
    expect(Object.keys(out)).toEqual(["b", "c", "e"]);
  });
});
