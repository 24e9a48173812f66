// An in-memory document channel for unit tests: documents, live listeners and failures on
// demand. Queries mean what they mean to the store: filters, orderings (ties by path) and
// limits, evaluated by the store's own query rules, so a screen test that checks a period or
// an order checks it. Counts and sums add up what the query finds, as the service does.
import { type AggregationSpec, aggregateDocuments } from "../../contract/documents/aggregate";
import {
  inScope,
  matchesQuery,
  type PreparedQuery,
  prepareQuery,
  sortDocuments,
} from "../../contract/documents/query";
import type { WireDocument, WireQuery, WireWrite } from "../../contract/messages";
import type { StoredValue } from "../../contract/values";
import { decodeData, decodeValue, type WireJson } from "../../contract/wire";
import type {
  ChannelReply,
  ChannelRequest,
  ChannelSnapshot,
  DocumentChannel,
  ListenTarget,
} from "../platform/channel";
import { FirestoreError } from "../platform/errors";

type WireData = { [key: string]: WireJson };

type Listener = {
  target: ListenTarget;
  onSnapshot: (snapshot: ChannelSnapshot) => void;
  onError: (error: FirestoreError) => void;
};

export class FakeDocumentChannel implements DocumentChannel {
  readonly documents = new Map<string, WireData>();
  readonly requests: ChannelRequest[] = [];
  readonly listenTargets: ListenTarget[] = [];
  readonly #listeners = new Set<Listener>();
  /** When set, every request and new listener fails with it. */
  failure: FirestoreError | null = null;

  get openListeners(): number {
    return this.#listeners.size;
  }

  /** The writes of each commit asked for, in order, refused ones included. */
  commits(): WireWrite[][] {
    return this.requests.flatMap((request) => (request.t === "commit" ? [request.writes] : []));
  }

  /** Every write of every commit asked for, in order. */
  writes(): WireWrite[] {
    return this.commits().flat();
  }

  /** Stores a document in wire form and tells the listeners. */
  put(path: string, data: WireData): void {
    this.documents.set(path, data);
    this.#notify();
  }

  remove(path: string): void {
    this.documents.delete(path);
    this.#notify();
  }

  /** Fails every open listener, as a store does on a refused or broken query. */
  failListeners(error: FirestoreError): void {
    for (const listener of [...this.#listeners]) listener.onError(error);
  }

  async request(request: ChannelRequest): Promise<ChannelReply> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    switch (request.t) {
      case "get":
        return { doc: this.#document(request.path) };
      case "query":
        return { docs: this.#query(request.query) };
      case "count":
        return { count: this.#query({ ...request.query, limit: undefined }).length };
      case "aggregate": {
        const documents = this.#query(request.query).map((document) => ({
          path: document.path,
          data: decodeData(document.data),
        }));
        const spec: AggregationSpec = request.aggregations;
        return { aggregations: aggregateDocuments(documents, spec) };
      }
      case "commit":
        for (const write of request.writes) {
          if (write.op === "delete") this.documents.delete(write.path);
          else if (write.op === "set") this.documents.set(write.path, write.data);
          else {
            const existing = this.documents.get(write.path);
            if (!existing) throw new FirestoreError("not-found", `No document ${write.path}`);
            this.documents.set(write.path, { ...existing, ...write.data });
          }
        }
        this.#notify();
        return {};
    }
  }

  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: ChannelSnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): () => void {
    const listener = { target, onSnapshot, onError };
    this.listenTargets.push(target);
    this.#listeners.add(listener);
    queueMicrotask(() => {
      if (!this.#listeners.has(listener)) return;
      if (this.failure) listener.onError(this.failure);
      else this.#deliver(listener);
    });
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#listeners.clear();
  }

  #document(path: string): WireDocument {
    return { path, data: this.documents.get(path) ?? null };
  }

  #query(query: WireQuery): WireDocument[] {
    const prepared = storeQueryOf(query);
    const matching = [...this.documents]
      .filter(([path]) => inScope(path, prepared))
      .map(([path, data]) => ({ path, data: decodeData(data), wire: data }))
      .filter((document) => matchesQuery(document.data, prepared));
    const docs = sortDocuments(matching, prepared).map(({ path, wire }) => ({ path, data: wire }));
    return prepared.limit === undefined ? docs : docs.slice(0, prepared.limit);
  }

  #deliver(listener: Listener): void {
    const { target } = listener;
    if ("doc" in target) listener.onSnapshot({ doc: this.#document(target.doc) });
    else listener.onSnapshot({ docs: this.#query(target.query) });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) this.#deliver(listener);
  }
}

/** The query as the store reads it, its values decoded. */
function storeQueryOf(query: WireQuery): PreparedQuery {
  return prepareQuery({
    collection: query.collection,
    collectionGroup: query.collectionGroup === true,
    filters: query.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: decodeValue(filter.value) as StoredValue,
    })),
    orderBy: query.orderBy,
    limit: query.limit,
  });
}
