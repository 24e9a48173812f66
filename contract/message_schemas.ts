// The client's messages of the document socket as zod schemas, parsed by the service at its
// edge; their inferred types are what the app sends (imported as types only).
import { z } from "zod";
import {
  FILTER_OPERATORS,
  MAX_AGGREGATIONS,
  MAX_FILTERS,
  MAX_TOKEN_LENGTH,
  MAX_VERSION_LENGTH,
} from "./messages";
import type { WireJson } from "./wire";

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
