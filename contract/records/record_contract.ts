// What each collection's contract says: where each lives, which field names its owner and
// how, and each stored key with the kind the app reads it as. The keys are the stored names,
// odd spellings and all ("owerID", "onwerID"): stored data depends on them.

/** How a stored key is read: one value of a kind, or a list of them ("String[]"). */
export type StoredKind =
  "int" | "double" | "String" | "bool" | "DateTime" | "DocumentReference" | "LatLng";
export type FieldKind = StoredKind | `${StoredKind}[]`;

/** The keys of a collection, exactly as stored and in their order, with their kinds. */
export type RecordFields = { readonly [key: string]: FieldKind };

/** How a stored value names a user: the uid as text, or a reference to `users/{uid}`. */
export type UserKeyKind = "uid" | "userReference";

export type OwnerKey =
  /** The document id is the owner's uid (`users/{uid}`). */
  | { kind: "documentId" }
  /** A field holding the owner's uid as text or a reference to the owner's `users` document. */
  | { kind: UserKeyKind; field: string }
  /**
   * Owned through the parent `Profissional` document's `id`. `copy` is a field that, when
   * present, repeats the owner and so must name the caller too.
   */
  | { kind: "parentProfissional"; copy?: { field: string; kind: UserKeyKind } }
  /** Nobody owns these documents (written by the service). */
  | { kind: "none" };

export type RecordContract = {
  /** The collection's path pattern; `{name}` stands for a parent document's id. */
  path: string;
  owner: OwnerKey;
  /** The field naming the user who referred this one. */
  referrerKey?: string;
  fields: RecordFields;
};
