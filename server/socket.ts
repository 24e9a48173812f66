// The document socket at /ws: one connection per app. Messages of a connection
// are handled strictly in the order received; every read, query, count, write
// and listener is checked with the injected Authorizer under the connection's
// current identity (set by `auth` messages carrying an ID token).
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { decodeJwt } from "jose";
import type { RawData, WebSocket } from "ws";
import type { DocumentData } from "../src/platform/values";
import {
  type ErrorCode,
  encodeData,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  SOCKET_PATH,
  type WireDocument,
} from "../src/platform/wire";
import type {
  AccessContext,
  Authorizer,
  Caller,
  ReadDecision,
  StoredDocument,
  StoreQuery,
} from "./access";
import type { DocumentStore, ListenResult } from "./db";
import { type ParsedMessage, parseClientMessage } from "./socket_messages";

export type VerifyIdToken = (token: string) => Promise<Caller | null>;

/** Tells of sessions that ended; `holds` says whether an ID token was issued to one of them. */
export type WatchEndedSessions = (
  watcher: (holds: (idToken: string) => boolean) => void,
) => () => void;

export type DocumentSocketOptions = {
  store: DocumentStore;
  authorizer: Authorizer;
  verifyIdToken: VerifyIdToken;
  /** A connection signed in with a token of an ended session acts signed out at once. */
  watchEndedSessions?: WatchEndedSessions;
};

/** A connection that answers no ping for this long is dropped (its listeners with it). */
const HEARTBEAT_MS = 30_000;

/**
 * Frames up to this size are read and answered (over MAX_MESSAGE_BYTES: with an
 * error reply); larger ones close the connection before they fill memory.
 */
const MAX_FRAME_BYTES = 2 * MAX_MESSAGE_BYTES;

const ERROR_CODES: ReadonlySet<string> = new Set<ErrorCode>([
  "invalid-argument",
  "not-found",
  "already-exists",
  "permission-denied",
  "unauthenticated",
  "failed-precondition",
  "resource-exhausted",
  "unavailable",
  "deadline-exceeded",
  "internal",
]);

type Outcome = { ok: true; docs: WireDocument[] } | { ok: false; reason: string };

type SocketListener = {
  id: number;
  /** The document listened to, or null for a query. */
  path: string | null;
  query: StoreQuery | null;
  result: ListenResult | null;
  lastSent: string | null;
  stop: (() => void) | null;
  closed: boolean;
};

export async function registerDocumentSocket(
  fastify: FastifyInstance,
  options: DocumentSocketOptions,
): Promise<void> {
  await fastify.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  fastify.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    new DocumentConnection(socket, options, request.log);
  });
}

function sameCaller(a: Caller, b: Caller): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email;
}

/** When a verified token runs out, in ms; null when it carries no expiry. */
function expiryOf(token: string): number | null {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === "number" ? exp * 1000 : null;
  } catch {
    return null;
  }
}

function project(data: DocumentData, ...decisions: ReadDecision[]): DocumentData {
  let out = data;
  for (const decision of decisions) {
    if (!decision.allow || !decision.fields) continue;
    const allowed = new Set(decision.fields);
    out = Object.fromEntries(Object.entries(out).filter(([key]) => allowed.has(key)));
  }
  return out;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

class DocumentConnection {
  readonly #socket: WebSocket;
  readonly #options: DocumentSocketOptions;
  readonly #log: FastifyBaseLogger;
  #caller: Caller = null;
  /** The ID token the caller was verified from. */
  #token: string | null = null;
  readonly #stopWatchingSessions: () => void;
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #queue: ReturnType<typeof parseClientMessage>[] = [];
  #draining = false;
  /** Settles once every commit handed to the store so far has settled. */
  #commitsSettled: Promise<void> = Promise.resolve();
  readonly #listeners = new Map<number, SocketListener>();
  #closed = false;
  #alive = true;
  readonly #heartbeat: ReturnType<typeof setInterval>;

  constructor(socket: WebSocket, options: DocumentSocketOptions, log: FastifyBaseLogger) {
    this.#socket = socket;
    this.#options = options;
    this.#log = log;
    socket.on("message", (data) => this.#receive(toBuffer(data)));
    socket.on("close", () => this.#close());
    socket.on("error", (error) => this.#log.warn({ err: error }, "document socket error"));
    socket.on("pong", () => {
      this.#alive = true;
    });
    this.#heartbeat = setInterval(() => {
      if (!this.#alive) {
        socket.terminate();
        return;
      }
      this.#alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    this.#heartbeat.unref();
    this.#stopWatchingSessions =
      options.watchEndedSessions?.((holds) => {
        if (this.#token !== null && holds(this.#token)) this.#setCaller(null, null);
      }) ?? (() => undefined);
  }

  // ---- Order of handling -------------------------------------------------------

  #receive(raw: Buffer): void {
    if (this.#closed) return;
    this.#queue.push(parseClientMessage(raw));
    void this.#drain();
  }

  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.length > 0 && !this.#closed) {
        const outcome = this.#queue.shift()!;
        if (!outcome.ok) {
          const { id, code, message } = outcome.failure;
          this.#sendError(id, code, message);
          continue;
        }
        const message = outcome.message;
        if (message.t === "commit") {
          // Consecutive commits go to the store at once (it applies them in order and
          // writes them together); anything after them waits until they are settled.
          const done = this.#commit(message);
          const previous = this.#commitsSettled;
          this.#commitsSettled = previous.then(() => done);
          continue;
        }
        await this.#commitsSettled;
        await this.#handle(message);
      }
    } finally {
      this.#draining = false;
    }
  }

  async #handle(message: Exclude<ParsedMessage, { t: "commit" }>): Promise<void> {
    try {
      switch (message.t) {
        case "auth":
          await this.#authenticate(message.id, message.token);
          return;
        case "get":
          this.#get(message.id, message.path);
          return;
        case "query":
        case "count":
          this.#query(message.id, message.query, message.t === "count");
          return;
        case "listen":
          this.#listen(message.id, message.target);
          return;
        case "unlisten":
          this.#stopListener(message.id);
          return;
      }
    } catch (error) {
      this.#sendFailure(message.id, error);
    }
  }

  // ---- Identity ----------------------------------------------------------------

  #context(): AccessContext {
    const store = this.#options.store;
    return {
      caller: this.#caller,
      lookup(path) {
        try {
          return store.get(path);
        } catch {
          return null;
        }
      },
    };
  }

  async #authenticate(id: number, token: string | null): Promise<void> {
    let caller: Caller = null;
    if (token !== null) {
      try {
        caller = await this.#options.verifyIdToken(token);
      } catch (error) {
        this.#log.warn({ err: error }, "ID token verification failed");
      }
    }
    if (this.#closed) return;
    this.#setCaller(caller, caller && token ? expiryOf(token) : null);
    this.#token = this.#caller ? token : null;
    if (token !== null && caller === null) {
      this.#sendError(
        id,
        "unauthenticated",
        "The ID token is invalid or has expired; requests act signed out",
      );
    } else {
      this.#send({ t: "result", id });
    }
  }

  #setCaller(caller: Caller, expiresAt: number | null): void {
    if (this.#expiryTimer) clearTimeout(this.#expiryTimer);
    this.#expiryTimer = null;
    const previous = this.#caller;
    this.#caller = expiresAt !== null && expiresAt <= Date.now() ? null : caller;
    if (this.#caller && expiresAt !== null) {
      // An expired token stops counting; the app sends a fresh one before then.
      this.#expiryTimer = setTimeout(
        () => this.#setCaller(null, null),
        Math.min(expiresAt - Date.now(), 2 ** 31 - 1),
      );
      this.#expiryTimer.unref();
    }
    if (!sameCaller(previous, this.#caller)) {
      for (const listener of [...this.#listeners.values()]) this.#deliver(listener);
    }
  }

  // ---- Reads -------------------------------------------------------------------

  #readDocuments(
    context: AccessContext,
    documents: StoredDocument[],
    queryDecision?: ReadDecision,
  ): Outcome {
    const docs: WireDocument[] = [];
    for (const document of documents) {
      const decision = this.#options.authorizer.read(context, document);
      // One unreadable document refuses the whole query, as the cloud store does.
      if (!decision.allow) return { ok: false, reason: decision.reason };
      const data = queryDecision
        ? project(document.data, decision, queryDecision)
        : project(document.data, decision);
      docs.push({ path: document.path, data: encodeData(data) });
    }
    return { ok: true, docs };
  }

  #get(id: number, path: string): void {
    const data = this.#options.store.get(path);
    if (data === null) {
      this.#send({ t: "result", id, doc: { path, data: null } });
      return;
    }
    const outcome = this.#readDocuments(this.#context(), [{ path, data }]);
    if (!outcome.ok) this.#sendError(id, "permission-denied", outcome.reason);
    else this.#send({ t: "result", id, doc: outcome.docs[0]! });
  }

  #runQuery(context: AccessContext, query: StoreQuery, documents?: StoredDocument[]): Outcome {
    const decision = this.#options.authorizer.query(context, query);
    if (!decision.allow) return { ok: false, reason: decision.reason };
    return this.#readDocuments(context, documents ?? this.#options.store.query(query), decision);
  }

  #query(id: number, query: StoreQuery, countOnly: boolean): void {
    const outcome = this.#runQuery(this.#context(), query);
    if (!outcome.ok) this.#sendError(id, "permission-denied", outcome.reason);
    else if (countOnly) this.#send({ t: "result", id, count: outcome.docs.length });
    else this.#send({ t: "result", id, docs: outcome.docs });
  }

  // ---- Writes ------------------------------------------------------------------

  #commit(message: Extract<ParsedMessage, { t: "commit" }>): Promise<void> {
    // The identity is the one in force when the commit is reached in order.
    const context = this.#context();
    const authorizer = this.#options.authorizer;
    let committed: Promise<unknown>;
    try {
      committed = this.#options.store.commit(message.writes, {
        authorize: (change) => authorizer.write(context, change),
      });
    } catch (error) {
      committed = Promise.reject(error);
    }
    return committed.then(
      () => this.#send({ t: "result", id: message.id }),
      (error: unknown) => this.#sendFailure(message.id, error),
    );
  }

  // ---- Listeners ---------------------------------------------------------------

  #listen(id: number, target: { doc: string } | { query: StoreQuery }): void {
    if (this.#listeners.has(id)) {
      this.#sendError(id, "invalid-argument", `A listener with id ${id} is already open`);
      return;
    }
    const query = "query" in target ? target.query : null;
    if (query) {
      const decision = this.#options.authorizer.query(this.#context(), query);
      if (!decision.allow) {
        this.#sendError(id, "permission-denied", decision.reason);
        return;
      }
    }
    const listener: SocketListener = {
      id,
      path: "doc" in target ? target.doc : null,
      query,
      result: null,
      lastSent: null,
      stop: null,
      closed: false,
    };
    this.#listeners.set(id, listener);
    try {
      const stop = this.#options.store.listen(target, (result) => {
        listener.result = result;
        this.#deliver(listener);
      });
      if (listener.closed) stop();
      else listener.stop = stop;
    } catch (error) {
      this.#listeners.delete(id);
      throw error;
    }
  }

  /** Sends the listener's current result as the current identity may see it, or refuses it. */
  #deliver(listener: SocketListener): void {
    if (listener.closed || !listener.result) return;
    const outcome = this.#visibleResult(listener, listener.result);
    if (!outcome.ok) {
      this.#refuse(listener, outcome.reason);
      return;
    }
    const message: ServerMessage = listener.query
      ? { t: "snapshot", id: listener.id, docs: outcome.docs }
      : { t: "snapshot", id: listener.id, doc: outcome.docs[0]! };
    const text = JSON.stringify(message);
    if (text === listener.lastSent) return;
    listener.lastSent = text;
    this.#sendText(text);
  }

  #visibleResult(listener: SocketListener, result: ListenResult): Outcome {
    const context = this.#context();
    if (listener.query) return this.#runQuery(context, listener.query, result.docs ?? []);
    const doc = result.doc ?? null;
    // A document that is gone (or never was) has nothing to read and nothing to refuse.
    if (doc === null) return { ok: true, docs: [{ path: listener.path!, data: null }] };
    return this.#readDocuments(context, [doc]);
  }

  #refuse(listener: SocketListener, reason: string): void {
    this.#stopListener(listener.id);
    this.#sendError(listener.id, "permission-denied", reason);
  }

  #stopListener(id: number): void {
    const listener = this.#listeners.get(id);
    if (!listener) return;
    listener.closed = true;
    listener.stop?.();
    this.#listeners.delete(id);
  }

  // ---- Replies -----------------------------------------------------------------

  #send(message: ServerMessage): void {
    this.#sendText(JSON.stringify(message));
  }

  #sendText(text: string): void {
    if (this.#socket.readyState === this.#socket.OPEN) this.#socket.send(text);
  }

  #sendError(id: number, code: ErrorCode, message: string): void {
    this.#send({ t: "error", id, code, message });
  }

  #sendFailure(id: number, error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === "string" && ERROR_CODES.has(code) && code !== "internal") {
      this.#sendError(id, code as ErrorCode, (error as Error).message);
      return;
    }
    this.#log.error({ err: error }, "document request failed");
    this.#sendError(id, "internal", "The service could not handle the request");
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#heartbeat);
    this.#stopWatchingSessions();
    if (this.#expiryTimer) clearTimeout(this.#expiryTimer);
    for (const id of [...this.#listeners.keys()]) this.#stopListener(id);
    this.#queue.length = 0;
  }
}
