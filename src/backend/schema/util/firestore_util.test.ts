/*
 * Pins down how app values and stored values are converted into each other, and how lists and
 * failing reads are handled. The folding of dotted keys is tested first because mapFromFirestore
 * relies on it before converting anything. The two conversion suites then mirror each other:
 * points, colours and nested maps on the way out, timestamps and geo points on the way back. The
 * last suites cover the small helpers that turn errors into undefined and cast list elements.
 */
import { describe, expect, it, vi } from "vitest";
import { Color } from "../../../korvo/pure/color";
import { LatLng } from "../../../korvo/pure/lat_lng";
import { arrayUnion, DocumentReference, GeoPoint, Timestamp } from "../../../platform/db";
import { mapFromFirestore, mapToFirestore, mergeNestedFields } from "./firestore_util";
import { getDataList, safeGet } from "./schema_util";

describe("mergeNestedFields", () => {
  // Keys are split at the first dot and the remainder is folded recursively: "a.b.c" gives group a
  // with "b.c", then b with c. An existing map is merged with the group, whose values win, while a
  // non-map such as 5 is replaced. Dotted keys inside nested maps are folded too.
  it.each([
    [{ "a.b": 1, "a.c": 2 }, { a: { b: 1, c: 2 } }],
    [{ "a.b.c": 1 }, { a: { b: { c: 1 } } }],
    [{ a: { x: 0 }, "a.b": 1 }, { a: { x: 0, b: 1 } }],
    [{ a: { b: 0 }, "a.b": 1 }, { a: { b: 1 } }],
    [{ a: 5, "a.b": 1 }, { a: { b: 1 } }],
    [{ a: { "b.c": 1 } }, { a: { b: { c: 1 } } }],
    [
      { "x.y": 1, z: 2, "x.w": { "p.q": 3 } },
      { z: 2, x: { y: 1, w: { p: { q: 3 } } } },
    ],
  ])("folds %j into %j", (input, expected) => {
    // Folding works in place, so the clone keeps the table's rows unchanged.
    expect(mergeNestedFields(structuredClone(input))).toEqual(expected);
  });

  it("changes and returns the given map", () => {
    const data: { [key: string]: unknown } = { "a.b": 1 };
    expect(mergeNestedFields(data)).toBe(data);
    expect(data).toEqual({ a: { b: 1 } });
  });

  it("keeps a map without dotted keys in its order", () => {
    const data = { z: 1, a: { m: 2, b: 3 }, k: [1, 2] };
    const merged = mergeNestedFields(structuredClone(data));
    expect(merged).toEqual(data);
    // toEqual ignores key order, so the order is compared separately, here and for the nested map.
    expect(Object.keys(merged)).toEqual(["z", "a", "k"]);
    expect(Object.keys(merged.a as object)).toEqual(["m", "b"]);
  });
});

describe("mapToFirestore", () => {
  const ref = new DocumentReference("users/u1");
  // Months count from zero, so this is 5 March 2025, local time.
  const date = new Date(2025, 2, 5, 14, 3, 9);

  it("converts points and colours, at any depth, and passes the rest unchanged", () => {
    const union = arrayUnion("x");
    const out = mapToFirestore({
      point: new LatLng(-23.5, -46.6),
      points: [new LatLng(1, 2), new LatLng(3, 4)],
      colour: new Color(0xff7b539d),
      colours: [new Color(0xffffffff), new Color(0x80112233)],
      nested: { inner: { colour: new Color(0xffd2b360) } },
      maps: [{ point: new LatLng(5, 6) }, {}],
      text: "a",
      number: 2.5,
      flag: false,
      date,
      ref,
      union,
      empty: [],
      texts: ["a", "b"],
      none: null,
    });
    // The alpha byte moves from the front to the end: 0x80112233 becomes "#11223380". Full alpha
    // is left out, and 0xffffffff shortens to "#fff".
    expect(out).toEqual({
      point: new GeoPoint(-23.5, -46.6),
      points: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
      colour: "#7b539d",
      colours: ["#fff", "#11223380"],
      nested: { inner: { colour: "#d2b360" } },
      maps: [{ point: new GeoPoint(5, 6) }, {}],
      text: "a",
      number: 2.5,
      flag: false,
      date,
      ref,
      union,
      empty: [],
      texts: ["a", "b"],
      none: null,
    });
    // toEqual would accept equal copies; toBe requires the very same objects to come through.
    expect(out.date).toBe(date);
    expect(out.union).toBe(union);
  });

  it("drops firestoreUtilData at the top, in nested maps and in maps inside lists", () => {
    expect(
      mapToFirestore({
        firestoreUtilData: { x: 1 },
        a: { firestoreUtilData: 1, b: 2 },
        list: [{ firestoreUtilData: 1, c: 3 }],
      }),
    ).toEqual({ a: { b: 2 }, list: [{ c: 3 }] });
  });

  // A list starting with "a" matches no convertible kind, so it is returned as it stands and its
  // LatLng stays unconverted. Once the first element is a LatLng or a map, each later one must be
  // too.
  it("decides a list's kind by its first element only", () => {
    expect(mapToFirestore({ mixed: ["a", new LatLng(1, 2)] }).mixed).toEqual([
      "a",
      new LatLng(1, 2),
    ]);
    expect(() => mapToFirestore({ mixed: [new LatLng(1, 2), "a"] })).toThrow(TypeError);
    expect(() => mapToFirestore({ mixed: [{}, 1] })).toThrow(TypeError);
  });

  it("leaves the given map untouched", () => {
    const data = { nested: { colour: new Color(0xff000000) } };
    mapToFirestore(data);
    // Conversion builds new maps at each level; writing into the nested map would have left a CSS
    // text here.
    expect(data.nested.colour).toBeInstanceOf(Color);
  });
});

describe("mapFromFirestore", () => {
  it("turns timestamps into dates and geo points into LatLng, at any depth", () => {
    const instant = new Date(2024, 1, 29, 23, 59, 59);
    const stamp = Timestamp.fromDate(instant);
    const ref = new DocumentReference("Produto/p1");
    // "dotted.when" is folded to { dotted: { when } } before conversion, so its timestamp is
    // reached as a nested value.
    const out = mapFromFirestore({
      when: stamp,
      whens: [stamp, Timestamp.fromMillis(0)],
      where: new GeoPoint(1, 2),
      wheres: [new GeoPoint(3, 4)],
      nested: { when: stamp, list: [{ where: new GeoPoint(5, 6) }] },
      "dotted.when": stamp,
      ref,
      empty: [],
      texts: ["a"],
      firestoreUtilData: 1,
    });
    expect(out).toEqual({
      when: instant,
      whens: [instant, new Date(0)],
      where: new LatLng(1, 2),
      wheres: [new LatLng(3, 4)],
      nested: { when: instant, list: [{ where: new LatLng(5, 6) }] },
      dotted: { when: instant },
      ref,
      empty: [],
      texts: ["a"],
    });
    expect(out.ref).toBe(ref);
  });

  // Only the key goes, not the map holding it: the list element becomes {} and the list keeps its
  // length.
  it("drops firestoreUtilData inside nested maps and maps in lists", () => {
    expect(
      mapFromFirestore({ a: { firestoreUtilData: 1, b: 1 }, l: [{ firestoreUtilData: 2 }] }),
    ).toEqual({ a: { b: 1 }, l: [{}] });
  });

  it("fails on a list whose later element is of another kind than the first", () => {
    expect(() => mapFromFirestore({ l: [Timestamp.fromMillis(0), "x"] })).toThrow(TypeError);
    // null is no GeoPoint, so a gap in a list of points fails the whole conversion instead of
    // being passed on.
    expect(() => mapFromFirestore({ l: [new GeoPoint(0, 0), null] })).toThrow(TypeError);
  });
});

describe("safeGet", () => {
  it("returns the action's result", () => {
    expect(safeGet(() => 42)).toBe(42);
  });

  // The handler only observes the error; its own result is not returned.
  it("hands a thrown error to the handler and gives undefined", () => {
    const failure = new Error("bad");
    const onError = vi.fn();
    expect(
      safeGet(() => {
        throw failure;
      }, onError),
    ).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it("never throws without a handler", () => {
    expect(() =>
      safeGet(() => {
        throw new Error("bad");
      }),
    ).not.toThrow();
  });
});

describe("getDataList", () => {
  // An empty list stays an empty list, which keeps it distinct from the undefined given for a
  // non-list.
  it.each([
    ["double", [1, 2.5], [1, 2.5]],
    ["int", [3, 4.0], [3, 4]],
    ["String", [], []],
  ] as const)("reads a list of %s", (kind, value, expected) => {
    expect(getDataList(kind, value)).toEqual(expected);
  });

  it("gives undefined for a value that is not a list", () => {
    expect(getDataList("String", "a")).toBeUndefined();
    expect(getDataList("String", undefined)).toBeUndefined();
  });

  // One unsuitable element fails the whole list; it is neither skipped nor coerced, so 2.5 is not
  // rounded to an int.
  it.each([
    ["int", [1, 2.5]],
    ["String", ["a", 1]],
    ["String", ["a", null]],
    ["DocumentReference", ["users/u1"]],
  ] as const)("fails on a list of %s holding %j", (kind, value) => {
    expect(() => getDataList(kind, value)).toThrow(TypeError);
  });
});
