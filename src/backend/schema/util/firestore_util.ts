// Conversion between the values the app holds and the values the store keeps.
import { Color } from "../../../korvo/pure/color";
import { LatLng } from "../../../korvo/pure/lat_lng";
import { GeoPoint, Timestamp, type WriteData } from "../../../platform/db";

/** A map of app values: texts, numbers, dates, references, LatLng, Color, lists, maps. */
export type AppData = { [key: string]: unknown };

/** Reserved for the runtime's own bookkeeping; never stored, never read back. */
export const UTIL_DATA_KEY = "firestoreUtilData";

export function isPlainMap(value: unknown): value is AppData {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Converts every element of a list whose first element passes `test`; any later element
 * of another kind is an error, as the list is taken to be of the first element's kind.
 */
function convertListOf<T>(
  list: unknown[],
  test: (value: unknown) => value is T,
  convert: (value: T) => unknown,
  kind: string,
): unknown[] {
  return list.map((element, index) => {
    if (!test(element)) {
      throw new TypeError(`Element ${index} of a list of ${kind} is not a ${kind}`);
    }
    return convert(element);
  });
}

function startsWith<T>(value: unknown, test: (element: unknown) => element is T): value is T[] {
  return Array.isArray(value) && value.length > 0 && test(value[0]);
}

const isLatLng = (value: unknown): value is LatLng => value instanceof LatLng;
const isColor = (value: unknown): value is Color => value instanceof Color;
const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: unknown): value is GeoPoint => value instanceof GeoPoint;

const toGeoPoint = (point: LatLng): GeoPoint => new GeoPoint(point.latitude, point.longitude);
const toLatLng = (point: GeoPoint): LatLng => new LatLng(point.latitude, point.longitude);

function valueToFirestore(original: unknown): unknown {
  let value = original;
  if (isLatLng(value)) value = toGeoPoint(value);
  if (startsWith(value, isLatLng)) value = convertListOf(value, isLatLng, toGeoPoint, "LatLng");
  if (isColor(value)) value = value.toCssHex();
  if (startsWith(value, isColor)) {
    value = convertListOf(value, isColor, (color) => color.toCssHex(), "Color");
  }
  if (isPlainMap(value)) value = mapToFirestore(value);
  if (startsWith(value, isPlainMap))
    value = convertListOf(value, isPlainMap, mapToFirestore, "map");
  return value;
}

function valueFromFirestore(original: unknown): unknown {
  let value = original;
  if (isTimestamp(value)) value = value.toDate();
  if (startsWith(value, isTimestamp)) {
    value = convertListOf(value, isTimestamp, (timestamp) => timestamp.toDate(), "Timestamp");
  }
  if (isGeoPoint(value)) value = toLatLng(value);
  if (startsWith(value, isGeoPoint)) value = convertListOf(value, isGeoPoint, toLatLng, "GeoPoint");
  if (isPlainMap(value)) value = mapFromFirestore(value);
  if (startsWith(value, isPlainMap)) {
    value = convertListOf(value, isPlainMap, mapFromFirestore, "map");
  }
  return value;
}

/** A new map ready to be written: LatLng become geo points, colours CSS texts, maps converted. */
export function mapToFirestore(data: AppData): WriteData {
  const out: AppData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === UTIL_DATA_KEY) continue;
    out[key] = valueToFirestore(value);
  }
  return out as WriteData;
}

/**
 * A new map of app values: timestamps become dates, geo points LatLng. Folds dotted keys
 * first, which changes the given map (see mergeNestedFields).
 */
export function mapFromFirestore(data: AppData): AppData {
  const merged = mergeNestedFields(data);
  const out: AppData = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key === UTIL_DATA_KEY) continue;
    out[key] = valueFromFirestore(value);
  }
  return out;
}

/** Folds keys such as "a.b" into nested maps, in place; a nested value wins over an existing one. */
export function mergeNestedFields(data: AppData): AppData {
  const dotted = Object.entries(data).filter(([key]) => key.includes("."));
  const groups = new Map<string, AppData>();
  for (const [key, value] of dotted) {
    const dot = key.indexOf(".");
    const first = key.slice(0, dot);
    let group = groups.get(first);
    if (!group) {
      group = {};
      groups.set(first, group);
    }
    group[key.slice(dot + 1)] = value;
  }
  for (const [key] of dotted) delete data[key];
  for (const [first, group] of groups) {
    const nested = mergeNestedFields(group);
    const existing = data[first];
    data[first] = { ...(isPlainMap(existing) ? existing : {}), ...nested };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}
