// The text forms of route parameters, both ways, and the resolvers that fetch a document
// parameter from its ids text.
import { BaseStruct } from "../../backend/schema/structs/base_struct";
import {
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getFirestore,
  getDoc as readDocument,
} from "../../platform/db";
import { KVPlace } from "../place";
import { Color } from "../pure/color";
import { type DateTimeRange, isUtc, MAX_DATE_MILLISECONDS, utcDateTime } from "../pure/date_time";
import { LatLng } from "../pure/lat_lng";
import { readInteger, readPointDecimal } from "../pure/number_readers";
import { KVUploadedFile } from "../uploaded_file";

/**
 * Names the kinds a route parameter can have. The strings are the case labels of serializeOne and
 * deserializeOne, so a new kind needs a case in both, or its values cannot make the round trip.
 */
export const ParamType = {
  int: "int",
  double: "double",
  String: "String",
  bool: "bool",
  DateTime: "DateTime",
  DateTimeRange: "DateTimeRange",
  LatLng: "LatLng",
  Color: "Color",
  KVPlace: "KVPlace",
  KVUploadedFile: "KVUploadedFile",
  JSON: "JSON",
  Document: "Document",
  DocumentReference: "DocumentReference",
  DataStruct: "DataStruct",
} as const;
/**
 * The union of the strings above under the same name as the object, so ParamType.int works as a
 * value and ParamType as a type.
 */
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** Anything that names its document: a record, in practice. */
type HasReference = { reference: DocumentReference };

class ConversionError extends TypeError {}

/**
 * The never return type is what lets a guard such as `if (typeof value !== "number") fail(...)`
 * narrow the value on the lines after it. Inside serializeParam and deserializeParam the error is
 * caught and logged, but a direct caller of the exported helpers receives it.
 */
function fail(message: string): never {
  throw new ConversionError(message);
}

// ---- Scalars ------------------------------------------------------------------

function doubleFromString(text: string): number {
  // Falls through to the error on undefined and not on 0, so "0.0" is a valid double.
  return readPointDecimal(text) ?? fail(`Invalid double: ${JSON.stringify(text)}`);
}

/** The shortest text that reads back as the number, always with a point or an exponent. */
export function doubleToString(value: number): string {
  const text = String(value);
  // A whole number gets ".0", so 3 becomes "3.0", while 2.5 and 1e+21 stay as they are. The N in
  // the pattern keeps "NaN" from getting a suffix.
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

export function dateTimeToString(date: Date): string {
  const milliseconds = date.getTime();
  if (Number.isNaN(milliseconds)) fail("Invalid date");
  // The first letter records whether the date is UTC or local, which the milliseconds alone cannot
  // tell: a UTC date one second after the epoch is written "u1000", a local one "l1000".
  return `${isUtc(date) ? "u" : "l"}${Math.floor(milliseconds)}`;
}

export function dateTimeFromString(text: string): Date | undefined {
  if (text === "") return undefined;
  const isUtcText = text.startsWith("u");
  // Text without a prefix is accepted and read as a local date, so "1000" gives the same date as
  // "l1000".
  const digits = text.startsWith("u") || text.startsWith("l") ? text.slice(1) : text;
  const milliseconds = readInteger(digits);
  if (milliseconds === undefined) return undefined;
  // A number beyond the limit on either side of the epoch is an error, whereas text that is no
  // number gives undefined above. Without this check the Date constructor would quietly make an
  // Invalid Date.
  if (Math.abs(milliseconds) > MAX_DATE_MILLISECONDS) fail(`Date out of range: ${text}`);
  return isUtcText ? utcDateTime(milliseconds) : new Date(milliseconds);
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${dateTimeToString(range.start)}|${dateTimeToString(range.end)}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  // Exactly two halves are needed. "u0|" also splits in two, but its empty second half reads as
  // undefined, and so the whole range does.
  const parts = text.split("|");
  if (parts.length !== 2) return undefined;
  const start = dateTimeFromString(parts[0]!);
  const end = dateTimeFromString(parts[1]!);
  // A Date is an object and so truthy even at the epoch, which makes this a test for absence and
  // not for zero.
  return start && end ? { start, end } : undefined;
}

export function latLngToString(point: LatLng): string {
  return `${doubleToString(point.latitude)},${doubleToString(point.longitude)}`;
}

export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(",");
  // A wrong number of parts gives undefined, but a part that is no number throws: "1.0" is none,
  // while "1.0,x" is an error.
  if (parts.length !== 2) return undefined;
  return new LatLng(doubleFromString(parts[0]!.trim()), doubleFromString(parts[1]!.trim()));
}

export function placeToString(place: KVPlace): string {
  // The point is stored inside the JSON as its own "latitude,longitude" text, which
  // placeFromString hands back to latLngFromString. The keys must stay the same in both functions.
  return JSON.stringify({
    latLng: latLngToString(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromString(text: string): KVPlace {
  const data: unknown = JSON.parse(text);
  // null and arrays need their own tests because typeof reports "object" for both.
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    fail("A place must be a JSON object");
  }
  const map = data as { [key: string]: unknown };
  // Reads one field leniently when it is absent or null, giving "", and strictly otherwise: a
  // number in zipCode is an error and is not converted.
  const textOf = (key: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") fail(`${key} of a place must be a text`);
    return value;
  };
  let latLng = new LatLng(0, 0);
  if (map.latLng !== undefined && map.latLng !== null) {
    // The 0,0 default covers an absent point and not a malformed one. An empty latLng text splits
    // into a single part, reads as undefined and ends in the error.
    latLng = latLngFromString(textOf("latLng")) ?? fail("latLng of a place is not a point");
  }
  // The arguments are positional and six of them are plain strings, so the compiler would not
  // notice two of them swapped.
  return new KVPlace(
    latLng,
    textOf("name"),
    textOf("address"),
    textOf("city"),
    textOf("state"),
    textOf("country"),
    textOf("zipCode"),
  );
}

// ---- Document references ------------------------------------------------------

/** The ids along the reference's path, outermost first, joined by "|". */
export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | null = reference;
  while (current) {
    ids.push(current.id);
    // The first parent is the collection holding the document, the second is the document owning
    // that collection, or null at the root. For Profissional/p1/Custos/c1 the loop collects c1,
    // then p1, and the reversal below gives "p1|c1".
    current = current.parent.parent;
  }
  return ids.reverse().join("|");
}

/**
 * The document named by an ids text under a collection path (Profissional, Custos with p1|c1
 * gives Profissional/p1/Custos/c1). The ids must match the path one to one: a text with more
 * or fewer ids would name a document of another collection, so it reads as none. An id that
 * cannot name a document (empty, with "/", "." or "..") is refused by the database library.
 */
export function deserializeDocumentReference(
  idsText: string,
  collectionNamePath: readonly string[],
): DocumentReference | undefined {
  // deserializeOne passes an empty path when the caller gave none, so a forgotten
  // collectionNamePath ends here as an error instead of as an absent document.
  if (collectionNamePath.length === 0) fail("A document reference needs a collection path");
  const ids = idsText.split("|");
  if (ids.length !== collectionNamePath.length) return undefined;
  const path = collectionNamePath.map((name, i) => `${name}/${ids[i]}`).join("/");
  return doc(getFirestore(), path);
}

// ---- Per kind -----------------------------------------------------------------

function serializeOne(value: unknown, type: ParamType): string | undefined {
  if (value === null || value === undefined) return undefined;
  switch (type) {
    case "int":
      // Number.isInteger also refuses NaN and the infinities. 2.0 passes, being the same number as
      // 2.
      if (typeof value !== "number" || !Number.isInteger(value)) fail(`${value} is not an int`);
      return String(value);
    case "double":
      if (typeof value !== "number") fail(`${String(value)} is not a double`);
      return doubleToString(value);
    case "String":
      if (typeof value !== "string") fail(`${String(value)} is not a String`);
      return value;
    case "bool":
      if (typeof value !== "boolean") fail(`${String(value)} is not a bool`);
      return value ? "true" : "false";
    case "DateTime":
      if (!(value instanceof Date)) fail(`${String(value)} is not a DateTime`);
      return dateTimeToString(value);
    case "DateTimeRange": {
      const range = value as DateTimeRange;
      // DateTimeRange is a type with no class to test against, so the value is recognised by its
      // two Date ends.
      if (!(range.start instanceof Date) || !(range.end instanceof Date)) {
        fail(`${String(value)} is not a DateTimeRange`);
      }
      return dateTimeRangeToString(range);
    }
    case "LatLng":
      if (!(value instanceof LatLng)) fail(`${String(value)} is not a LatLng`);
      return latLngToString(value);
    case "Color":
      if (!(value instanceof Color)) fail(`${String(value)} is not a Color`);
      return value.toCssHex();
    case "KVPlace":
      if (!(value instanceof KVPlace)) fail(`${String(value)} is not a KVPlace`);
      return placeToString(value);
    case "KVUploadedFile":
      if (!(value instanceof KVUploadedFile)) fail(`${String(value)} is not a KVUploadedFile`);
      return value.serialize();
    case "JSON": {
      // JSON.stringify returns undefined, without throwing, for a value such as a function, hence
      // the test that follows.
      const text = JSON.stringify(value);
      if (text === undefined) fail(`${String(value)} cannot be written as JSON`);
      return text;
    }
    case "Document": {
      // A record is written as the ids of its reference and none of its fields travel in the text,
      // so the receiving side has to fetch it again, as getDoc does.
      const reference = (value as Partial<HasReference>).reference;
      if (!reference || typeof reference.parent !== "object") {
        fail(`${String(value)} is not a document`);
      }
      return serializeDocumentReference(reference);
    }
    case "DocumentReference":
      if (!isDocumentReference(value)) fail(`${String(value)} is not a DocumentReference`);
      return serializeDocumentReference(value);
    case "DataStruct":
      return value instanceof BaseStruct ? value.serialize() : undefined;
  }
}

/**
 * Recognises a reference by its shape, a type of "document" and a path text, and not by its class.
 */
function isDocumentReference(value: unknown): value is DocumentReference {
  return (
    value !== null &&
    typeof value === "object" &&
    (value as { type?: unknown }).type === "document" &&
    typeof (value as { path?: unknown }).path === "string"
  );
}

/**
 * Reads one text in one of two failing ways: some kinds return undefined, others throw. In a list
 * the difference matters, since deserializeParam drops an undefined element but loses the whole
 * list on a throw. An int list of "1" and "x" gives [1], while a double list of the same texts
 * gives undefined.
 */
function deserializeOne(
  text: string,
  type: ParamType,
  collectionNamePath: readonly string[] | undefined,
): unknown {
  switch (type) {
    case "int":
      return readInteger(text);
    case "double":
      return doubleFromString(text);
    case "String":
      return text;
    case "bool":
      // Any text other than exactly "true" is false, including "TRUE" and the empty text.
      return text === "true";
    case "DateTime":
      return dateTimeFromString(text);
    case "DateTimeRange":
      return dateTimeRangeFromString(text);
    case "LatLng":
      return latLngFromString(text);
    case "Color":
      return Color.parseCss(text);
    case "KVPlace":
      return placeFromString(text);
    case "KVUploadedFile":
      return KVUploadedFile.deserialize(text);
    case "JSON":
      return JSON.parse(text);
    case "Document":
      // A document arrives as the record in the extra object or through a resolver.
      return undefined;
    case "DocumentReference":
      return deserializeDocumentReference(text, collectionNamePath ?? []);
    case "DataStruct": {
      const data: unknown = JSON.parse(text);
      if (data !== null && (typeof data !== "object" || Array.isArray(data))) {
        fail("A struct must be a JSON object");
      }
      return undefined;
    }
  }
}

/** The text form of a parameter, or none when it is absent or cannot be written. */
export function serializeParam(
  value: unknown,
  type: ParamType,
  isList = false,
): string | undefined {
  try {
    if (value === null || value === undefined) return undefined;
    if (!isList) return serializeOne(value, type);
    if (!Array.isArray(value)) fail(`${String(value)} is not a list`);
    const texts: string[] = [];
    for (const element of value) {
      const text = serializeOne(element, type);
      // Null elements are left out, so later ones move up: [1, null, 3] as int is written as
      // ["1","3"]. An element of the wrong kind throws instead, and the whole list then comes out
      // as undefined.
      if (text !== undefined) texts.push(text);
    }
    return JSON.stringify(texts);
  } catch (error) {
    console.log(`Error serializing parameter: ${describeError(error)}`);
    return undefined;
  }
}

/** The value of a parameter's text, or none when it does not read as the kind. */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  isList = false,
  collectionNamePath?: readonly string[],
): T | undefined {
  try {
    if (text === null || text === undefined) return undefined;
    if (!isList) return deserializeOne(text, type, collectionNamePath) as T | undefined;
    const data: unknown = JSON.parse(text);
    // A list written as "[]" reads back as undefined and not as an empty list, so callers must
    // treat the two alike.
    if (!Array.isArray(data) || data.length === 0) return undefined;
    const values: unknown[] = [];
    for (const element of data) {
      // Elements were written as texts, so a bare number in the array is skipped: [1,"2"] read as
      // int gives [2].
      if (typeof element !== "string") continue;
      const value = deserializeOne(element, type, collectionNamePath);
      if (value !== undefined) values.push(value);
    }
    // T is the caller's claim and is not checked against the kind.
    return values as T;
  } catch (error) {
    console.log(`Error deserializing parameter: ${describeError(error)}`);
    return undefined;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- Resolvers ----------------------------------------------------------------

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
export type ParamResolver = (text: string) => Promise<unknown>;

/** Fetches the record named by an ids text; fails for a missing or mismatched document. */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  recordBuilder: RecordBuilder<T>,
): (idsText: string) => Promise<T> {
  return async (idsText) => {
    const reference = deserializeDocumentReference(idsText, collectionNamePath);
    // Reached when the number of ids differs from the number of collection names. It throws
    // because a resolver has no value to offer.
    if (!reference) throw new ConversionError(`No ${collectionNamePath.join("/")} document`);
    // The snapshot goes to the builder without a test that the document exists, so what happens
    // for a missing one is decided there.
    return recordBuilder(await readDocument(reference));
  };
}

/** Fetches the records named by a JSON array of ids texts, in that order. */
export function getDocList<T>(
  collectionNamePath: readonly string[],
  recordBuilder: RecordBuilder<T>,
): (text: string) => Promise<T[]> {
  const fetchOne = getDoc(collectionNamePath, recordBuilder);
  return async (text) => {
    let ids: string[] = [];
    try {
      const data: unknown = JSON.parse(text);
      // Text that is not JSON, or is JSON but no array, leads to an empty list of records and not
      // to an error.
      if (Array.isArray(data)) ids = data.filter((id): id is string => typeof id === "string");
    } catch {
      ids = [];
    }
    // The reads run at the same time and Promise.all keeps the order of the ids. A single failed
    // read rejects the whole list.
    const records = await Promise.all(ids.map(fetchOne));
    return records.filter((record) => record !== null && record !== undefined);
  };
}
