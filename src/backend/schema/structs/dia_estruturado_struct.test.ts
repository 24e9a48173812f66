/*
 * Checks that DiaEstruturadoStruct compares by value, serialises in a fixed field order and is
 * shielded from later changes to the caller's slot list. The cases share one local date and vary
 * one field at a time, so a failure points to the field concerned.
 */
import { describe, expect, it } from "vitest";
import { DiaEstruturadoStruct } from "./dia_estruturado_struct";

/**
 * Months count from 0, so this is 5 March 2025 at local midnight.
 */
const day = new Date(2025, 2, 5);

describe("DiaEstruturadoStruct", () => {
  it("equals a day built apart with an equal slot list, with the same hash", () => {
    const a = new DiaEstruturadoStruct({ dataDoDia: day, horariosAtivos: ["09:00", "10:00"] });
    // A second Date object for the same instant, so equality by identity would fail here.
    const b = new DiaEstruturadoStruct({
      dataDoDia: new Date(day.getTime()),
      horariosAtivos: ["09:00", "10:00"],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Slot order counts, and a missing list differs from a present one.
  it.each([
    ["slots in another order", { dataDoDia: day, horariosAtivos: ["10:00", "09:00"] }],
    ["another day", { dataDoDia: new Date(2025, 2, 6), horariosAtivos: ["09:00", "10:00"] }],
    ["no slot list", { dataDoDia: day }],
    ["one slot fewer", { dataDoDia: day, horariosAtivos: ["09:00"] }],
  ])("differs from a day with %s", (_name, fields) => {
    const a = new DiaEstruturadoStruct({ dataDoDia: day, horariosAtivos: ["09:00", "10:00"] });
    expect(a.equals(new DiaEstruturadoStruct(fields))).toBe(false);
  });

  it.each([
    [[], "[]"],
    [["09:00", "10:00"], '["09:00","10:00"]'],
  ])("serialises the slots %j as the JSON text %s", (slots, listText) => {
    const json = new DiaEstruturadoStruct({ dataDoDia: day, horariosAtivos: slots }).serialize();
    // The list is JSON text inside JSON, so after one parse it is still a string. An empty list
    // stays present as "[]".
    expect(JSON.parse(json)).toEqual({ dataDoDia: `l${day.getTime()}`, horariosAtivos: listText });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(JSON.parse(json))).toEqual(["dataDoDia", "horariosAtivos"]);
  });

  it("leaves absent fields out of its map, its JSON and its text", () => {
    const empty = new DiaEstruturadoStruct();
    expect(empty.toMap()).toEqual({});
    expect(empty.serialize()).toBe("{}");
    expect(new DiaEstruturadoStruct({ horariosAtivos: ["08:00"] }).toString()).toBe(
      "DiaEstruturadoStruct({horariosAtivos: [08:00]})",
    );
  });

  it("keeps its own copy of the slots", () => {
    const slots = ["09:00"];
    const struct = new DiaEstruturadoStruct({ dataDoDia: day, horariosAtivos: slots });
    slots.push("10:00");
    expect(struct.horariosAtivos).toEqual(["09:00"]);
  });
});
