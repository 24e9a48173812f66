// Values as they travel between the app and the service, and as the store keeps them:
// JSON with tagged forms for timestamps, references, geo points and field operations.
import {
  ArrayUnionValue,
  type DocumentData,
  DocumentReference,
  FieldValue,
  GeoPoint,
  IncrementValue,
  isWellFormedText,
  type StoredValue,
  Timestamp,
  type WriteData,
  type WriteValue,
} from "./values";

/** JSON as it travels; tagged objects carry the store's own types. */
export type WireJson = null | boolean | number | string | WireJson[] | { [key: string]: WireJson };

/**
 * encodeValue writes these tags and decodeTagged reads them back, so changing one makes values
 * already stored unreadable. Each has the reserved form that encodeValue refuses as a map key,
 * which keeps an ordinary map from being taken for a tagged value.
 */
const TIMESTAMP_TAG = "__ts__";
const REFERENCE_TAG = "__ref__";
const GEO_TAG = "__geo__";
const OPERATION_TAG = "__op__";

/** Field names of the form __name__ are reserved for the tags above. */
export function isReservedFieldName(key: string): boolean {
  // The middle part may be empty, so "____" is reserved while "___" is not.
  return /^__.*__$/.test(key);
}

/** Why a field name (one segment of a field path) cannot be stored, or null when it can. */
export function invalidFieldNameReason(name: string): string | null {
  if (name.length === 0) return "a field name must not be empty";
  if (isReservedFieldName(name)) return `field names of the form __name__ are reserved: ${name}`;
  if (!isWellFormedText(name)) {
    return `a field name must be well-formed text, without half of a UTF-16 surrogate pair: ${JSON.stringify(name)}`;
  }
  return null;
}

/** Why a field path ("a.b": field b of the map in field a) cannot be used, or null when it can. */
export function invalidFieldPathReason(path: string): string | null {
  // The typeof test covers callers that pass unchecked input. Empty segments are caught in the
  // loop: "a..b" splits into "a", "" and "b", and the second one is refused.
  if (typeof path !== "string" || path.length === 0) return "a field path must not be empty";
  for (const segment of path.split(".")) {
    const reason = invalidFieldNameReason(segment);
    if (reason) return reason;
  }
  return null;
}

export class WireFormatError extends Error {
  readonly code = "invalid-argument";
}

/**
 * Rules types out in order and recurses into lists and maps: { n: 1, at: new Date(5) } becomes {
 * n: 1, at: { __ts__: 5 } }. Class instances must be recognised before the plain object branch,
 * which would walk their properties and lose the type.
 */
export function encodeValue(value: WriteValue): WireJson {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON has no NaN or Infinity; JSON.stringify would silently turn them into null.
    if (!Number.isFinite(value)) throw new WireFormatError(`A number must be finite: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: value.toMillis() };
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new WireFormatError("Invalid date");
    return { [TIMESTAMP_TAG]: ms };
  }
  if (value instanceof DocumentReference) return { [REFERENCE_TAG]: value.path };
  if (value instanceof GeoPoint) return { [GEO_TAG]: [value.latitude, value.longitude] };
  if (value instanceof ArrayUnionValue) {
    return { [OPERATION_TAG]: "arrayUnion", elements: value.elements.map(encodeValue) };
  }
  if (value instanceof IncrementValue) return { [OPERATION_TAG]: "increment", by: value.by };
  // Stops any other field operation here, before the object branch could write it out as an
  // ordinary map.
  if (value instanceof FieldValue) throw new WireFormatError("Unsupported field operation");
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === "object") {
    const out: { [key: string]: WireJson } = {};
    for (const [key, inner] of Object.entries(value)) {
      // An undefined field is left out, so { a: undefined } encodes as {}. An undefined list
      // element is not skipped: it reaches the final throw.
      if (inner === undefined) continue;
      const reason = invalidFieldNameReason(key);
      if (reason) throw new WireFormatError(`Invalid field name: ${reason}`);
      out[key] = encodeValue(inner);
    }
    return out;
  }
  throw new WireFormatError(`Unsupported value of type ${typeof value}`);
}

export function encodeData(data: WriteData): { [key: string]: WireJson } {
  return encodeValue(data) as { [key: string]: WireJson };
}

function isPlainObject(value: unknown): value is { [key: string]: WireJson } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a wire value; field operations are refused unless `allowOperations`. */
export function decodeValue(json: unknown, allowOperations = false): WriteValue {
  if (json === null || typeof json === "boolean" || typeof json === "string") return json;
  if (typeof json === "number") {
    if (!Number.isFinite(json)) throw new WireFormatError("A number must be finite");
    return json;
  }
  // The arrow function is needed because map also passes the index, which would land in
  // allowOperations and switch it on from the second element. Operations are refused anywhere
  // inside a list.
  if (Array.isArray(json)) return json.map((inner) => decodeValue(inner, false)) as StoredValue[];
  if (!isPlainObject(json)) throw new WireFormatError(`Unsupported wire value: ${typeof json}`);
  const keys = Object.keys(json);
  // Only the first key decides whether an object is tagged, so a tag has to come first, as
  // encodeValue writes it. With "elements" ahead of "__op__" the object goes to the loop below and
  // is refused there.
  if (keys.length >= 1 && isReservedFieldName(keys[0]!)) return decodeTagged(json, allowOperations);
  const out: { [key: string]: WriteValue } = {};
  for (const key of keys) {
    // This also keeps a "__proto__" key from reaching the assignment, which would set the
    // prototype instead of a field.
    if (isReservedFieldName(key)) throw new WireFormatError(`Reserved field name: ${key}`);
    out[key] = decodeValue(json[key], allowOperations);
  }
  return out;
}

function decodeTagged(json: { [key: string]: WireJson }, allowOperations: boolean): WriteValue {
  const keys = Object.keys(json);
  const tag = keys[0]!;
  const payload = json[tag];
  if (tag === TIMESTAMP_TAG && keys.length === 1 && typeof payload === "number") {
    // 8.64e15 milliseconds either side of the epoch is the limit of a JavaScript Date.
    if (!Number.isFinite(payload) || Math.abs(payload) > 8.64e15) {
      throw new WireFormatError("Timestamp out of range");
    }
    return Timestamp.fromMillis(payload);
  }
  if (tag === REFERENCE_TAG && keys.length === 1 && typeof payload === "string") {
    return new DocumentReference(payload);
  }
  if (
    tag === GEO_TAG &&
    keys.length === 1 &&
    Array.isArray(payload) &&
    payload.length === 2 &&
    typeof payload[0] === "number" &&
    typeof payload[1] === "number"
  ) {
    return new GeoPoint(payload[0], payload[1]);
  }
  if (tag === OPERATION_TAG && allowOperations) {
    // Exactly two keys are accepted, so an extra field makes the operation malformed. The elements
    // are decoded with operations off, so one operation cannot hold another.
    if (payload === "arrayUnion" && Array.isArray(json.elements) && keys.length === 2) {
      return new ArrayUnionValue(json.elements.map((inner) => decodeValue(inner) as StoredValue));
    }
    if (payload === "increment" && typeof json.by === "number" && keys.length === 2) {
      if (!Number.isFinite(json.by)) throw new WireFormatError("Increment must be finite");
      return new IncrementValue(json.by);
    }
  }
  // Unknown tags, wrong payload types, extra keys and operations met while allowOperations is off
  // all end here.
  throw new WireFormatError(`Malformed tagged value ${JSON.stringify(tag)}`);
}

export function decodeData(json: unknown): DocumentData {
  if (!isPlainObject(json)) throw new WireFormatError("Document data must be a map");
  return decodeValue(json, false) as DocumentData;
}

/**
 * Differs from decodeData in letting field operations through, at the top level and in nested
 * maps.
 */
export function decodeWriteData(json: unknown): WriteData {
  if (!isPlainObject(json)) throw new WireFormatError("Write data must be a map");
  return decodeValue(json, true) as WriteData;
}
