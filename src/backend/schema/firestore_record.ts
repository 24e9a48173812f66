// The base of every record type: a document's converted fields and its reference.
import { Observable } from "rxjs";
import type { FieldKind, RecordFields, StoredKind } from "../../../contract/records";
import { type CastKind, type CastValue, castToType } from "../../korvo/pure/cast";
import { hashText } from "../../korvo/pure/lat_lng";
import {
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  onSnapshot,
} from "../../platform/db";
import { type AppData, isPlainMap, mapFromFirestore } from "./util/firestore_util";
import { getDataList } from "./util/schema_util";

/** A kind the contract names, as the app reads it: one it cannot read fails to compile. */
function castKindOf(kind: StoredKind): CastKind {
  return kind;
}

function readField(kind: FieldKind, value: unknown): unknown {
  if (kind.endsWith("[]")) return getDataList(castKindOf(kind.slice(0, -2) as StoredKind), value);
  return castToType(castKindOf(kind as StoredKind), value);
}

export abstract class FirestoreRecord {
  /** The fields as mapFromFirestore returned them. */
  readonly recordData: AppData;
  readonly reference: DocumentReference;
  readonly #values = new Map<string, unknown>();

  /** Throws when a stored value does not fit the kind of its key. */
  protected constructor(reference: DocumentReference, recordData: AppData, fields: RecordFields) {
    this.reference = reference;
    this.recordData = recordData;
    this.#initializeFields(fields);
  }

  /** The record type's name, as shown by toString (class names do not survive minifying). */
  protected abstract get recordName(): string;

  #initializeFields(fields: RecordFields): void {
    for (const [key, kind] of Object.entries(fields)) {
      let value: unknown;
      try {
        value = readField(kind, this.recordData[key]);
      } catch (error) {
        throw new TypeError(`${key}: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (value !== undefined) this.#values.set(key, value);
    }
  }

  /** Whether the document holds the key (with a value other than null). */
  has(key: string): boolean {
    return this.#values.has(key);
  }

  protected text(key: string): string {
    return (this.#values.get(key) as string | undefined) ?? "";
  }

  protected number(key: string): number {
    return (this.#values.get(key) as number | undefined) ?? 0;
  }

  protected flag(key: string): boolean {
    return (this.#values.get(key) as boolean | undefined) ?? false;
  }

  protected dateTime(key: string): Date | undefined {
    return this.#values.get(key) as Date | undefined;
  }

  protected documentReference(key: string): DocumentReference | undefined {
    return this.#values.get(key) as DocumentReference | undefined;
  }

  protected list<K extends CastKind>(key: string, _kind: K): CastValue<K>[] {
    return (this.#values.get(key) as CastValue<K>[] | undefined) ?? [];
  }

  /** Records are equal when they are of the same type and name the same document. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashText(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${describeValue(this.recordData)})`;
  }
}

/** A readable text of an app value, for console output. */
export function describeValue(value: unknown): string {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(", ")}]`;
  if (isPlainMap(value)) {
    const entries = Object.entries(value).map(([key, inner]) => `${key}: ${describeValue(inner)}`);
    return `{${entries.join(", ")}}`;
  }
  if (value !== null && typeof value === "object" && "path" in value) {
    return String((value as { path: unknown }).path);
  }
  return String(value);
}

export type RecordClass<T extends FirestoreRecord> = new (
  reference: DocumentReference,
  recordData: AppData,
) => T;

export class MissingDocumentError extends Error {
  override name = "MissingDocumentError";
  constructor(readonly path: string) {
    super(`The document ${path} does not exist`);
  }
}

/** The record of a read document; fails for a missing document or badly typed fields. */
export function recordFromSnapshot<T extends FirestoreRecord>(
  type: RecordClass<T>,
  snapshot: DocumentSnapshot,
): T {
  const data = snapshot.data();
  if (data === undefined) throw new MissingDocumentError(snapshot.ref.path);
  return new type(snapshot.ref, mapFromFirestore(data));
}

/** The record of a map just written, without reading it back. The map is folded in place. */
export function recordFromData<T extends FirestoreRecord>(
  type: RecordClass<T>,
  data: AppData,
  reference: DocumentReference,
): T {
  return new type(reference, mapFromFirestore(data));
}

/**
 * Every snapshot of the document as a record. The listener opens on subscribe and closes on
 * unsubscribe; a missing document or a failed listener ends the stream with an error.
 */
export function watchRecord<T extends FirestoreRecord>(
  type: RecordClass<T>,
  reference: DocumentReference,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => {
        let record: T;
        try {
          record = recordFromSnapshot(type, snapshot);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

export async function readRecord<T extends FirestoreRecord>(
  type: RecordClass<T>,
  reference: DocumentReference,
): Promise<T> {
  return recordFromSnapshot(type, await getDoc(reference));
}
