/*
 * Pins the three result shapes of getJsonField: undefined without a match, the bare value for one,
 * an array for several.
 */
import { expect, it } from "vitest";
import { getJsonField } from "./json_field";

it("getJsonField gives none, the one match or the list of matches", () => {
  expect(getJsonField({ errors: [] }, "$.errors[0].description")).toBeUndefined();
  expect(getJsonField({ data: [{ walletId: "w1" }] }, "$.data[0].walletId")).toBe("w1");
  expect(getJsonField({ a: [{ b: 1 }, { b: 2 }] }, "$.a[*].b")).toEqual([1, 2]);
});
