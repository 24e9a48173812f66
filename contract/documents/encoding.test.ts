/*
 * Checks the order and equality of stored values, and the byte keys that stand for them in an
 * index. One table lists values of each kind in strictly ascending order, and every neighbouring
 * pair is compared in both directions, so a new value has to be inserted at its sorted place.
 * Separate cases cover nested lists and maps, values that count as equal, and text order against
 * the bytes Node produces. The last test checks that a key cut to its maximum length still sorts
 * correctly against others.
 */
import { describe, expect, it } from "vitest";
import { DocumentReference, GeoPoint, type StoredValue, Timestamp } from "../values";
import {
  compareUtf8,
  compareValues,
  cutKey,
  MAX_INDEX_KEY_BYTES,
  sortKey,
  valuesEqual,
} from "./encoding";

const ref = (path: string) => new DocumentReference(path);

// Strictly ascending in the store's order.
const ascending: [string, StoredValue][] = [
  ["null", null],
  ["false", false],
  ["true", true],
  ["-1e300", -1e300],
  ["-1.5", -1.5],
  ["0", 0],
  ["0.1", 0.1],
  ["2", 2],
  ["10", 10],
  ["timestamp before the epoch", Timestamp.fromMillis(-1000)],
  ["timestamp 0", Timestamp.fromMillis(0)],
  ["timestamp 1 ms", Timestamp.fromMillis(1)],
  ["empty text", ""],
  ["text B", "B"],
  ["text a", "a"],
  ["text a\\0", "a\u0000"],
  ["text ab", "ab"],
  ["text é", "é"],
  ["text U+FFFF", "\uffff"],
  ["text beyond U+FFFF", "😀"],
  ["reference a/b", ref("a/b")],
  ["reference a/b/c/d", ref("a/b/c/d")],
  ["reference a/c", ref("a/c")],
  ["reference a-x/y", ref("a-x/y")],
  ["geo point (-10, 5)", new GeoPoint(-10, 5)],
  ["geo point (0, -1)", new GeoPoint(0, -1)],
  ["geo point (0, 1)", new GeoPoint(0, 1)],
  ["empty list", []],
  ["list [null]", [null]],
  ["list [1]", [1]],
  ["list [1, 2]", [1, 2]],
  ["list [2]", [2]],
  ["list [text]", ["a"]],
  ["empty map", {}],
  ["map {a: 1}", { a: 1 }],
  ["map {a: 1, b: 0}", { a: 1, b: 0 }],
  ["map {a: 2}", { a: 2 }],
  ["map {b: 0}", { b: 0 }],
];

describe("the store's value order", () => {
  // Dropping the first entry shifts the index by one, so `ascending[i]` is the value just before
  // `entry`. The first pair is null and false.
  it.each(
    ascending.slice(1).map((entry, i) => [ascending[i]![0], entry[0], ascending[i]![1], entry[1]]),
  )("%s sorts before %s", (_a, _b, lower, higher) => {
    expect(compareValues(lower as StoredValue, higher as StoredValue)).toBeLessThan(0);
    expect(compareValues(higher as StoredValue, lower as StoredValue)).toBeGreaterThan(0);
  });

  it("orders lists and maps holding lists element by element", () => {
    // Keys are self-delimiting, so a shorter map inside a list still sorts first.
    expect(compareValues([{}, 5], [{ "": null }])).toBeLessThan(0);
    // The left list is longer, but its inner [1] is only the beginning of [1, 0], so the order is
    // settled before the trailing 0 is looked at.
    expect(compareValues([{ a: [1] }, 0], [{ a: [1, 0] }])).toBeLessThan(0);
  });

  it.each<[string, StoredValue, StoredValue]>([
    ["0 and -0", 0, -0],
    ["1 and 1.0", 1, 1.0],
    ["maps whatever their key order", { a: 1, b: [2] }, { b: [2], a: 1 }],
    ["timestamps of the same instant", Timestamp.fromMillis(5), Timestamp.fromDate(new Date(5))],
    ["references of the same path", ref("users/u1"), ref("users/u1")],
  ])("treats %s as equal", (_name, a, b) => {
    // Equality goes by the value held, not by object identity: the two timestamps and the two
    // references are separate objects.
    expect(valuesEqual(a, b)).toBe(true);
  });

  it.each<[string, StoredValue, StoredValue]>([
    ["the number 2 and the text 2", 2, "2"],
    ["null and false", null, false],
    ["a list and its element", [1], 1],
  ])("tells apart %s", (_name, a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });

  it("orders text by UTF-8 bytes, as the file does", () => {
    // Comparing with `<` would go by UTF-16 units and put the emoji, whose first unit is 0xD83D,
    // before U+E000 and U+FFFF. In UTF-8 it starts with byte 0xF0 and comes after both. U+D7FF and
    // U+E000 are the characters on either side of the surrogate range.
    const texts = ["😀", "\uffff", "é", "b", "B", "a", "", "\ud7ff", "\ue000"];
    const byBytes = [...texts].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect([...texts].sort(compareUtf8)).toEqual(byBytes);
  });

  it("cuts long index keys without changing the order of what it keeps", () => {
    // Twice the limit in one-byte characters, so the key is certain to be cut.
    const long = "x".repeat(MAX_INDEX_KEY_BYTES * 2);
    const cut = cutKey(sortKey(long));
    expect(cut.length).toBe(MAX_INDEX_KEY_BYTES);
    // The two texts differ only beyond the cut, so their keys come out the same. Equal cut keys
    // therefore do not prove equal values.
    expect(Buffer.compare(cutKey(sortKey(`${long}a`)), cut)).toBe(0);
    // A difference that lies before the cut still decides the order, even between a short key and
    // a cut one.
    expect(Buffer.compare(cutKey(sortKey("w")), cut)).toBeLessThan(0);
  });
});
