/*
 * Checks the equality that compares availability records by their fields, whichever document they
 * belong to. Records are built in memory from plain data and a reference, so no store is read.
 */
import { describe, expect, it } from "vitest";
import { DocumentReference } from "../../platform/db";
import {
  AgendaDisponiblidadesRecord,
  AgendaDisponiblidadesRecordDocumentEquality as equality,
} from "./agenda_disponiblidades_record";

const day = new Date(2025, 2, 5);
/**
 * The data is spread into a new object, so records built from the same `base` don't share one map.
 */
const availability = (id: string, data: { [key: string]: unknown }) =>
  AgendaDisponiblidadesRecord.getDocumentFromData(
    { ...data },
    new DocumentReference(`agenda_disponiblidades/${id}`),
  );

describe("field-by-field equality of availability records", () => {
  it("makes two documents with the same content equal, with equal hashes", () => {
    const a = availability("a", { ownerId: "u1", data: day, slotDisponiveis: ["08:00", "09:00"] });
    const b = availability("b", {
      ownerId: "u1",
      data: new Date(day.getTime()),
      slotDisponiveis: ["08:00", "09:00"],
    });
    // The record's own `equals` tells these two apart although their content matches; only the
    // field-by-field equality ignores the differing ids.
    expect(a.equals(b)).toBe(false);
    expect(equality.equals(a, b)).toBe(true);
    expect(equality.hash(a)).toBe(equality.hash(b));
  });

  it.each([
    ["slots in another order", { slotDisponiveis: ["09:00", "08:00"] }],
    ["changed times", { slotDisponiveis: ["08:00"] }],
    ["another owner", { ownerId: "u2" }],
    ["another day", { data: new Date(2025, 2, 6) }],
    ["no day", { data: undefined }],
    ["a status", { status: "x" }],
    ["a month", { month: day }],
  ])("tells apart %s", (_name, change) => {
    const base = { ownerId: "u1", data: day, slotDisponiveis: ["08:00", "09:00"] };
    // Removes keys set to undefined, so the "no day" case has no `data` field at all.
    const changed = Object.fromEntries(
      Object.entries({ ...base, ...change }).filter(([, value]) => value !== undefined),
    );
    // Both sides use the id "a", leaving the changed field as the only difference.
    expect(equality.equals(availability("a", base), availability("a", changed))).toBe(false);
  });

  it("counts an absent list and absent texts as empty", () => {
    // Each side leaves out what the other holds empty: the first has no slots or status, the
    // second no owner.
    expect(
      equality.equals(
        availability("a", { ownerId: "" }),
        availability("b", { slotDisponiveis: [], status: "" }),
      ),
    ).toBe(true);
  });

  it("equals absent only to absent", () => {
    expect(equality.equals(undefined, undefined)).toBe(true);
    expect(equality.equals(availability("a", {}), undefined)).toBe(false);
  });
});
