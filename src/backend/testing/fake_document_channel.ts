// An in-memory document channel for unit tests: documents of direct collections, limits,
// live listeners, and failures on demand. Orderings are not evaluated, nor are filters unless
// `applyEqualities` is set (then "==" on top-level fields is, and ranges over numbers and
// timestamps).
import type {
  ChannelReply,
  ChannelRequest,
  ChannelSnapshot,
  DocumentChannel,
  ListenTarget,
} from "../../platform/channel";
import { FirestoreError } from "../../platform/errors";
import type { WireDocument, WireJson, WireQuery, WireWrite } from "../../platform/wire";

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
  /** When set, queries keep only the documents matching their "==" filters. */
  applyEqualities = false;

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
    const depth = query.collection.split("/").length + 1;
    const docs = [...this.documents.keys()]
      .filter((path) => path.startsWith(`${query.collection}/`) && path.split("/").length === depth)
      .sort()
      .map((path) => this.#document(path))
      .filter((document) => !this.applyEqualities || matchesEqualities(document, query));
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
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

/** A number, or a timestamp's milliseconds, as the wire carries them. */
function comparable(value: WireJson | undefined): number | null {
  if (typeof value === "number") return value;
  const ms = (value as { __ts__?: unknown } | null | undefined)?.__ts__;
  return typeof ms === "number" ? ms : null;
}

const RANGES: Record<string, (a: number, b: number) => boolean> = {
  "<": (a, b) => a < b,
  "<=": (a, b) => a <= b,
  ">": (a, b) => a > b,
  ">=": (a, b) => a >= b,
};

function matchesEqualities(document: WireDocument, query: WireQuery): boolean {
  return query.filters.every((filter) => {
    const value = document.data?.[filter.field];
    if (filter.op === "==") return JSON.stringify(value ?? null) === JSON.stringify(filter.value);
    const range = RANGES[filter.op];
    if (!range) return true;
    const [a, b] = [comparable(value), comparable(filter.value)];
    return a !== null && b !== null && range(a, b);
  });
}
