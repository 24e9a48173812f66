// Value types of the document store, shared by the app and the service.
// They mirror the cloud SDK's shapes so screens read like any client of it.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be between -180 and 180: ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** Field operations applied by the store at commit time. */
export abstract class FieldValue {
  abstract isEqual(other: FieldValue): boolean;
}

export class ArrayUnionValue extends FieldValue {
  constructor(readonly elements: readonly StoredValue[]) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof ArrayUnionValue && other.elements.length === this.elements.length;
  }
}

export class IncrementValue extends FieldValue {
  constructor(readonly by: number) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof IncrementValue && other.by === this.by;
  }
}

export function arrayUnion(...elements: StoredValue[]): FieldValue {
  return new ArrayUnionValue(elements);
}

export function increment(by: number): FieldValue {
  return new IncrementValue(by);
}

const AUTO_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export const AUTO_ID_LENGTH = 20;
export const MAX_ID_LENGTH = 1500;

/** A 20-character random id, made on the client as the cloud SDK does. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  globalThis.crypto.getRandomValues(bytes);
  let id = "";
  // 62 symbols: reject bytes >= 248 so each symbol is equally likely.
  for (let i = 0; i < bytes.length && id.length < AUTO_ID_LENGTH; i++) {
    const byte = bytes[i]!;
    if (byte < 248) id += AUTO_ID_ALPHABET[byte % 62];
  }
  return id.length === AUTO_ID_LENGTH ? id : autoId();
}

// Matches only a surrogate without its pair: with the u flag a pair reads as one code point.
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * Whether the text is well-formed UTF-16. The file keeps UTF-8, which has no form for half a
 * pair: such text would come back changed, so ids and field names must not hold it.
 */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Why an id from the outside cannot name a document or collection, or null when it can. */
export function invalidIdReason(id: string): string | null {
  if (typeof id !== "string" || id.length === 0) return "an id must not be empty";
  if (!isWellFormedText(id)) {
    return `an id must be well-formed text, without half of a UTF-16 surrogate pair: ${JSON.stringify(id)}`;
  }
  if (id.includes("/")) return `an id must not contain "/": ${JSON.stringify(id)}`;
  if (id === "." || id === "..") return `an id must not be "." or ".."`;
  if (/^__.*__$/.test(id)) return `ids of the form __name__ are reserved: ${JSON.stringify(id)}`;
  // A UTF-16 unit is at most 3 bytes of UTF-8: most ids need no counting.
  if (id.length * 3 > MAX_ID_LENGTH && new TextEncoder().encode(id).length > MAX_ID_LENGTH) {
    return `an id must be at most ${MAX_ID_LENGTH} bytes`;
  }
  return null;
}

export class InvalidPathError extends Error {
  readonly code = "invalid-argument";
}

/** Splits a slash-joined path and checks each segment. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path.length === 0) {
    throw new InvalidPathError("A path must not be empty");
  }
  const segments = path.split("/");
  for (const segment of segments) {
    const reason = invalidIdReason(segment);
    if (reason) throw new InvalidPathError(`Invalid path ${JSON.stringify(path)}: ${reason}`);
  }
  return segments;
}

export class CollectionReference {
  readonly type = "collection";
  readonly segments: readonly string[];

  constructor(path: string) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 1) {
      throw new InvalidPathError(`A collection path has an odd number of segments: ${path}`);
    }
    this.segments = segments;
  }

  get path(): string {
    return this.segments.join("/");
  }

  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }

  /** The document this collection lives under, or null for a root collection. */
  get parent(): DocumentReference | null {
    if (this.segments.length === 1) return null;
    return new DocumentReference(this.segments.slice(0, -1).join("/"));
  }

  isEqual(other: CollectionReference): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export class DocumentReference {
  readonly type = "document";
  readonly segments: readonly string[];

  constructor(path: string) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 0) {
      throw new InvalidPathError(`A document path has an even number of segments: ${path}`);
    }
    this.segments = segments;
  }

  get path(): string {
    return this.segments.join("/");
  }

  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.segments.slice(0, -1).join("/"));
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/** A value the store can hold in a field. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocumentReference
  | StoredValue[]
  | { [key: string]: StoredValue };

/** A field value as written: a stored value or a field operation at any map depth. */
export type WriteValue =
  StoredValue | Date | FieldValue | WriteValue[] | { [key: string]: WriteValue };

export type DocumentData = { [key: string]: StoredValue };
export type WriteData = { [key: string]: WriteValue };
