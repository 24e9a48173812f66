// The document socket's edge: every client message is checked here (size,
// JSON, shape, ids, values) and turned into trusted, decoded types, or into
// the error reply it deserves. Nothing past this point sees raw input.
import type { z } from "zod";
import { type AggregationSpec, checkAggregations } from "../contract/documents/aggregate";
import type { StoreQuery } from "../contract/documents/query";
import { prepareQuery } from "../contract/documents/query";
import type { StoreWrite } from "../contract/documents/writes";
import type { ErrorCode } from "../contract/errors";
import {
  clientMessageSchemas,
  envelopeSchema,
  type querySchema,
  type writeSchema,
} from "../contract/message_schemas";
import { MAX_MESSAGE_BYTES } from "../contract/messages";
import { DocumentReference, type StoredValue } from "../contract/values";
import { decodeValue, decodeWriteData, isReservedFieldName } from "../contract/wire";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./db/limits";

export type ParsedMessage =
  | { t: "auth"; id: number; token: string | null }
  | { t: "get"; id: number; path: string }
  | { t: "query"; id: number; query: StoreQuery }
  | { t: "count"; id: number; query: StoreQuery }
  | { t: "aggregate"; id: number; query: StoreQuery; aggregations: AggregationSpec }
  | { t: "commit"; id: number; writes: StoreWrite[] }
  | {
      t: "listen";
      id: number;
      target: { doc: string } | { query: StoreQuery };
      resume: string | null;
    }
  | { t: "unlisten"; id: number };

export type ParseFailure = { id: number; code: ErrorCode; message: string };

export type ParseOutcome =
  { ok: true; message: ParsedMessage } | { ok: false; failure: ParseFailure };

/** The store's limits that are checked here too, before a commit is decoded. */
export type EdgeLimits = Pick<StoreLimits, "maxWritesPerCommit" | "maxFieldsPerDocument">;

/** Nesting the wire may carry (values hold at most 20; tags and the envelope add a few). */
const MAX_WIRE_DEPTH = 40;

type Operation = keyof typeof clientMessageSchemas;

class EdgeError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function isOperation(value: unknown): value is Operation {
  return typeof value === "string" && Object.hasOwn(clientMessageSchemas, value);
}

/** The request id near the start of a message that cannot be read whole (clients put it first). */
function idFromHead(raw: Buffer): number {
  const match = /"id"\s*:\s*(\d{1,15})[,}\s]/.exec(raw.subarray(0, 256).toString("latin1"));
  return match ? Number(match[1]) : 0;
}

/**
 * Why the parsed message cannot be read as sent, or null. JSON.parse keeps a "__proto__" key
 * as an own property, which copying into a new object would silently drop.
 */
function structureProblem(value: unknown, depth: number): string | null {
  if (depth > MAX_WIRE_DEPTH) return "Values nest deeper than the store allows";
  if (typeof value !== "object" || value === null) return null;
  if (!Array.isArray(value) && Object.hasOwn(value, "__proto__")) {
    return "Invalid field name: field names of the form __name__ are reserved: __proto__";
  }
  for (const inner of Array.isArray(value) ? value : Object.values(value)) {
    const problem = structureProblem(inner, depth + 1);
    if (problem) return problem;
  }
  return null;
}

function isWireMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Fields of wire data, counted until `stop`; tagged values count as values. */
function countFields(value: unknown, stop: number): number {
  let count = 0;
  const visit = (inner: unknown, depth: number) => {
    if (count > stop || depth > MAX_WIRE_DEPTH) return;
    if (typeof inner !== "object" || inner === null) return;
    if (Array.isArray(inner)) {
      for (const element of inner) visit(element, depth + 1);
      return;
    }
    const keys = Object.keys(inner);
    if (keys.length > 0 && isReservedFieldName(keys[0]!)) return;
    count += keys.length;
    for (const key of keys) visit((inner as Record<string, unknown>)[key], depth + 1);
  };
  visit(value, 0);
  return count;
}

/** Refuses a commit too large for the store before decoding any of it. */
function commitProblem(body: unknown, limits: EdgeLimits): string | null {
  if (!isWireMap(body) || !Array.isArray(body.writes)) return null;
  if (body.writes.length > limits.maxWritesPerCommit) {
    return `A commit holds ${body.writes.length} writes, over the limit of ${limits.maxWritesPerCommit}`;
  }
  for (const write of body.writes) {
    if (!isWireMap(write)) continue;
    const fields = countFields(write.data, limits.maxFieldsPerDocument);
    if (fields > limits.maxFieldsPerDocument) {
      return `A write to ${JSON.stringify(write.path)} holds more than ${limits.maxFieldsPerDocument} fields, the most a document may have`;
    }
  }
  return null;
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "invalid message";
  const where = issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue.message}`;
}

function checkDocumentPath(path: string): string {
  try {
    new DocumentReference(path);
    return path;
  } catch (error) {
    throw new EdgeError("invalid-argument", (error as Error).message);
  }
}

function decodeFilterValue(value: unknown): StoredValue {
  return decodeValue(value, false) as StoredValue;
}

function toStoreQuery(query: z.infer<typeof querySchema>): StoreQuery {
  const storeQuery: StoreQuery = {
    collection: query.collection,
    collectionGroup: query.collectionGroup === true,
    filters: query.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: decodeFilterValue(filter.value),
    })),
    orderBy: query.orderBy.map((term) => ({ field: term.field, direction: term.direction })),
  };
  if (query.limit !== undefined) storeQuery.limit = query.limit;
  // Validates collection, field paths, operators and values the same way the store will.
  prepareQuery(storeQuery);
  return storeQuery;
}

function toStoreWrite(write: z.infer<typeof writeSchema>): StoreWrite {
  const path = checkDocumentPath(write.path);
  switch (write.op) {
    case "set":
      return { op: "set", path, data: decodeWriteData(write.data), merge: write.merge === true };
    case "update":
      return { op: "update", path, data: decodeWriteData(write.data) };
    case "delete":
      return { op: "delete", path };
  }
}

function toParsed(operation: Operation, body: unknown): ParsedMessage {
  const parsed = clientMessageSchemas[operation].safeParse(body);
  if (!parsed.success) {
    throw new EdgeError(
      "invalid-argument",
      `Invalid "${operation}" message: ${describeIssue(parsed.error)}`,
    );
  }
  const message = parsed.data;
  switch (message.t) {
    case "auth":
    case "unlisten":
      return message;
    case "get":
      return { t: "get", id: message.id, path: checkDocumentPath(message.path) };
    case "query":
    case "count":
      return { t: message.t, id: message.id, query: toStoreQuery(message.query) };
    case "aggregate": {
      const aggregations: AggregationSpec = message.aggregations;
      checkAggregations(aggregations);
      return { t: "aggregate", id: message.id, query: toStoreQuery(message.query), aggregations };
    }
    case "commit":
      return { t: "commit", id: message.id, writes: message.writes.map(toStoreWrite) };
    case "listen": {
      const target = message.target;
      return {
        t: "listen",
        id: message.id,
        target:
          "doc" in target
            ? { doc: checkDocumentPath(target.doc) }
            : { query: toStoreQuery(target.query) },
        resume: message.resume ?? null,
      };
    }
  }
}

/** Reads one client message; never throws. */
export function parseClientMessage(
  raw: Buffer | string,
  limits: EdgeLimits = DEFAULT_STORE_LIMITS,
): ParseOutcome {
  const bytes = typeof raw === "string" ? Buffer.from(raw) : raw;
  if (bytes.length > MAX_MESSAGE_BYTES) {
    return {
      ok: false,
      failure: {
        id: idFromHead(bytes),
        code: "resource-exhausted",
        message: `Message of ${bytes.length} bytes is over the limit of ${MAX_MESSAGE_BYTES} bytes`,
      },
    };
  }
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString("utf8"));
  } catch {
    return {
      ok: false,
      failure: { id: 0, code: "invalid-argument", message: "Malformed message: not valid JSON" },
    };
  }
  const envelope = envelopeSchema.safeParse(body);
  if (!envelope.success) {
    return {
      ok: false,
      failure: {
        id: 0,
        code: "invalid-argument",
        message: 'A message needs an operation "t" and a numeric "id"',
      },
    };
  }
  const { t, id } = envelope.data;
  if (!isOperation(t)) {
    return {
      ok: false,
      failure: { id, code: "invalid-argument", message: `Unknown operation ${JSON.stringify(t)}` },
    };
  }
  // A commit's size first: a huge one is refused without walking all of it.
  const problem =
    (t === "commit" ? commitProblem(body, limits) : null) ?? structureProblem(body, 0);
  if (problem) return { ok: false, failure: { id, code: "invalid-argument", message: problem } };
  try {
    return { ok: true, message: toParsed(t, body) };
  } catch (error) {
    // Bad paths, values and queries all fail as invalid arguments, with their own message.
    const code = error instanceof EdgeError ? error.code : "invalid-argument";
    return { ok: false, failure: { id, code, message: (error as Error).message ?? String(error) } };
  }
}
