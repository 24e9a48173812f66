// Stored values in their two forms: JSON text in the documents table, and a
// byte key whose memcmp order is the store's value order (null < booleans <
// numbers < timestamps < text < references < geo points < lists < maps), used
// by the field index and by every in-memory comparison so both always agree.
import {
  type DocumentData,
  DocumentReference,
  GeoPoint,
  type StoredValue,
  Timestamp,
} from "../values";
import { decodeData, encodeValue } from "../wire";

export function toStoredJson(data: DocumentData): string {
  return JSON.stringify(encodeValue(data));
}

export function fromStoredJson(json: string): DocumentData {
  return decodeData(JSON.parse(json));
}

export const TypeTag = {
  null: 0x05,
  boolean: 0x0a,
  number: 0x0f,
  timestamp: 0x14,
  text: 0x19,
  reference: 0x1e,
  geo: 0x23,
  list: 0x28,
  map: 0x2d,
} as const;

export type TypeName = keyof typeof TypeTag;

export function typeOf(value: StoredValue): TypeName {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
      return "number";
    case "string":
      return "text";
  }
  if (value instanceof Timestamp) return "timestamp";
  if (value instanceof DocumentReference) return "reference";
  if (value instanceof GeoPoint) return "geo";
  if (Array.isArray(value)) return "list";
  return "map";
}

class KeyWriter {
  #buffer = Buffer.allocUnsafe(64);
  #length = 0;

  #reserve(extra: number): void {
    if (this.#length + extra <= this.#buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.#buffer.length * 2, this.#length + extra));
    this.#buffer.copy(next, 0, 0, this.#length);
    this.#buffer = next;
  }

  byte(value: number): void {
    this.#reserve(1);
    this.#buffer[this.#length++] = value;
  }

  double(value: number): void {
    this.#reserve(8);
    // -0 and 0 are the same number to the store.
    this.#buffer.writeDoubleBE(value === 0 ? 0 : value, this.#length);
    if (this.#buffer[this.#length]! & 0x80) {
      for (let i = 0; i < 8; i++) this.#buffer[this.#length + i] = ~this.#buffer[this.#length + i]!;
    } else {
      this.#buffer[this.#length] = this.#buffer[this.#length]! ^ 0x80;
    }
    this.#length += 8;
  }

  /** UTF-8 bytes with 0x00 escaped as 00 FF, ended by 00 01: prefix-free, order-preserving. */
  text(value: string): void {
    const bytes = Buffer.from(value, "utf8");
    this.#reserve(bytes.length * 2 + 2);
    for (const byte of bytes) {
      this.#buffer[this.#length++] = byte;
      if (byte === 0) this.#buffer[this.#length++] = 0xff;
    }
    this.#buffer[this.#length++] = 0;
    this.#buffer[this.#length++] = 1;
  }

  value(value: StoredValue): void {
    const type = typeOf(value);
    this.byte(TypeTag[type]);
    switch (type) {
      case "null":
        return;
      case "boolean":
        this.byte(value ? 1 : 0);
        return;
      case "number":
        this.double(value as number);
        return;
      case "timestamp":
        this.double((value as Timestamp).toMillis());
        return;
      case "text":
        this.text(value as string);
        return;
      case "reference":
        this.path((value as DocumentReference).segments);
        return;
      case "geo": {
        const point = value as GeoPoint;
        this.double(point.latitude);
        this.double(point.longitude);
        return;
      }
      case "list":
        for (const element of value as StoredValue[]) this.value(element);
        this.byte(0);
        return;
      case "map": {
        const map = value as { [key: string]: StoredValue };
        for (const key of Object.keys(map).sort(compareUtf8)) {
          this.byte(1);
          this.text(key);
          this.value(map[key]!);
        }
        this.byte(0);
        return;
      }
    }
  }

  /** Segment by segment, so a/b sorts before a/b/c/d and before a-x/y. */
  path(segments: readonly string[]): void {
    for (const segment of segments) this.text(segment);
    this.byte(0);
    this.byte(0);
  }

  done(): Buffer {
    return Buffer.from(this.#buffer.subarray(0, this.#length));
  }
}

/** The value's position in the store's order, as bytes. */
export function sortKey(value: StoredValue): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done();
}

/** The number whose sort key is `key` (a number's key, as the index holds it). */
export function numberFromKey(key: Buffer): number {
  const bytes = Buffer.from(key.subarray(1, 9));
  if (bytes[0]! & 0x80) bytes[0] = bytes[0]! ^ 0x80;
  else for (let i = 0; i < 8; i++) bytes[i] = ~bytes[i]! & 0xff;
  return bytes.readDoubleBE(0);
}

/** A document path's position in path order (segment by segment). */
export function pathKey(path: string): Buffer {
  const writer = new KeyWriter();
  writer.path(path.split("/"));
  return writer.done();
}

/** Longest key the field index keeps; longer ones are cut, and every match is re-checked. */
export const MAX_INDEX_KEY_BYTES = 512;

/** A sort key as the field index holds it. */
export function cutKey(key: Buffer): Buffer {
  return key.length > MAX_INDEX_KEY_BYTES ? key.subarray(0, MAX_INDEX_KEY_BYTES) : key;
}

export function indexKey(value: StoredValue): Buffer {
  return cutKey(sortKey(value));
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  return Buffer.compare(sortKey(a), sortKey(b));
}

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return sortKey(a).equals(sortKey(b));
}

/** Text order by UTF-8 bytes (code points), which is how the store orders text. */
export function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate is half of a code point above U+FFFF: it sorts after U+E000..U+FFFF.
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}
