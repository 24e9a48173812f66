// The messages of the document socket, as both sides speak them. The client's messages are
// zod schemas (message_schemas.ts): the service parses every one at its edge, and their
// inferred types are what the app sends. The service's replies are plain types: it builds
// them, and the app reads them. This module holds no zod, so the app's bundle stays without it.
import type { ErrorCode } from "./errors";
import type { WireJson } from "./wire";

export type {
  ClientMessage,
  WireAggregation,
  WireFilter,
  WireOrder,
  WireQuery,
  WireWrite,
} from "./message_schemas";

/** Largest message either side accepts on the document socket. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** Writes the service takes in one commit unless its operator sets otherwise. */
export const MAX_WRITES_PER_COMMIT = 10_000;
export const SOCKET_PATH = "/ws";
export const API_PREFIX = "/api";

export const MAX_FILTERS = 100;
/** Most aggregations one request may ask for. */
export const MAX_AGGREGATIONS = 5;
export const MAX_TOKEN_LENGTH = 16 * 1024;
/** A listener's version, as the service hands it out, is far shorter. */
export const MAX_VERSION_LENGTH = 64;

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
