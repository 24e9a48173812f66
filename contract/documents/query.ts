// What a query means, independent of how the store finds its documents:
// validation, filter matching (by the store's value order), and ordering.

import { StoreError } from "../errors";
import { FILTER_OPERATORS, type FilterOperator } from "../messages";
import {
  CollectionReference,
  type DocumentData,
  invalidIdReason,
  type StoredValue,
} from "../values";
import { pathKey, sortKey, type TypeName, TypeTag, typeOf } from "./encoding";
import { getField, parseFieldPath } from "./fields";
import { normalizeStoredValue } from "./writes";

export type StoreFilter = { field: string; op: FilterOperator; value: StoredValue };
export type StoreOrder = { field: string; direction: "asc" | "desc" };

/** A query with its values decoded. */
export type StoreQuery = {
  /** Collection path ("Produto", "Profissional/abc/Custos"), or a collection id for a group. */
  collection: string;
  collectionGroup: boolean;
  filters: StoreFilter[];
  orderBy: StoreOrder[];
  limit?: number;
};

export type StoredDocument = { path: string; data: DocumentData };

/** Most values an `in` filter may list. */
export const MAX_IN_VALUES = 30;

const OPERATORS: ReadonlySet<FilterOperator> = new Set(FILTER_OPERATORS);
const INEQUALITIES: ReadonlySet<FilterOperator> = new Set(["!=", "not-in", "<", "<=", ">", ">="]);

export type PreparedFilter = {
  field: string;
  path: string[];
  op: FilterOperator;
  value: StoredValue;
  /** Sort key of the value (of each listed value for `in` and `not-in`). */
  keys: Buffer[];
  type: TypeName;
};

export type PreparedOrder = { field: string; path: string[]; descending: boolean };

export type PreparedQuery = {
  collection: string;
  collectionGroup: boolean;
  filters: PreparedFilter[];
  /** Explicit orderings, then inequality fields; ties go by document path. */
  order: PreparedOrder[];
  pathDescending: boolean;
  limit: number | undefined;
};

function invalid(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

function checkCollection(query: StoreQuery): void {
  if (typeof query.collection !== "string") throw invalid("A query needs a collection");
  if (query.collectionGroup) {
    const reason = invalidIdReason(query.collection);
    if (reason)
      throw invalid(`Invalid collection id ${JSON.stringify(query.collection)}: ${reason}`);
    return;
  }
  try {
    new CollectionReference(query.collection);
  } catch (error) {
    throw invalid((error as Error).message);
  }
}

function prepareFilter(filter: StoreQuery["filters"][number]): PreparedFilter {
  if (!OPERATORS.has(filter.op))
    throw invalid(`Unknown filter operator ${JSON.stringify(filter.op)}`);
  const path = parseFieldPath(filter.field);
  let value: StoredValue;
  let keys: Buffer[];
  if (filter.op === "in" || filter.op === "not-in") {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalid(`An "${filter.op}" filter on ${filter.field} needs a non-empty list`);
    }
    if (filter.value.length > MAX_IN_VALUES) {
      throw invalid(`An "${filter.op}" filter lists at most ${MAX_IN_VALUES} values`);
    }
    // Each listed value may itself be a list, to match list fields equal to it.
    value = filter.value.map(normalizeStoredValue);
    keys = value.map(sortKey);
  } else {
    value = normalizeStoredValue(filter.value);
    keys = [sortKey(value)];
  }
  return { field: filter.field, path, op: filter.op, value, keys, type: typeOf(value) };
}

export function prepareQuery(query: StoreQuery): PreparedQuery {
  if (typeof query !== "object" || query === null) throw invalid("A query must be an object");
  checkCollection(query);
  const filters = (query.filters ?? []).map(prepareFilter);
  const order: PreparedOrder[] = (query.orderBy ?? []).map((term) => {
    if (term.direction !== "asc" && term.direction !== "desc") {
      throw invalid(`Unknown order direction ${JSON.stringify(term.direction)}`);
    }
    return {
      field: term.field,
      path: parseFieldPath(term.field),
      descending: term.direction === "desc",
    };
  });
  // As in the cloud store, fields under an inequality are ordered after the explicit orderings.
  const ordered = new Set(order.map((term) => term.path.join(".")));
  const inequalityFields = [
    ...new Set(filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.path.join("."))),
  ]
    .filter((field) => !ordered.has(field))
    .sort();
  for (const field of inequalityFields) {
    order.push({ field, path: field.split("."), descending: false });
  }
  const limit = query.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw invalid(`limit must be a positive whole number: ${String(limit)}`);
  }
  const explicit = query.orderBy ?? [];
  const pathDescending = explicit.length > 0 && explicit[explicit.length - 1]!.direction === "desc";
  return {
    collection: query.collection,
    collectionGroup: query.collectionGroup === true,
    filters,
    order,
    pathDescending,
    limit,
  };
}

export function matchesFilter(value: StoredValue | undefined, filter: PreparedFilter): boolean {
  if (value === undefined) return false;
  switch (filter.op) {
    case "==":
      return sortKey(value).equals(filter.keys[0]!);
    case "!=":
      return value !== null && !sortKey(value).equals(filter.keys[0]!);
    case "in": {
      const key = sortKey(value);
      return filter.keys.some((candidate) => candidate.equals(key));
    }
    case "not-in": {
      if (value === null) return false;
      const key = sortKey(value);
      return !filter.keys.some((candidate) => candidate.equals(key));
    }
    case "array-contains":
      return (
        Array.isArray(value) && value.some((element) => sortKey(element).equals(filter.keys[0]!))
      );
    default: {
      // Range filters only match values of their own type.
      if (typeOf(value) !== filter.type) return false;
      const comparison = Buffer.compare(sortKey(value), filter.keys[0]!);
      if (filter.op === "<") return comparison < 0;
      if (filter.op === "<=") return comparison <= 0;
      if (filter.op === ">") return comparison > 0;
      return comparison >= 0;
    }
  }
}

/** Whether the document belongs in the result: every filter matches and every ordered field exists. */
export function matchesQuery(data: StoredDocument["data"], query: PreparedQuery): boolean {
  for (const filter of query.filters) {
    if (!matchesFilter(getField(data, filter.path), filter)) return false;
  }
  for (const term of query.order) {
    if (getField(data, term.path) === undefined) return false;
  }
  return true;
}

/** Whether a document at this path is in the query's collection (or group). */
export function inScope(path: string, query: PreparedQuery): boolean {
  const slash = path.lastIndexOf("/");
  const parent = path.slice(0, slash);
  if (!query.collectionGroup) return parent === query.collection;
  return parent.slice(parent.lastIndexOf("/") + 1) === query.collection;
}

/**
 * The document's place in the query's order as one byte string: the sort keys of its ordered
 * fields, then its path, each inverted where the order is descending. Sort keys are
 * prefix-free, so comparing two of these compares field by field.
 */
export function orderKeyOf(
  data: StoredDocument["data"],
  path: string,
  query: PreparedQuery,
): Buffer {
  const parts: Buffer[] = [];
  for (const term of query.order) {
    const key = sortKey(getField(data, term.path)!);
    parts.push(term.descending ? invert(key) : key);
  }
  const key = pathKey(path);
  parts.push(query.pathDescending ? invert(key) : key);
  return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
}

function invert(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = ~key[i]! & 0xff;
  return out;
}

/** Sorts in the query's order; documents must match the query (ordered fields present). */
export function sortDocuments<T extends StoredDocument>(documents: T[], query: PreparedQuery): T[] {
  return sortByOrderKey(documents, query).map((entry) => entry.document);
}

/** The documents in the query's order, each with its order key. */
export function sortByOrderKey<T extends StoredDocument>(
  documents: T[],
  query: PreparedQuery,
): { document: T; orderKey: Buffer }[] {
  const keyed = documents.map((document) => ({
    document,
    orderKey: orderKeyOf(document.data, document.path, query),
  }));
  keyed.sort((a, b) => Buffer.compare(a.orderKey, b.orderKey));
  return keyed;
}

/** Byte bounds of one type in the index's value column: [tag, tag + 1). */
export function typeBounds(type: TypeName): [Buffer, Buffer] {
  const tag = TypeTag[type];
  return [Buffer.from([tag]), Buffer.from([tag + 1])];
}

export function isRangeFilter(filter: PreparedFilter): boolean {
  return filter.op === "<" || filter.op === "<=" || filter.op === ">" || filter.op === ">=";
}
