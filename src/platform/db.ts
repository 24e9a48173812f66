// Client of the service's document store, in the shape of the cloud SDK's
// modular web API. App code imports this module, never the transport.
import { getDocumentChannel } from "./channel";
// Registers the socket channel as the default transport.
import "./socket_channel";
import {
  applyWireChanges,
  type FilterOperator,
  type WireAggregation,
  type WireDocument,
  type WireQuery,
  type WireWrite,
} from "../../contract/messages";
import {
  autoId,
  CollectionReference,
  type DocumentData,
  DocumentReference,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from "../../contract/values";
import { decodeData, encodeData, encodeValue, invalidFieldPathReason } from "../../contract/wire";
import { FirestoreError } from "./errors";

export { MAX_WRITES_PER_COMMIT } from "../../contract/messages";
export type { DocumentData, StoredValue, WriteData, WriteValue } from "../../contract/values";
export {
  arrayUnion,
  CollectionReference,
  DocumentReference,
  GeoPoint,
  increment,
  Timestamp,
} from "../../contract/values";
export { FirestoreError } from "./errors";

/**
 * The value holds no state. collection and doc only look at whether their parent is a reference,
 * and collectionGroup and writeBatch ignore the value they are given.
 */
export type Firestore = { readonly kind: "firestore" };
const defaultFirestore: Firestore = { kind: "firestore" };

export function getFirestore(): Firestore {
  return defaultFirestore;
}

/**
 * The parts are joined as they come, so a part may itself hold slashes. With base "a/b", path "c"
 * and more ["d"] the result is "a/b/c/d"; with a null base it is "c/d".
 */
function joinPath(base: string | null, path: string, more: string[]): string {
  const tail = [path, ...more].join("/");
  return base ? `${base}/${tail}` : tail;
}

export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  const base = parent instanceof DocumentReference ? parent.path : null;
  return new CollectionReference(joinPath(base, path, more));
}

/** A document reference; with a collection alone, a new one with an automatic id. */
export function doc(parent: CollectionReference): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path: string,
  ...more: string[]
): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  // The automatic id is made here, on the client, so the reference has its full path before
  // anything is sent. addDoc relies on this.
  if (parent instanceof CollectionReference && path === undefined) {
    return new DocumentReference(`${parent.path}/${autoId()}`);
  }
  if (path === undefined) throw new FirestoreError("invalid-argument", "A document path is needed");
  const base =
    parent instanceof CollectionReference || parent instanceof DocumentReference
      ? parent.path
      : null;
  return new DocumentReference(joinPath(base, path, more));
}

// ---- Queries ---------------------------------------------------------------

export type OrderDirection = "asc" | "desc";

export type QueryConstraint =
  | { kind: "where"; field: string; op: FilterOperator; value: WriteValue }
  | { kind: "orderBy"; field: string; direction: OrderDirection }
  | { kind: "limit"; count: number };

/**
 * Adding constraints never changes a Query: query() builds a new one, so a base query can be
 * shared and narrowed in several ways.
 */
export class Query {
  constructor(
    readonly collectionPath: string,
    readonly constraints: readonly QueryConstraint[],
    readonly isCollectionGroup = false,
  ) {}

  /**
   * Each described constraint brings its own leading space, as in "Query(notes orderBy title asc
   * limit 5)". The text is for reading, not for use as a key: a plain map value prints as [object
   * Object], and a collection group prints like an ordinary collection.
   */
  toString(): string {
    return `Query(${this.collectionPath}${this.constraints.map(describeConstraint).join("")})`;
  }
}

function describeConstraint(constraint: QueryConstraint): string {
  switch (constraint.kind) {
    case "where":
      return ` where ${constraint.field} ${constraint.op} ${String(constraint.value)}`;
    case "orderBy":
      return ` orderBy ${constraint.field} ${constraint.direction}`;
    case "limit":
      return ` limit ${constraint.count}`;
  }
}

/**
 * Throws while the constraint or aggregate is being built, so the error points at the caller's own
 * line and not at a later request. It gives the field back so that where, orderBy and sum can use
 * it inline.
 */
function checkFieldPath(field: string): string {
  const reason = invalidFieldPathReason(field);
  if (reason) {
    throw new FirestoreError(
      "invalid-argument",
      `Invalid field path ${JSON.stringify(field)}: ${reason}`,
    );
  }
  return field;
}

export function where(field: string, op: FilterOperator, value: WriteValue): QueryConstraint {
  return { kind: "where", field: checkFieldPath(field), op, value };
}

export function orderBy(field: string, direction: OrderDirection = "asc"): QueryConstraint {
  return { kind: "orderBy", field: checkFieldPath(field), direction };
}

export function limit(count: number): QueryConstraint {
  // Number.isInteger also turns away NaN and infinities, so 0, -1, 2.5 and NaN all throw here and
  // 1 is the smallest limit accepted.
  if (!Number.isInteger(count) || count <= 0) {
    throw new FirestoreError("invalid-argument", `limit must be a positive whole number: ${count}`);
  }
  return { kind: "limit", count };
}

/**
 * The third argument marks the query as a collection group. query() copies that mark when it adds
 * constraints, and toWireQuery passes it on.
 */
export function collectionGroup(_db: Firestore, collectionId: string): Query {
  return new Query(new CollectionReference(collectionId).path, [], true);
}

export function query(base: Query | CollectionReference, ...constraints: QueryConstraint[]): Query {
  if (base instanceof CollectionReference) return new Query(base.path, constraints);
  // New constraints go after those of the base, and the group mark must be carried over, or a
  // narrowed collection group would turn into a query on a single collection.
  return new Query(
    base.collectionPath,
    [...base.constraints, ...constraints],
    base.isCollectionGroup,
  );
}

function toQuery(target: Query | CollectionReference): Query {
  return target instanceof CollectionReference ? new Query(target.path, []) : target;
}

/**
 * Sorts the flat constraint list into the separate filter, order and limit parts of the message.
 * Filters and orderings each keep the order in which the caller gave them, but their order
 * relative to each other is lost.
 */
export function toWireQuery(target: Query | CollectionReference): WireQuery {
  const q = toQuery(target);
  const wire: WireQuery = { collection: q.collectionPath, filters: [], orderBy: [] };
  // Set only when true, so an ordinary query goes out without the key.
  if (q.isCollectionGroup) wire.collectionGroup = true;
  for (const constraint of q.constraints) {
    if (constraint.kind === "where") {
      wire.filters.push({
        field: constraint.field,
        op: constraint.op,
        value: encodeValue(constraint.value),
      });
    } else if (constraint.kind === "orderBy") {
      wire.orderBy.push({ field: constraint.field, direction: constraint.direction });
    } else {
      // A query has one limit, and the last one given wins: query(query(c, limit(10)), limit(5))
      // is sent with limit 5.
      wire.limit = constraint.count;
    }
  }
  return wire;
}

// ---- Snapshots ---------------------------------------------------------------

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  /**
   * Undefined means that the document does not exist. A document without fields is held as an
   * empty map, so exists() is true for it.
   */
  readonly #data: DocumentData | undefined;

  constructor(ref: DocumentReference, data: DocumentData | undefined) {
    this.ref = ref;
    this.#data = data;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.#data !== undefined;
  }

  /** The fields, or undefined for a document that does not exist. Each call gives a fresh copy. */
  data(): DocumentData | undefined {
    return this.#data === undefined ? undefined : structuredCloneData(this.#data);
  }

  /**
   * Walks one map per dotted segment: get("a.b") on { a: { b: 1 } } steps to { b: 1 } and then to
   * 1. A key that itself contains a dot cannot be reached this way. Unlike data(), it returns the
   * held value and not a copy, so callers must leave a returned map or array unchanged.
   */
  get(field: string): StoredValue | undefined {
    let value: StoredValue | undefined = this.#data;
    for (const segment of field.split(".")) {
      // Checked before each step, so a missing document, a missing map, a null or an array on the
      // way gives undefined. A null in the last place is returned as null, because no further step
      // is taken from it.
      if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
      value = (value as { [key: string]: StoredValue })[segment];
    }
    return value;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    // The assertion rests on toQueryDocument, which always passes in decoded fields: a query
    // result lists documents that exist.
    return super.data()!;
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

function structuredCloneData(data: DocumentData): DocumentData {
  // Values are immutable class instances or plain JSON-like structures.
  const copy = (value: StoredValue): StoredValue => {
    // Arrays and maps are rebuilt at every depth. For { a: [1, { b: 2 }] } the outer map, the
    // array and the inner map are all new, so a caller changing its copy leaves the snapshot as it
    // was.
    if (Array.isArray(value)) return value.map(copy);
    // The constructor test separates plain maps from instances such as Timestamp or GeoPoint.
    // Copying an instance key by key would give a plain object without its methods, so instances
    // fall through and are shared.
    if (value !== null && typeof value === "object" && value.constructor === Object) {
      const out: { [key: string]: StoredValue } = {};
      for (const [key, inner] of Object.entries(value)) out[key] = copy(inner as StoredValue);
      return out;
    }
    return value;
  };
  return copy(data) as DocumentData;
}

function toDocumentSnapshot(wire: WireDocument): DocumentSnapshot {
  const ref = new DocumentReference(wire.path);
  // The wire marks a missing document with null, while a snapshot marks it with undefined; this is
  // where one becomes the other.
  return new DocumentSnapshot(ref, wire.data === null ? undefined : decodeData(wire.data));
}

function toQueryDocument(wire: WireDocument): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(wire.path), decodeData(wire.data));
}

function toQuerySnapshot(q: Query, docs: WireDocument[]): QuerySnapshot {
  return new QuerySnapshot(q, docs.map(toQueryDocument));
}

// ---- Reads -------------------------------------------------------------------

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const reply = await getDocumentChannel().request({ t: "get", path: ref.path });
  // A reply without a document counts as a missing one, so the caller gets a snapshot whose
  // exists() is false and not an error.
  return toDocumentSnapshot(reply.doc ?? { path: ref.path, data: null });
}

export async function getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
  const q = toQuery(target);
  const reply = await getDocumentChannel().request({ t: "query", query: toWireQuery(q) });
  return toQuerySnapshot(q, reply.docs ?? []);
}

/** A count or a sum, asked of the service over a query's documents. */
export class AggregateField {
  /**
   * Only a holder for the wire form. getAggregateFromServer takes the aggregation out again and
   * files it under the caller's name for it.
   */
  constructor(readonly aggregation: WireAggregation) {}
}

/** The number of documents. */
export function count(): AggregateField {
  return new AggregateField({ op: "count" });
}

/** The sum of a number field; documents whose field is not a number add nothing. */
export function sum(field: string): AggregateField {
  return new AggregateField({ op: "sum", field: checkFieldPath(field) });
}

export type AggregateSpec = { [name: string]: AggregateField };

export type AggregateQuerySnapshot<T extends AggregateSpec = { count: AggregateField }> = {
  data(): { [K in keyof T]: number };
};

export async function getCountFromServer(
  target: Query | CollectionReference,
): Promise<AggregateQuerySnapshot> {
  const reply = await getDocumentChannel().request({ t: "count", query: toWireQuery(target) });
  // A reply without a count is read as 0, so data().count is a number in either case.
  const count = reply.count ?? 0;
  return { data: () => ({ count }) };
}

/** Counts and sums worked out by the service, without sending the documents. */
export async function getAggregateFromServer<T extends AggregateSpec>(
  target: Query | CollectionReference,
  spec: T,
): Promise<AggregateQuerySnapshot<T>> {
  // The caller's names travel with the request and come back as the keys of the reply. { n:
  // count(), total: sum("v") } is sent as n: { op: "count" } and total: { op: "sum", field: "v" },
  // and the result might read { n: 3, total: 12 }.
  const aggregations: { [name: string]: WireAggregation } = {};
  for (const [name, field] of Object.entries(spec)) aggregations[name] = field.aggregation;
  const reply = await getDocumentChannel().request({
    t: "aggregate",
    query: toWireQuery(target),
    aggregations,
  });
  // The names are taken from the spec and not from the reply, so each name asked for is present in
  // the result, with 0 where the service gave no value.
  const values = Object.fromEntries(
    Object.keys(spec).map((name) => [name, reply.aggregations?.[name] ?? 0]),
  ) as { [K in keyof T]: number };
  // The spread gives a new object on each call, so changing one result does not affect the next.
  return { data: () => ({ ...values }) };
}

export type Unsubscribe = () => void;

export function onSnapshot(
  target: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query | CollectionReference,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: (error: FirestoreError) => void,
): Unsubscribe {
  // The error arrives long after onSnapshot has returned, when there is no caller left to throw
  // to. Without a handler it is therefore logged.
  const reportError = (error: FirestoreError) => {
    if (onError) onError(error);
    else console.error(`Uncaught error in snapshot listener: ${error.message}`);
  };
  // A document needs no state between messages, because each message leads to a complete new
  // snapshot. Only the query branch below keeps its last result.
  if (target instanceof DocumentReference) {
    return getDocumentChannel().listen(
      { doc: target.path },
      (message) => {
        (onNext as (snapshot: DocumentSnapshot) => void)(
          toDocumentSnapshot(message.doc ?? { path: target.path, data: null }),
        );
      },
      reportError,
    );
  }
  const q = toQuery(target);
  // Documents that did not change keep their snapshot: only the changed ones are decoded.
  let current: QueryDocumentSnapshot[] | null = null;
  return getDocumentChannel().listen(
    { query: toWireQuery(q) },
    (message) => {
      // Changes can be applied only to a result already held, so the first message takes the
      // whole-result path. If one document of a hundred was modified, one is decoded and the other
      // 99 snapshot objects are used again.
      const changed =
        current && message.changes
          ? applyWireChanges(current, message.changes, (s) => s.ref.path, toQueryDocument)
          : null;
      // When there is nothing to build on, or the changes do not fit, the full list is decoded.
      // This works because the socket channel sends the full docs along with any changes it passes
      // on.
      current = changed ?? (message.docs ?? []).map(toQueryDocument);
      (onNext as (snapshot: QuerySnapshot) => void)(new QuerySnapshot(q, current));
    },
    reportError,
  );
}

// ---- Writes ------------------------------------------------------------------

export type SetOptions = { merge?: boolean };

function setWrite(ref: DocumentReference, data: WriteData, options?: SetOptions): WireWrite {
  const write: WireWrite = { op: "set", path: ref.path, data: encodeData(data) };
  // The key is left out unless merge is truthy, so { merge: false } and no options give the same
  // message.
  if (options?.merge) write.merge = true;
  return write;
}

function updateWrite(ref: DocumentReference, data: WriteData): WireWrite {
  return { op: "update", path: ref.path, data: encodeData(data) };
}

type WriteFailureListener = (error: unknown) => void;
/**
 * Shared by all writes of the module. Being a set, it holds a function registered twice only once,
 * and the first unsubscribe removes it.
 */
const writeFailureListeners = new Set<WriteFailureListener>();

/**
 * Told of every write that failed (refused, or not confirmed), before the writer hears of it;
 * the root view tells the user, so that no failed write goes unsaid.
 */
export function onWriteFailed(listener: WriteFailureListener): Unsubscribe {
  writeFailureListeners.add(listener);
  return () => writeFailureListeners.delete(listener);
}

/**
 * The single way out for writes: setDoc, updateDoc, deleteDoc, addDoc and WriteBatch all end here,
 * which is what lets onWriteFailed hear of failed requests from each of them.
 */
async function commit(writes: WireWrite[]): Promise<void> {
  // An empty batch succeeds without a request and without needing a connection.
  if (writes.length === 0) return;
  try {
    await getDocumentChannel().request({ t: "commit", writes });
  } catch (error) {
    // Runs over a copy, so a listener may add or remove listeners while it is being told without
    // changing who is told this time.
    for (const listener of [...writeFailureListeners]) listener(error);
    // Telling the listeners does not settle the failure: the writer's own promise must still
    // reject.
    throw error;
  }
}

export function setDoc(
  ref: DocumentReference,
  data: WriteData,
  options?: SetOptions,
): Promise<void> {
  return commit([setWrite(ref, data, options)]);
}

/** Merges the given keys (dotted keys reach into maps); fails when the document is missing. */
export function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  return commit([updateWrite(ref, data)]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit([{ op: "delete", path: ref.path }]);
}

export async function addDoc(
  parent: CollectionReference,
  data: WriteData,
): Promise<DocumentReference> {
  const ref = doc(parent);
  // The reference is handed over only after the service has confirmed the write. If it fails, the
  // caller gets the error and not the reference.
  await setDoc(ref, data);
  return ref;
}

/**
 * Collects writes in call order and sends them as one commit message. Nothing leaves the device
 * before commit(), and each adding method returns the batch itself so that calls can be chained.
 */
export class WriteBatch {
  readonly #writes: WireWrite[] = [];
  #committed = false;

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    this.#writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    this.#writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.#writes.push({ op: "delete", path: ref.path });
    return this;
  }

  /** Applies every write or none of them. */
  commit(): Promise<void> {
    if (this.#committed) {
      return Promise.reject(new FirestoreError("failed-precondition", "Batch already committed"));
    }
    // Set before the request goes out, so two quick calls cannot send the batch twice. It stays
    // set after a failure too: trying again needs a new batch.
    this.#committed = true;
    // This is the module's commit function, not this method, so the batch gets the same empty
    // check and failure notices as a single write.
    return commit(this.#writes);
  }
}

export function writeBatch(_db: Firestore): WriteBatch {
  return new WriteBatch();
}
