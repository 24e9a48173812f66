// What a write does to a document: set (replace or merge), update (field
// paths), field operations (array union, increment) and delete. Pure: the
// store calls these inside its transaction.

import { StoreError } from "../errors";
import {
  ArrayUnionValue,
  type DocumentData,
  DocumentReference,
  FieldValue,
  GeoPoint,
  IncrementValue,
  type StoredValue,
  Timestamp,
  type WriteData,
} from "../values";
import { invalidFieldNameReason } from "../wire";
import { valuesEqual } from "./encoding";
import { getField, isMap, parseFieldPath, setField } from "./fields";

export type StoreWrite =
  | { op: "set"; path: string; data: WriteData; merge?: boolean }
  | { op: "update"; path: string; data: WriteData }
  | { op: "delete"; path: string };

/** Deepest nesting of maps and lists below a document. */
export const MAX_VALUE_DEPTH = 20;

type Operation = { path: string[]; operation: FieldValue };
type StoredMap = { [key: string]: StoredValue };

function invalid(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

function describePath(path: readonly string[]): string {
  return path.length === 0 ? "the document" : JSON.stringify(path.join("."));
}

/**
 * Checks a value to store and returns it in stored form (dates become
 * timestamps, undefined map entries are dropped). `depth` counts the maps and
 * lists around the value. Field operations found in maps go to `onOperation`;
 * inside lists they are refused, as are lists inside lists.
 */
function normalize(
  value: unknown,
  path: string[],
  depth: number,
  onOperation: ((path: string[], operation: FieldValue) => void) | null,
  inList: boolean,
): StoredValue | undefined {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid(`${describePath(path)} is not a finite number`);
    return value;
  }
  if (value instanceof Timestamp || value instanceof GeoPoint) return value;
  if (value instanceof DocumentReference) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`${describePath(path)} is an invalid date`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (!onOperation) {
      throw invalid(`A field operation cannot be used inside a list (at ${describePath(path)})`);
    }
    onOperation(path, checkOperation(value, path));
    return undefined;
  }
  if (depth >= MAX_VALUE_DEPTH) {
    throw invalid(`${describePath(path)} nests maps and lists deeper than ${MAX_VALUE_DEPTH}`);
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(`A list cannot hold another list (at ${describePath(path)})`);
    return value.map((element) => normalize(element, path, depth + 1, null, true) as StoredValue);
  }
  if (isMap(value)) {
    const out: StoredMap = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner === undefined) continue;
      const reason = invalidFieldNameReason(key);
      if (reason) throw invalid(`Invalid field name in ${describePath(path)}: ${reason}`);
      const stored = normalize(inner, [...path, key], depth + 1, onOperation, false);
      if (stored !== undefined) out[key] = stored;
    }
    return out;
  }
  throw invalid(`${describePath(path)} holds a value the store cannot keep`);
}

function checkOperation(operation: FieldValue, path: string[]): FieldValue {
  if (operation instanceof IncrementValue) {
    if (typeof operation.by !== "number" || !Number.isFinite(operation.by)) {
      throw invalid(`increment at ${describePath(path)} needs a finite number`);
    }
    return operation;
  }
  if (operation instanceof ArrayUnionValue) {
    if (!Array.isArray(operation.elements)) {
      throw invalid(`arrayUnion at ${describePath(path)} needs a list of elements`);
    }
    const elements = operation.elements.map(
      (element) => normalize(element, path, path.length, null, true) as StoredValue,
    );
    return new ArrayUnionValue(elements);
  }
  throw invalid(`Unsupported field operation at ${describePath(path)}`);
}

/** A stored value checked and converted, for the service's own writes and the tests. */
export function normalizeStoredValue(value: unknown): StoredValue {
  return normalize(value, [], 0, null, false) as StoredValue;
}

function applyOperation(document: DocumentData, { path, operation }: Operation): void {
  const current = getField(document, path);
  if (operation instanceof IncrementValue) {
    setField(document, path, (typeof current === "number" ? current : 0) + operation.by);
    return;
  }
  const result: StoredValue[] = Array.isArray(current) ? [...current] : [];
  for (const element of (operation as ArrayUnionValue).elements) {
    if (!result.some((existing) => valuesEqual(existing, element))) result.push(element);
  }
  setField(document, path, result);
}

function cloneValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) {
    const out: StoredMap = {};
    for (const [key, inner] of Object.entries(value)) out[key] = cloneValue(inner);
    return out;
  }
  return value;
}

/**
 * Merges the written map into the document: maps merge field by field, other
 * values replace. A map that held only field operations leaves its target as
 * it is; an empty map written as such replaces.
 */
function mergeInto(target: StoredMap, values: StoredMap, raw: { [key: string]: unknown }): void {
  for (const [key, value] of Object.entries(values)) {
    const rawValue = raw[key];
    if (isMap(value) && isMap(rawValue) && Object.keys(rawValue).length > 0) {
      const existing = target[key];
      const next: StoredMap = isMap(existing) ? existing : {};
      target[key] = next;
      mergeInto(next, value, rawValue);
    } else {
      target[key] = value;
    }
  }
}

function applySet(before: DocumentData | null, data: WriteData, merge: boolean): DocumentData {
  const operations: Operation[] = [];
  const collect = (path: string[], operation: FieldValue) => operations.push({ path, operation });
  const values = normalize(data, [], 0, collect, false) as StoredMap;
  let document: DocumentData;
  if (merge) {
    document = before ? (cloneValue(before) as DocumentData) : {};
    mergeInto(document, values, data);
  } else {
    document = values;
  }
  for (const operation of operations) applyOperation(document, operation);
  return document;
}

/** Refuses a path written beside one of its own prefixes ("a" and "a.b"). */
function checkNoConflicts(keys: string[]): void {
  const written = new Set(keys);
  for (const key of keys) {
    for (let dot = key.indexOf("."); dot !== -1; dot = key.indexOf(".", dot + 1)) {
      const prefix = key.slice(0, dot);
      if (written.has(prefix)) {
        throw invalid(`Field paths ${JSON.stringify(prefix)} and ${JSON.stringify(key)} conflict`);
      }
    }
  }
}

type PreparedUpdate = { values: [string[], StoredValue][]; operations: Operation[] };

/** Checks an update's field paths and values, whatever the document holds. */
function prepareUpdate(data: WriteData): PreparedUpdate {
  const entries = Object.entries(data).filter(([, value]) => value !== undefined);
  checkNoConflicts(entries.map(([key]) => key));
  const values: [string[], StoredValue][] = [];
  const operations: Operation[] = [];
  const collect = (path: string[], operation: FieldValue) => operations.push({ path, operation });
  for (const [key, value] of entries) {
    const path = parseFieldPath(key);
    const stored = normalize(value, path, path.length, collect, false);
    if (stored !== undefined) values.push([path, stored]);
  }
  return { values, operations };
}

function applyUpdate(before: DocumentData, update: PreparedUpdate): DocumentData {
  const document = cloneValue(before) as DocumentData;
  for (const [path, value] of update.values) setField(document, path, cloneValue(value));
  for (const operation of update.operations) applyOperation(document, operation);
  return document;
}

/** The document after the write, or null when the write deletes it. */
export function applyWrite(before: DocumentData | null, write: StoreWrite): DocumentData | null {
  switch (write.op) {
    case "delete":
      return null;
    case "set":
      if (!isMap(write.data)) throw invalid("Document data must be a map");
      return applySet(before, write.data, write.merge === true);
    case "update": {
      if (!isMap(write.data)) throw invalid("Update data must be a map");
      const update = prepareUpdate(write.data);
      if (before === null) {
        throw new StoreError("not-found", `No document to update: ${write.path}`);
      }
      return applyUpdate(before, update);
    }
    default:
      throw invalid(`Unknown write ${JSON.stringify((write as { op: unknown }).op)}`);
  }
}
