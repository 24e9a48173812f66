/*
 * Checks the record table against itself: an owner field must be listed among its collection's
 * fields with the kind its owner key implies, and nested paths must agree with the owner kind.
 */
import { describe, expect, it } from "vitest";
import { type FieldKind, type OwnerKey, RECORDS, type UserKeyKind } from "./records";

/**
 * Custos keeps ownerID as uid text, so String; Custos_Extras keeps onwerID as a reference, so
 * DocumentReference.
 */
const KIND_OF_USER_KEY: Record<UserKeyKind, FieldKind> = {
  uid: "String",
  userReference: "DocumentReference",
};

function ownerFieldOf(owner: OwnerKey): { field: string; kind: UserKeyKind } | null {
  if (owner.kind === "uid" || owner.kind === "userReference") {
    return { field: owner.field, kind: owner.kind };
  }
  if (owner.kind === "parentProfissional") return owner.copy ?? null;
  return null;
}

describe("the record table", () => {
  it.each(Object.entries(RECORDS))(
    "%s stores its owner key with the kind the rule reads",
    (_, record) => {
      const owner = ownerFieldOf(record.owner);
      // Collections with no owner field, such as users or api_metrics, have nothing to compare and
      // pass.
      if (!owner) return;
      const fields: Readonly<Record<string, FieldKind>> = record.fields;
      expect(fields[owner.field]).toBe(KIND_OF_USER_KEY[owner.kind]);
    },
  );

  it("keeps the referrer of a user as a reference", () => {
    expect(RECORDS.users.fields[RECORDS.users.referrerKey]).toBe("DocumentReference");
  });

  it("puts subcollections under the professional's profile", () => {
    for (const record of Object.values(RECORDS)) {
      // Comparing the two booleans checks both directions: a nested path needs this owner kind,
      // and this kind needs a nested path.
      expect(record.owner.kind === "parentProfissional").toBe(
        record.path.startsWith(`${RECORDS.Profissional.path}/{profissionalId}/`),
      );
    }
  });
});
