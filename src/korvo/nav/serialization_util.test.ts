/*
 * Pins the texts that serializeParam writes for each kind of parameter and what deserializeParam
 * makes of them. Round trips come first, then kinds that are written but not read back from text,
 * then colours, lists, unreadable input and document references. Input that cannot be read gives
 * undefined instead of throwing, and for some kinds it also prints a line, so several tests
 * replace console.log with a spy that is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DiaEstruturadoStruct } from "../../backend/schema/structs/dia_estruturado_struct";
import { DocumentReference } from "../../platform/db";
import { KVPlace } from "../place";
import { Color } from "../pure/color";
import { isUtc, utcDateTime } from "../pure/date_time";
import { LatLng } from "../pure/lat_lng";
import { KVUploadedFile } from "../uploaded_file";
import {
  deserializeDocumentReference,
  deserializeParam,
  getDocList,
  ParamType,
  serializeParam,
} from "./serialization_util";

const ref = (path: string) => new DocumentReference(path);
/**
 * Equality by kind, in order: dates by instant and UTC mark, then objects with their own equals,
 * then references by path, and the rest by JSON text, where key order counts. The UTC mark matters
 * because "l5" and "u5" are the same instant.
 */
const sameValue = (a: unknown, b: unknown) => {
  if (a instanceof Date && b instanceof Date)
    return a.getTime() === b.getTime() && isUtc(a) === isUtc(b);
  if (a && typeof a === "object" && "equals" in a)
    return (a as { equals(o: unknown): boolean }).equals(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.path === b.path;
  return JSON.stringify(a) === JSON.stringify(b);
};

afterEach(() => vi.restoreAllMocks());

describe("round trips of every parameter kind", () => {
  // The two ends of the byte range and the largest value that fits a signed byte.
  const bytes = Uint8Array.from([0, 127, 255]);
  // Each row is a label, the kind, the value, its exact text and, for the reference alone, the
  // collections its ids belong to. A whole double keeps a fraction, 2 giving "2.0", which sets it
  // apart from an int. Dates start with l for local or u for UTC, then the milliseconds, minus
  // sign included.
  it.each<[string, ParamType, unknown, string, (readonly string[])?]>([
    ["int", ParamType.int, -42, "-42"],
    ["double", ParamType.double, 2, "2.0"],
    ["double with fraction", ParamType.double, -0.125, "-0.125"],
    ["double with exponent", ParamType.double, 1e21, "1e+21"],
    ["String", ParamType.String, "Olá | mundo", "Olá | mundo"],
    ["bool", ParamType.bool, true, "true"],
    ["local DateTime", ParamType.DateTime, new Date(1_700_000_000_123), "l1700000000123"],
    ["UTC DateTime", ParamType.DateTime, utcDateTime(-1), "u-1"],
    ["LatLng", ParamType.LatLng, new LatLng(-23.5, -46.6), "-23.5,-46.6"],
    ["opaque Color", ParamType.Color, new Color(0xff7b539d), "#7b539d"],
    ["translucent Color", ParamType.Color, new Color(0x4dee8b60), "#ee8b604d"],
    ["short Color", ParamType.Color, new Color(0xffffffff), "#fff"],
    [
      "KVPlace",
      ParamType.KVPlace,
      new KVPlace(new LatLng(1.5, 2.0), "Salão", "Rua A", "SP", "SP", "BR", "01000-000"),
      '{"latLng":"1.5,2.0","name":"Salão","address":"Rua A","city":"SP","state":"SP","country":"BR","zipCode":"01000-000"}',
    ],
    [
      "KVUploadedFile",
      ParamType.KVUploadedFile,
      new KVUploadedFile("a.csv", bytes, 100, 50.5, undefined, "produtos.csv"),
      '{"name":"a.csv","bytes":[0,127,255],"height":100,"width":50.5,"blurHash":null,"originalFilename":"produtos.csv"}',
    ],
    ["JSON", ParamType.JSON, { a: [1, "b", null] }, '{"a":[1,"b",null]}'],
    [
      "DocumentReference",
      ParamType.DocumentReference,
      ref("Profissional/p1/Custos/c1"),
      "p1|c1",
      ["Profissional", "Custos"],
    ],
  ])("%s", (_label, type, value, text, path) => {
    const written = serializeParam(value, type);
    if (type === ParamType.KVUploadedFile) {
      // height 100 is written by JSON as 100; the reader wants a double literal.
      expect(written).toBe(text);
      // Only the height is patched, since the width of 50.5 already has a fraction.
      const fixed = text.replace('"height":100', '"height":100.0');
      const read = deserializeParam<KVUploadedFile>(fixed, type);
      expect(read?.name).toBe("a.csv");
      expect(Array.from(read?.bytes ?? [])).toEqual([0, 127, 255]);
      expect(read?.height).toBe(100);
      return;
    }
    expect(written).toBe(text);
    // Reads the table's text, which the line above has just proved equal to the written one. The
    // false says that the text is a single value, not a list.
    expect(sameValue(deserializeParam(text, type, false, path), value)).toBe(true);
  });

  it("reads and writes UTC dates just before the epoch", () => {
    // One millisecond before the epoch: the minus belongs to the number after the u, giving the
    // last millisecond of 1969.
    const read = deserializeParam<Date>("u-1", ParamType.DateTime)!;
    expect(read.toISOString()).toBe("1969-12-31T23:59:59.999Z");
    expect(isUtc(read)).toBe(true);
    expect(serializeParam(read, ParamType.DateTime)).toBe("u-1");
  });

  it("reads a bare number of milliseconds as a local date", () => {
    // With no letter in front, the text is read as if it began with l.
    const read = deserializeParam<Date>("1700000000123", ParamType.DateTime)!;
    expect(read.getTime()).toBe(1_700_000_000_123);
    expect(isUtc(read)).toBe(false);
  });

  it("writes a DateTimeRange as two dates joined by |", () => {
    // The ends differ in kind on purpose: each date carries its own letter, so a local start and a
    // UTC end can share one text.
    const range = { start: new Date(1000), end: utcDateTime(2000) };
    expect(serializeParam(range, ParamType.DateTimeRange)).toBe("l1000|u2000");
    const read = deserializeParam<{ start: Date; end: Date }>(
      "l1000|u2000",
      ParamType.DateTimeRange,
    )!;
    expect([read.start.getTime(), read.end.getTime(), isUtc(read.end)]).toEqual([1000, 2000, true]);
  });

  it("writes a document as the ids of its reference and never reads one back", () => {
    // A plain object with a reference is enough. From "users/abc" only "abc" is written, so the
    // collection's name is not in the text.
    const record = { reference: ref("users/abc") };
    expect(serializeParam(record, ParamType.Document)).toBe("abc");
    // An id holds none of the record's fields. A route that wants the record from its location
    // names a resolver in asyncParams, which fetches it.
    expect(deserializeParam("abc", ParamType.Document)).toBeUndefined();
  });

  it("writes a struct as its JSON text and reads none from text", () => {
    const day = new DiaEstruturadoStruct({ horariosAtivos: ["08:00"] });
    const text = serializeParam(day, ParamType.DataStruct);
    // Compares parsed values, so the order of keys and the spacing do not matter.
    expect(JSON.parse(text!)).toEqual(JSON.parse(day.serialize()));
    expect(serializeParam({ not: "a struct" }, ParamType.DataStruct)).toBeUndefined();
    expect(deserializeParam(text, ParamType.DataStruct)).toBeUndefined();
  });
});

describe("CSS colour texts", () => {
  // A colour's number has alpha first while an eight-digit hex text has it last, so "#ee8b604d" is
  // 0x4dee8b60. An alpha of 0.5 is 127.5 of 255, rounded up to 128, or 0x80. Spaces around the
  // text and capital digits are accepted.
  it.each([
    [" #7B539D ", 0xff7b539d],
    ["#fff", 0xffffffff],
    ["#ee8b604d", 0x4dee8b60],
    ["rgb(123, 83, 157)", 0xff7b539d],
    ["rgba(255, 0, 0, 0.5)", 0x80ff0000],
    ["hsl(120, 100%, 50%)", 0xff00ff00],
    ["hsla(0, 0%, 0%, 0)", 0x00000000],
    ["rebeccapurple", 0xff663399],
  ])("reads %s", (text, argb) => {
    expect(deserializeParam<Color>(text, ParamType.Color)?.argb).toBe(argb);
  });
});

describe("lists", () => {
  it("writes a JSON array of texts, leaving out elements that give none", () => {
    // Elements are written as texts, "1" and not 1, which is the form the reader needs.
    expect(serializeParam([1, 2, 3], ParamType.int, true)).toBe('["1","2","3"]');
    // The null is dropped without leaving a gap, so a list may come back shorter and positions are
    // not kept.
    expect(serializeParam([new Date(5), null], ParamType.DateTime, true)).toBe('["l5"]');
  });

  // Elements that cannot be read are left out one by one, and bare numbers count as such, so
  // "[1,2,3]" gives an empty list. An empty array, or JSON that is no array, gives undefined
  // instead: the two results mean different things.
  it.each<[string, ParamType, unknown]>([
    ['["1","x","3"]', ParamType.int, [1, 3]],
    ["[1,2,3]", ParamType.int, []],
    ["[]", ParamType.int, undefined],
    ['{"a":"1"}', ParamType.int, undefined],
    ['["l5","","u7"]', ParamType.DateTime, [5, 7]],
  ])("reads %s", (text, type, expected) => {
    const read = deserializeParam<unknown[]>(text, type, true);
    // Turns dates into milliseconds so the table can hold plain numbers; an undefined result
    // passes through unchanged.
    const plain = read?.map((value) => (value instanceof Date ? value.getTime() : value));
    expect(plain).toEqual(expected);
  });
});

describe("texts that do not read as their kind", () => {
  // The last column says whether the failure is printed. Texts of one kind can differ: "1,2,3" is
  // turned down quietly for its count of numbers, while "a,b" has the right count and fails on the
  // numbers themselves. The out-of-range date is 9e15 ms, past the 8.64e15 that a Date can hold.
  it.each<[string, ParamType, string, boolean]>([
    ["int with letters", ParamType.int, "12a", false],
    ["int with a fraction", ParamType.int, "1.5", false],
    ["empty DateTime", ParamType.DateTime, "", false],
    ["DateTime with letters", ParamType.DateTime, "lnow", false],
    ["DateTime out of range", ParamType.DateTime, "u9000000000000000", true],
    ["DateTimeRange of one date", ParamType.DateTimeRange, "l1", false],
    ["LatLng of three numbers", ParamType.LatLng, "1,2,3", false],
    ["LatLng of words", ParamType.LatLng, "a,b", true],
    ["double", ParamType.double, "dois", true],
    ["empty double", ParamType.double, "", true],
    ["Color", ParamType.Color, "not-a-colour", true],
    ["JSON", ParamType.JSON, "{oops", true],
    ["KVPlace of a list", ParamType.KVPlace, "[1]", true],
    ["KVUploadedFile with an integer height", ParamType.KVUploadedFile, '{"height":100}', true],
    ["DataStruct of a list", ParamType.DataStruct, "[1]", true],
  ])("%s reads as none", (_label, type, text, logs) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(deserializeParam(text, type)).toBeUndefined();
    // Checks both ways, so a quiet row fails if it starts to print.
    expect(log.mock.calls.length > 0).toBe(logs);
    if (logs) expect(String(log.mock.calls[0]![0])).toMatch(/^Error deserializing parameter: /);
  });

  it("reads every bool text other than true as false", () => {
    // Case matters, and a wrong text gives false rather than undefined, which is why bool has no
    // row in the table above.
    expect(deserializeParam("True", ParamType.bool)).toBe(false);
    expect(deserializeParam("true", ParamType.bool)).toBe(true);
  });

  it("prints and gives none for a value that is not of its kind", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(serializeParam("3", ParamType.int)).toBeUndefined();
    expect(serializeParam(undefined, ParamType.int)).toBeUndefined();
    // The single line comes from the text "3" given as an int; undefined counts as no value and
    // prints nothing.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^Error serializing parameter: /);
  });
});

describe("document references from ids texts", () => {
  // Ids and collections pair up by position: p1 goes under Profissional and c1 under Custos,
  // giving "Profissional/p1/Custos/c1".
  it.each<[string, readonly string[], string | undefined]>([
    ["p1|c1", ["Profissional", "Custos"], "Profissional/p1/Custos/c1"],
    ["p1", ["users"], "users/p1"],
    // Fewer or more ids than collections would name a document of another collection.
    ["p1", ["Profissional", "Custos"], undefined],
    ["p1|c1", ["users"], undefined],
  ])("%s under %j", (ids, path, expected) => {
    expect(deserializeDocumentReference(ids, path)?.path).toBe(expected);
  });

  // An id must fill exactly one segment of the path: "a/b" under users would make "users/a/b", and
  // "a|" has nothing after its bar.
  it.each(["", "a|", "..", "a/b"])("refuses the id text %j", (ids) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(deserializeParam(ids, ParamType.DocumentReference, false, ["users"])).toBeUndefined();
    expect(
      deserializeParam(ids.replace("|", ""), ParamType.DocumentReference, false, []),
    ).toBeUndefined();
  });

  it("resolves a list text that is not JSON to an empty list without reading", async () => {
    const builder = vi.fn();
    // getDocList takes the collections and the builder first and returns a function of the text.
    // Text it cannot parse resolves to an empty list instead of rejecting, and the builder is not
    // called.
    await expect(getDocList(["Produto"], builder)("not json")).resolves.toEqual([]);
    expect(builder).not.toHaveBeenCalled();
  });
});
