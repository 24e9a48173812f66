// Field paths: "a.b" names field b of the map in field a.

import { StoreError } from "../errors";
import type { DocumentData, StoredValue } from "../values";
import { invalidFieldPathReason } from "../wire";

/**
 * Splits on dots only once the check passes, so "a.b" gives ["a", "b"]; a refused path throws
 * instead.
 */
export function parseFieldPath(field: string): string[] {
  const reason = invalidFieldPathReason(field);
  if (reason) {
    throw new StoreError(
      "invalid-argument",
      typeof field === "string" && field.length > 0
        ? `Invalid field path ${JSON.stringify(field)}: ${reason}`
        : "A field path must not be empty",
    );
  }
  return field.split(".");
}

/**
 * The prototype test keeps Timestamp, GeoPoint and DocumentReference instances out, so path walks
 * and merges treat them as whole values.
 */
export function isMap(value: unknown): value is { [key: string]: StoredValue } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Undefined means the field is absent, while a stored null comes back as null.
 */
export function getField(data: DocumentData, segments: readonly string[]): StoredValue | undefined {
  let value: StoredValue | undefined = data;
  for (const segment of segments) {
    // The own-property test keeps inherited names such as "toString" from reading as fields.
    if (!isMap(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

/** Sets the value at the path, making (or replacing non-map values with) maps on the way. */
export function setField(
  data: DocumentData,
  segments: readonly string[],
  value: StoredValue,
): void {
  // Changes `data` in place, so `applyUpdate` passes a clone.
  let map: { [key: string]: StoredValue } = data;
  for (const segment of segments.slice(0, -1)) {
    const next = map[segment];
    if (isMap(next)) {
      map = next;
    } else {
      // For a.b on {a: 5}, the 5 gives way to {}, which then receives b.
      const created: { [key: string]: StoredValue } = {};
      map[segment] = created;
      map = created;
    }
  }
  map[segments[segments.length - 1]!] = value;
}
