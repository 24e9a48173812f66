/*
 * Checks the field order, value equality and text of SemanaStructStruct, using one sample week of
 * March 2025.
 */
import { describe, expect, it } from "vitest";
import { SemanaStructStruct } from "./semana_struct_struct";

const start = new Date(2025, 2, 1);
/**
 * The last millisecond of 7 March, so the week includes its whole final day.
 */
const end = new Date(2025, 2, 7, 23, 59, 59, 999);
/**
 * Builds a new struct at each call, so the equality checks compare separate objects.
 */
const week = () =>
  new SemanaStructStruct({ textoVisual: "Semana 01/03 a 07/03", dataInicio: start, dataFim: end });

describe("SemanaStructStruct", () => {
  it("maps and serialises its three fields in order", () => {
    expect(Object.keys(week().toMap())).toEqual(["textoVisual", "dataInicio", "dataFim"]);
    const json = JSON.parse(week().serialize());
    expect(json).toEqual({
      textoVisual: "Semana 01/03 a 07/03",
      dataInicio: `l${start.getTime()}`,
      dataFim: `l${end.getTime()}`,
    });
    expect(Object.keys(json)).toEqual(["textoVisual", "dataInicio", "dataFim"]);
  });

  it("compares label, start and end", () => {
    expect(week().equals(week())).toBe(true);
    expect(week().hashCode()).toBe(week().hashCode());
    // Same label but no dates: an absent date never equals a present one.
    expect(week().equals(new SemanaStructStruct({ textoVisual: "Semana 01/03 a 07/03" }))).toBe(
      false,
    );
    // Same dates, so the label alone makes the difference.
    expect(
      week().equals(new SemanaStructStruct({ textoVisual: "x", dataInicio: start, dataFim: end })),
    ).toBe(false);
  });

  it("names itself in its text", () => {
    expect(new SemanaStructStruct({ textoVisual: "S" }).toString()).toBe(
      "SemanaStructStruct({textoVisual: S})",
    );
  });
});
