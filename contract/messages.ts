// The messages of the document socket, as both sides speak them. The client's messages are
// zod schemas: the service parses every one at its edge, and their types are what the app
// sends. The service's replies are plain types: it builds them, and the app reads them.
import { z } from "zod";
import type { ErrorCode } from "./errors";
import type { WireJson } from "./wire";

/** Largest message either side accepts on the document socket. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** Writes the service takes in one commit unless its operator sets otherwise. */
export const MAX_WRITES_PER_COMMIT = 10_000;
export const SOCKET_PATH = "/ws";
export const API_PREFIX = "/api";

export const MAX_FILTERS = 100;
/** Most aggregations one request may ask for. */
export const MAX_AGGREGATIONS = 5;
const MAX_TOKEN_LENGTH = 16 * 1024;
/** A listener's version, as the service hands it out, is far shorter. */
const MAX_VERSION_LENGTH = 64;

export const FILTER_OPERATORS = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "not-in",
  "array-contains",
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

const requestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/** Tagged values inside are read by the wire's decoder, not by the schema. */
const wireValue = z.custom<WireJson>(() => true);
const wireMap = z.record(z.string(), wireValue);

const filterSchema = z.object({
  field: z.string(),
  op: z.enum(FILTER_OPERATORS),
  value: wireValue,
});
const orderSchema = z.object({ field: z.string(), direction: z.enum(["asc", "desc"]) });

export const querySchema = z.object({
  /** Collection path, such as "Produto" or "Profissional/abc/Custos". */
  collection: z.string(),
  /** When true, `collection` is a collection id matched at any depth. */
  collectionGroup: z.boolean().optional(),
  filters: z.array(filterSchema).max(MAX_FILTERS),
  orderBy: z.array(orderSchema).max(MAX_FILTERS),
  limit: z.number().int().positive().optional(),
});

export const writeSchema = z.discriminatedUnion("op", [
  z.object({
    op: z.literal("set"),
    path: z.string(),
    data: wireMap,
    merge: z.boolean().optional(),
  }),
  z.object({ op: z.literal("update"), path: z.string(), data: wireMap }),
  z.object({ op: z.literal("delete"), path: z.string() }),
]);

/** A count, or the sum of a number field, over a query's documents. */
export const aggregationSchema = z.discriminatedUnion("op", [
  z.object({ op: z.literal("count") }),
  z.object({ op: z.literal("sum"), field: z.string() }),
]);

export const clientMessageSchemas = {
  auth: z.object({
    t: z.literal("auth"),
    id: requestId,
    token: z.string().max(MAX_TOKEN_LENGTH).nullable(),
  }),
  get: z.object({ t: z.literal("get"), id: requestId, path: z.string() }),
  query: z.object({ t: z.literal("query"), id: requestId, query: querySchema }),
  count: z.object({ t: z.literal("count"), id: requestId, query: querySchema }),
  aggregate: z.object({
    t: z.literal("aggregate"),
    id: requestId,
    query: querySchema,
    aggregations: z
      .record(z.string().min(1).max(MAX_VERSION_LENGTH), aggregationSchema)
      .refine((aggregations) => Object.keys(aggregations).length <= MAX_AGGREGATIONS, {
        message: `at most ${MAX_AGGREGATIONS} aggregations`,
      }),
  }),
  commit: z.object({ t: z.literal("commit"), id: requestId, writes: z.array(writeSchema) }),
  /**
   * `resume`: the version of the result the client holds from an earlier connection; when
   * the result is still that, the first answer changes nothing instead of re-sending it.
   */
  listen: z.object({
    t: z.literal("listen"),
    id: requestId,
    target: z.union([z.object({ doc: z.string() }), z.object({ query: querySchema })]),
    resume: z.string().max(MAX_VERSION_LENGTH).optional(),
  }),
  unlisten: z.object({ t: z.literal("unlisten"), id: requestId }),
};

/** What every message has, read first so errors can name the request. */
export const envelopeSchema = z.object({ t: z.unknown(), id: requestId });

export type WireFilter = z.infer<typeof filterSchema>;
export type WireOrder = z.infer<typeof orderSchema>;
export type WireQuery = z.infer<typeof querySchema>;
export type WireWrite = z.infer<typeof writeSchema>;
export type WireAggregation = z.infer<typeof aggregationSchema>;
export type ClientMessage = {
  [T in keyof typeof clientMessageSchemas]: z.infer<(typeof clientMessageSchemas)[T]>;
}[keyof typeof clientMessageSchemas];

export type WireDocument = { path: string; data: { [key: string]: WireJson } | null };
/**
 * One change to a live query's result, applied in the order sent: a removed document leaves
 * `oldIndex`, an added one takes `newIndex`, a modified one leaves `oldIndex` and then takes
 * `newIndex` (its new data). Indexes are -1 where they do not apply.
 */
export type WireChange =
  | { type: "added"; doc: WireDocument; oldIndex: -1; newIndex: number }
  | { type: "modified"; doc: WireDocument; oldIndex: number; newIndex: number }
  | { type: "removed"; path: string; oldIndex: number; newIndex: -1 };

/**
 * The list after the changes, applied in turn to a copy of `items`; null when they do not fit
 * it (a document not where a change says), which means the two sides disagree.
 */
export function applyWireChanges<T>(
  items: readonly T[],
  changes: readonly WireChange[],
  pathOf: (item: T) => string,
  make: (document: WireDocument) => T,
): T[] | null {
  const next = items.slice();
  for (const change of changes) {
    if (change.type !== "added") {
      const path = change.type === "removed" ? change.path : change.doc.path;
      const at = change.oldIndex;
      if (at < 0 || at >= next.length || pathOf(next[at]!) !== path) return null;
      next.splice(at, 1);
    }
    if (change.type !== "removed") {
      if (change.newIndex < 0 || change.newIndex > next.length) return null;
      next.splice(change.newIndex, 0, make(change.doc));
    }
  }
  return next;
}

export type ServerMessage =
  | {
      t: "result";
      id: number;
      doc?: WireDocument;
      docs?: WireDocument[];
      count?: number;
      aggregations?: { [name: string]: number };
    }
  /**
   * A listener's result: whole (`doc` or `docs`), or the changes to the result last sent. `v`
   * names the result as it stands after this message, for a later `resume`.
   */
  | {
      t: "snapshot";
      id: number;
      doc?: WireDocument;
      docs?: WireDocument[];
      changes?: WireChange[];
      v?: string;
    }
  | { t: "error"; id: number; code: ErrorCode; message: string };
