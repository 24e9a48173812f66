// Conversions of stored values to the kinds the app reads them as.
import { DocumentReference } from "../../platform/db";
import { LatLng } from "./lat_lng";

type KindValue = {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DocumentReference: DocumentReference;
  LatLng: LatLng;
};

export type CastKind = keyof KindValue;
/** The app type of a cast kind. */
export type CastValue<K extends CastKind> = KindValue[K];

export class CastError extends TypeError {
  override name = "CastError";
}

function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return (value as object).constructor?.name ?? "object";
  return typeof value;
}

function isOfKind(kind: CastKind, value: unknown): boolean {
  switch (kind) {
    case "String":
      return typeof value === "string";
    case "bool":
      return typeof value === "boolean";
    case "DateTime":
      return value instanceof Date;
    case "DocumentReference":
      return value instanceof DocumentReference;
    case "LatLng":
      return value instanceof LatLng;
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number";
  }
}

/**
 * The value as the given kind; none (null or undefined) gives undefined.
 * An int takes any whole number (3 or 3.0); a double any number. Anything else
 * must already be of the kind, or a CastError is thrown.
 */
export function castToType<K extends CastKind>(kind: K, value: unknown): KindValue[K] | undefined {
  if (value === null || value === undefined) return undefined;
  if (isOfKind(kind, value)) return value as KindValue[K];
  throw new CastError(`A ${describeKind(value)} value (${String(value)}) is not a ${kind}`);
}

/** A copy of the map, in the same key order, without the entries whose value is none. */
export function withoutNulls<V>(map: { [key: string]: V | null | undefined }): {
  [key: string]: V;
} {
  const out: { [key: string]: V } = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
