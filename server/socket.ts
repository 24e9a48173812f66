// The document socket at /ws: one connection per app. Messages of a connection
// are handled strictly in the order received; every read, query, count, write
// and listener is checked with the injected Authorizer under the connection's
// current identity (set by `auth` messages carrying an ID token). Each
// connection, and each account over its connections, is held to SocketLimits:
// a client that sends too fast is read more slowly, one that does not read its
// replies is read no more and then closed. A live query's result is sent whole
// once, then as the changes to it.
import { createHash } from "node:crypto";
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { decodeJwt } from "jose";
import type { RawData, WebSocket } from "ws";
import {
  type AggregationResult,
  type AggregationSpec,
  aggregateDocuments,
} from "../contract/documents/aggregate";
import type { StoredDocument, StoreQuery } from "../contract/documents/query";
import type { ErrorCode } from "../contract/errors";
import {
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  SOCKET_PATH,
  type WireDocument,
} from "../contract/messages";
import type { DocumentData } from "../contract/values";
import { encodeData } from "../contract/wire";
import type { AccessContext, Authorizer, Caller, ReadDecision } from "./access";
import type { DocumentStore, ListenResult, ResultChange, ResultDocument } from "./db";
import { positionOf } from "./db/live_result";
import {
  AccountUsage,
  type AccountUse,
  DEFAULT_SOCKET_LIMITS,
  MessageRate,
  type SocketLimits,
} from "./socket_limits";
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
  limits?: Partial<SocketLimits>;
};

/** What every connection of one service shares. */
type SocketShared = Omit<DocumentSocketOptions, "limits"> & {
  limits: SocketLimits;
  accounts: AccountUsage<DocumentConnection>;
  /** Paths already logged as left out of a query, so that a listener does not repeat them. */
  leftOut: Set<string>;
};

/**
 * Replies longer than this go out as fragments of it, handed to the socket only while less
 * than WRITE_AHEAD_BYTES wait in it: a ping then waits behind little, and each fragment taken
 * shows the heartbeat that a slow reader is still reading.
 */
const FRAGMENT_BYTES = 16 * 1024;
const WRITE_AHEAD_BYTES = 64 * 1024;

type Frame = { data: string | Buffer; fin: boolean; bytes: number };

/**
 * Frames up to this size are read and answered (over MAX_MESSAGE_BYTES: with an
 * error reply); larger ones close the connection before they fill memory.
 */
const MAX_FRAME_BYTES = 2 * MAX_MESSAGE_BYTES;

/**
 * Replies of documents are text that shrinks five- to tenfold, which on a slow phone link is
 * most of a screen's wait. Each message is compressed on its own (no context kept from one to
 * the next, so what one message holds cannot be guessed from the size of a later one, and a
 * connection keeps no compression memory between messages); small ones go as they are.
 */
const SOCKET_COMPRESSION = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
};

/** Messages received and not yet handled at which the service stops reading more of them. */
const MAX_UNREAD_MESSAGES = 64;
const MAX_UNREAD_BYTES = MAX_MESSAGE_BYTES;

/** How often a connection waiting for its client to read checks whether it has. */
const CATCH_UP_CHECK_MS = 20;

const MAX_LEFT_OUT_REPORTS = 1000;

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

type QueryOutcome = { ok: true; docs: StoredDocument[] } | { ok: false; reason: string };
type DocumentOutcome = { ok: true; doc: WireDocument } | { ok: false; reason: string };

/** A document of a live query's result as the client holds it: its wire form, in order. */
type HeldDocument = {
  path: string;
  orderKey: Buffer;
  text: string;
  bytes: number;
  hash: Buffer | null;
};

type SocketListener = {
  id: number;
  /** The document listened to, or null for a query. */
  path: string | null;
  query: StoreQuery | null;
  /** The version the client said it holds, until the first answer. */
  resume: string | null;
  /** A document listener's last result from the store. */
  doc: StoredDocument | null | undefined;
  /** A query listener's result from the store, current when last told. */
  docs: readonly ResultDocument[] | null;
  /** What the client holds of a query's result, in order, and by path. */
  held: HeldDocument[];
  heldByPath: Map<string, HeldDocument>;
  /** Bytes of the held documents: the size the whole result would be sent at. */
  heldBytes: number;
  /** Whether the client holds a result at all. */
  sent: boolean;
  /** A document listener's last document sent, as text. */
  lastSent: string | null;
  stop: (() => void) | null;
  closed: boolean;
};

/** How long a stopping service waits for its clients to answer the closing handshake. */
const CLOSING_GRACE_MS = 1000;

/**
 * Asks every client to close and lets the service stop once they all have, ending at once any
 * client that has not answered within `graceMs`: a client that never answers would otherwise
 * hold the stop for the socket library's own 30 seconds.
 */
function closeClientsWithin(graceMs: number) {
  return function closeClients(this: FastifyInstance, done: () => void): void {
    const server = this.websocketServer;
    for (const client of server.clients) client.close(1001, "The service is stopping");
    const ending = setTimeout(() => {
      for (const client of server.clients) client.terminate();
    }, graceMs);
    server.close(() => {
      clearTimeout(ending);
      done();
    });
  };
}

export async function registerDocumentSocket(
  fastify: FastifyInstance,
  options: DocumentSocketOptions,
): Promise<void> {
  await fastify.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: SOCKET_COMPRESSION },
    preClose: closeClientsWithin(CLOSING_GRACE_MS),
  });
  const limits = { ...DEFAULT_SOCKET_LIMITS, ...options.limits };
  const shared: SocketShared = {
    ...options,
    limits,
    accounts: new AccountUsage(limits),
    leftOut: new Set(),
  };
  fastify.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    new DocumentConnection(socket, shared, request.log);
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The message as text, or its size when that is over `maxBytes`. */
function encodeWithin(
  message: ServerMessage,
  maxBytes: number,
): { text: string } | { bytes: number } {
  const text = JSON.stringify(message);
  // A UTF-16 unit takes at most 3 bytes of UTF-8: most replies need no counting.
  if (text.length * 3 <= maxBytes) return { text };
  const bytes = Buffer.byteLength(text);
  return bytes <= maxBytes ? { text } : { bytes };
}

function heldDocument(document: ResultDocument, text: string): HeldDocument {
  const bytes = Buffer.byteLength(text);
  return { path: document.path, orderKey: document.orderKey, text, bytes, hash: null };
}

function hashOf(content: string | Buffer): Buffer {
  return createHash("sha256").update(content).digest().subarray(0, 16);
}

/**
 * Names a result as the client holds it: a hash over each document's wire text in order.
 * A client that comes back with it holds exactly that result.
 */
function versionOf(held: HeldDocument[]): string {
  const hashes = Buffer.allocUnsafe(held.length * 16);
  held.forEach((document, i) => {
    document.hash ??= hashOf(document.text);
    document.hash.copy(hashes, i * 16);
  });
  return hashOf(hashes).toString("base64url");
}

/** Errors of the WebSocket protocol itself are the client's fault: worth a line, not a stack. */
function isProtocolError(error: Error): error is Error & { code: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code.startsWith("WS_ERR_");
}

class DocumentConnection {
  readonly #socket: WebSocket;
  readonly #options: SocketShared;
  readonly #limits: SocketLimits;
  readonly #log: FastifyBaseLogger;
  #caller: Caller = null;
  /** The ID token the caller was verified from. */
  #token: string | null = null;
  readonly #stopWatchingSessions: () => void;
  /** The caller's account, while signed in: what all its connections hold together. */
  #account: AccountUse<DocumentConnection> | null = null;
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Messages received and not yet handled, read only when their turn comes. */
  readonly #unread: Buffer[] = [];
  #unreadBytes = 0;
  readonly #rate: MessageRate;
  /** Set while the client has more replies waiting than it should: its messages wait too. */
  #waitingForClient = false;
  #draining = false;
  /** Settles once every commit handed to the store so far has settled. */
  #commitsSettled: Promise<void> = Promise.resolve();
  readonly #listeners = new Map<number, SocketListener>();
  #closed = false;
  /** Since the last heartbeat: a pong came, or some reply was written out to the client. */
  #answered = true;
  #tookReplies = false;
  #silentBeats = 0;
  /** Replies waiting to be handed to the socket, in order. */
  readonly #outbox: Frame[] = [];
  #outboxBytes = 0;
  readonly #written = (error?: Error | null) => {
    if (error) return;
    this.#tookReplies = true;
    this.#pump();
  };
  readonly #heartbeat: ReturnType<typeof setInterval>;

  constructor(socket: WebSocket, options: SocketShared, log: FastifyBaseLogger) {
    this.#socket = socket;
    this.#options = options;
    this.#limits = options.limits;
    this.#log = log;
    this.#rate = new MessageRate(this.#limits.messagesPerSecond);
    socket.on("message", (data) => this.#receive(toBuffer(data)));
    socket.on("close", () => this.#close());
    socket.on("error", (error) => {
      if (isProtocolError(error)) {
        this.#log.warn({ code: error.code, reason: error.message }, "document socket closed");
      } else {
        this.#log.warn({ err: error }, "document socket error");
      }
    });
    socket.on("pong", () => {
      this.#answered = true;
    });
    this.#heartbeat = setInterval(() => this.#beat(), this.#limits.heartbeatMs);
    this.#heartbeat.unref();
    this.#stopWatchingSessions =
      options.watchEndedSessions?.((holds) => {
        if (this.#token !== null && holds(this.#token)) this.#setCaller(null, null);
      }) ?? (() => undefined);
  }

  /**
   * A ping waits behind every reply queued before it, so a slow phone still taking a large
   * result answers late: taking replies counts as alive too, and so does a pong. A
   * connection is dropped after two whole intervals in which it did neither; one alone can
   * be a slow link emptying what the network already holds.
   */
  #beat(): void {
    if (this.#answered || this.#tookReplies) this.#silentBeats = 0;
    else if (++this.#silentBeats >= 2) {
      this.#log.info(
        { queuedBytes: this.#queuedBytes() },
        "dropping a document socket that neither answers nor reads",
      );
      this.#socket.terminate();
      return;
    }
    this.#answered = false;
    this.#tookReplies = false;
    this.#socket.ping();
  }

  // ---- Order of handling -------------------------------------------------------

  #receive(raw: Buffer): void {
    if (this.#closed) return;
    this.#unread.push(raw);
    this.#unreadBytes += raw.length;
    this.#updateReading();
    void this.#drain();
  }

  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#unread.length > 0 && !this.#closed) {
        if (this.#clientIsBehind()) {
          await this.#clientCatchesUp();
          continue;
        }
        const wait = this.#messageWait();
        if (wait > 0) {
          await delay(wait);
          continue;
        }
        this.#takeMessage();
        const raw = this.#unread.shift()!;
        this.#unreadBytes -= raw.length;
        this.#updateReading();
        const outcome = parseClientMessage(raw, this.#options.store.limits);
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
          this.#query(message.id, message.query);
          return;
        case "count":
          this.#aggregate(message.id, message.query, { count: { op: "count" } }, (result) => ({
            t: "result",
            id: message.id,
            count: result.count!,
          }));
          return;
        case "aggregate":
          this.#aggregate(message.id, message.query, message.aggregations, (aggregations) => ({
            t: "result",
            id: message.id,
            aggregations,
          }));
          return;
        case "listen":
          this.#listen(message.id, message.target, message.resume);
          return;
        case "unlisten":
          this.#stopListener(message.id);
          return;
      }
    } catch (error) {
      this.#sendFailure(message.id, error);
    }
  }

  // ---- Limits on what the client sends -----------------------------------------

  /** Milliseconds until the connection, and its account, may send one more message. */
  #messageWait(): number {
    const now = Date.now();
    return Math.max(this.#rate.wait(now), this.#account?.rate.wait(now) ?? 0);
  }

  #takeMessage(): void {
    const now = Date.now();
    this.#rate.take(now);
    this.#account?.rate.take(now);
  }

  #clientIsBehind(): boolean {
    return this.#queuedBytes() >= this.#limits.maxQueuedBytes / 2;
  }

  async #clientCatchesUp(): Promise<void> {
    this.#waitingForClient = true;
    this.#updateReading();
    while (!this.#closed && this.#clientIsBehind()) await delay(CATCH_UP_CHECK_MS);
    this.#waitingForClient = false;
    this.#updateReading();
  }

  /** Stops reading from the socket while enough waits to be handled, so that TCP holds the rest. */
  #updateReading(): void {
    if (this.#closed) return;
    const pause =
      this.#waitingForClient ||
      this.#unread.length >= MAX_UNREAD_MESSAGES ||
      this.#unreadBytes >= MAX_UNREAD_BYTES;
    if (pause && !this.#socket.isPaused) this.#socket.pause();
    else if (!pause && this.#socket.isPaused) this.#socket.resume();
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

  /** Every change of identity goes through here. */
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
    if (previous?.uid !== this.#caller?.uid) this.#countUnder(previous, this.#caller);
    if (!sameCaller(previous, this.#caller)) {
      for (const listener of [...this.#listeners.values()]) this.#deliver(listener);
    }
  }

  /** Moves this connection and its listeners from one account's count to the other's. */
  #countUnder(previous: Caller, next: Caller): void {
    const accounts = this.#options.accounts;
    if (previous) accounts.leave(previous.uid, this, this.#listeners.size);
    this.#account = next ? accounts.join(next.uid, this, this.#listeners.size) : null;
  }

  // ---- Reads -------------------------------------------------------------------

  /**
   * A document as the caller may see it. One she may not read answers exactly as one that
   * is not there, so that nobody learns from a refusal that a document exists.
   */
  #readDocument(context: AccessContext, path: string, data: DocumentData | null): DocumentOutcome {
    const authorizer = this.#options.authorizer;
    if (data !== null) {
      const decision = authorizer.read(context, { path, data });
      if (decision.allow)
        return { ok: true, doc: { path, data: encodeData(project(data, decision)) } };
    }
    const missing = authorizer.readMissing?.(context, path) ?? { allow: true };
    if (!missing.allow) return { ok: false, reason: missing.reason };
    return { ok: true, doc: { path, data: null } };
  }

  #get(id: number, path: string): void {
    const outcome = this.#readDocument(this.#context(), path, this.#options.store.get(path));
    if (!outcome.ok) this.#sendError(id, "permission-denied", outcome.reason);
    else this.#reply(id, { t: "result", id, doc: outcome.doc });
  }

  /** A query's document as the caller may see it, as wire text; null when she may not. */
  #visibleText(
    context: AccessContext,
    document: StoredDocument,
    decision: ReadDecision,
  ): string | null {
    const read = this.#options.authorizer.read(context, document);
    if (!read.allow) {
      this.#reportLeftOut(document.path, read.reason);
      return null;
    }
    const wire: WireDocument = {
      path: document.path,
      data: encodeData(project(document.data, read, decision)),
    };
    return JSON.stringify(wire);
  }

  /**
   * Runs the query, if its shape is allowed, and reads its documents as the caller may see
   * them. A document the rules refuse is left out (and logged): one bad document must not
   * hide the rest of a list.
   */
  #readQuery(context: AccessContext, query: StoreQuery): QueryOutcome {
    const authorizer = this.#options.authorizer;
    const decision = authorizer.query(context, query);
    if (!decision.allow) return { ok: false, reason: decision.reason };
    const docs: StoredDocument[] = [];
    for (const document of this.#options.store.query(query)) {
      const read = authorizer.read(context, document);
      if (!read.allow) {
        this.#reportLeftOut(document.path, read.reason);
        continue;
      }
      docs.push({ path: document.path, data: project(document.data, read, decision) });
    }
    return { ok: true, docs };
  }

  #reportLeftOut(path: string, reason: string): void {
    const reported = this.#options.leftOut;
    if (reported.has(path)) return;
    if (reported.size >= MAX_LEFT_OUT_REPORTS) reported.clear();
    reported.add(path);
    this.#log.warn(
      { path, reason },
      "a document a query matched was left out: the rules refuse it",
    );
  }

  #query(id: number, query: StoreQuery): void {
    const outcome = this.#readQuery(this.#context(), query);
    if (!outcome.ok) {
      this.#sendError(id, "permission-denied", outcome.reason);
      return;
    }
    const docs = outcome.docs.map((doc) => ({ path: doc.path, data: encodeData(doc.data) }));
    this.#reply(id, { t: "result", id, docs });
  }

  /**
   * Counts and sums as the caller may see them. When the rules vouch that she may read every
   * document the query matches, the store answers from its index; otherwise the documents are
   * read, and only those she may read, as far as she may see them, are counted and added up.
   */
  #aggregate(
    id: number,
    query: StoreQuery,
    aggregations: AggregationSpec,
    reply: (result: AggregationResult) => ServerMessage,
  ): void {
    const context = this.#context();
    const decision = this.#options.authorizer.query(context, query);
    if (!decision.allow) {
      this.#sendError(id, "permission-denied", decision.reason);
      return;
    }
    for (const aggregation of Object.values(aggregations)) {
      if (aggregation.op !== "sum" || !decision.fields) continue;
      if (!decision.fields.includes(aggregation.field.split(".")[0]!)) {
        this.#sendError(id, "permission-denied", `${aggregation.field} may not be added up here`);
        return;
      }
    }
    let result: AggregationResult;
    if (decision.everyMatchReadable) {
      result = this.#options.store.aggregate(query, aggregations);
    } else {
      const outcome = this.#readQuery(context, query);
      if (!outcome.ok) {
        this.#sendError(id, "permission-denied", outcome.reason);
        return;
      }
      result = aggregateDocuments(outcome.docs, aggregations);
    }
    this.#send(reply(result));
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

  /** Why one more listener would be too many, or null. */
  #listenerLimitReason(): string | null {
    const { maxListeners, accountMaxListeners } = this.#limits;
    if (this.#listeners.size >= maxListeners) {
      return `This connection has ${this.#listeners.size} listeners open, the most allowed; stop some before opening more`;
    }
    if (this.#account && this.#account.listeners >= accountMaxListeners) {
      return `This account has ${this.#account.listeners} listeners open over its connections, the most allowed; stop some before opening more`;
    }
    return null;
  }

  #listen(
    id: number,
    target: { doc: string } | { query: StoreQuery },
    resume: string | null,
  ): void {
    if (this.#listeners.has(id)) {
      this.#sendError(id, "invalid-argument", `A listener with id ${id} is already open`);
      return;
    }
    const tooMany = this.#listenerLimitReason();
    if (tooMany) {
      this.#sendError(id, "resource-exhausted", tooMany);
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
      resume,
      doc: undefined,
      docs: null,
      held: [],
      heldByPath: new Map(),
      heldBytes: 0,
      sent: false,
      lastSent: null,
      stop: null,
      closed: false,
    };
    this.#listeners.set(id, listener);
    if (this.#account) this.#account.listeners++;
    try {
      const stop = this.#options.store.listen(target, (result) => this.#told(listener, result), {
        group: this,
      });
      if (listener.closed) stop();
      else listener.stop = stop;
    } catch (error) {
      this.#stopListener(id);
      throw error;
    }
  }

  /** The store's news of a listener's result: sent on as changes where the client holds it. */
  #told(listener: SocketListener, result: ListenResult): void {
    if (listener.closed) return;
    if (!listener.query) {
      listener.doc = result.doc ?? null;
      this.#deliver(listener);
      return;
    }
    listener.docs = result.docs ?? [];
    if (result.changes && listener.sent) this.#sendChanges(listener, result.changes);
    else this.#deliver(listener);
  }

  /** Sends the listener's whole result as the current identity may see it, or refuses it. */
  #deliver(listener: SocketListener): void {
    if (listener.closed) return;
    if (listener.query) {
      if (listener.docs) this.#sendWhole(listener);
      return;
    }
    if (listener.doc === undefined) return;
    const outcome = this.#readDocument(this.#context(), listener.path!, listener.doc?.data ?? null);
    if (!outcome.ok) {
      this.#refuse(listener, "permission-denied", outcome.reason);
      return;
    }
    const text = JSON.stringify(outcome.doc);
    if (text === listener.lastSent) return;
    listener.lastSent = text;
    const version = hashOf(text).toString("base64url");
    if (this.#resumed(listener, version)) return;
    this.#sendListenerText(
      listener,
      `{"t":"snapshot","id":${listener.id},"doc":${text},"v":"${version}"}`,
    );
  }

  /** Whether the client already holds this version, from before it reconnected. */
  #resumed(listener: SocketListener, version: string): boolean {
    const resume = listener.resume;
    listener.resume = null;
    listener.sent = true;
    if (resume !== version) return false;
    this.#sendListenerText(
      listener,
      `{"t":"snapshot","id":${listener.id},"changes":[],"v":"${version}"}`,
    );
    return true;
  }

  #sendWhole(listener: SocketListener): void {
    const context = this.#context();
    const decision = this.#options.authorizer.query(context, listener.query!);
    if (!decision.allow) {
      this.#refuse(listener, "permission-denied", decision.reason);
      return;
    }
    const held: HeldDocument[] = [];
    for (const document of listener.docs!) {
      const text = this.#visibleText(context, document, decision);
      if (text !== null) held.push(heldDocument(document, text));
    }
    const unchanged =
      listener.sent &&
      held.length === listener.held.length &&
      held.every((document, i) => document.text === listener.held[i]!.text);
    if (unchanged) return;
    listener.held = held;
    listener.heldByPath = new Map(held.map((document) => [document.path, document]));
    listener.heldBytes = held.reduce((bytes, document) => bytes + document.bytes, 0);
    const version = versionOf(held);
    if (this.#resumed(listener, version)) return;
    const docs = held.map((document) => document.text).join(",");
    this.#sendListenerText(
      listener,
      `{"t":"snapshot","id":${listener.id},"docs":[${docs}],"v":"${version}"}`,
    );
  }

  /**
   * Sends what changed in a result the client holds: each changed document taken out of its
   * place and put in its new one, as the client will apply them in turn.
   */
  #sendChanges(listener: SocketListener, changes: readonly ResultChange[]): void {
    const context = this.#context();
    const decision = this.#options.authorizer.query(context, listener.query!);
    if (!decision.allow) {
      this.#refuse(listener, "permission-denied", decision.reason);
      return;
    }
    const { held, heldByPath } = listener;
    const wire: string[] = [];
    for (const change of changes) {
      const old = heldByPath.get(change.path);
      const text = change.doc ? this.#visibleText(context, change.doc, decision) : null;
      if (!old && text === null) continue;
      if (old && text === old.text && old.orderKey.equals(change.doc!.orderKey)) continue;
      let oldIndex = -1;
      if (old) {
        oldIndex = positionOf(held, old.orderKey);
        held.splice(oldIndex, 1);
        heldByPath.delete(change.path);
        listener.heldBytes -= old.bytes;
      }
      if (text === null) {
        wire.push(
          `{"type":"removed","path":${JSON.stringify(change.path)},"oldIndex":${oldIndex},"newIndex":-1}`,
        );
        continue;
      }
      const document = heldDocument(change.doc!, text);
      const newIndex = positionOf(held, document.orderKey);
      held.splice(newIndex, 0, document);
      heldByPath.set(change.path, document);
      listener.heldBytes += document.bytes;
      wire.push(
        `{"type":"${old ? "modified" : "added"}","doc":${text},"oldIndex":${oldIndex},"newIndex":${newIndex}}`,
      );
    }
    if (wire.length === 0) return;
    // The whole result must stay small enough to be sent again, as after a reconnect.
    if (listener.heldBytes > this.#limits.maxReplyBytes) {
      this.#refuse(
        listener,
        "resource-exhausted",
        tooLarge(listener.heldBytes, this.#limits.maxReplyBytes),
      );
      return;
    }
    this.#sendListenerText(
      listener,
      `{"t":"snapshot","id":${listener.id},"changes":[${wire.join(",")}],"v":"${versionOf(held)}"}`,
    );
  }

  /** Sends a listener's message, or refuses the listener when it is too large to send. */
  #sendListenerText(listener: SocketListener, text: string): void {
    const limit = this.#limits.maxReplyBytes;
    const bytes = text.length * 3 <= limit ? text.length : Buffer.byteLength(text);
    if (bytes > limit) {
      this.#refuse(listener, "resource-exhausted", tooLarge(bytes, limit));
      return;
    }
    this.#sendText(text);
  }

  #refuse(listener: SocketListener, code: ErrorCode, reason: string): void {
    this.#stopListener(listener.id);
    this.#sendError(listener.id, code, reason);
  }

  #stopListener(id: number): void {
    const listener = this.#listeners.get(id);
    if (!listener) return;
    listener.closed = true;
    listener.stop?.();
    this.#listeners.delete(id);
    if (this.#account) this.#account.listeners--;
  }

  // ---- Replies -----------------------------------------------------------------

  #send(message: ServerMessage): void {
    this.#sendText(JSON.stringify(message));
  }

  /** Sends a reply that carries documents, or the error that it is too large. */
  #reply(id: number, message: ServerMessage): void {
    const encoded = encodeWithin(message, this.#limits.maxReplyBytes);
    if ("text" in encoded) this.#sendText(encoded.text);
    else
      this.#sendError(
        id,
        "resource-exhausted",
        tooLarge(encoded.bytes, this.#limits.maxReplyBytes),
      );
  }

  /** Bytes of replies not yet taken by the client: in the outbox and in the socket. */
  #queuedBytes(): number {
    return this.#outboxBytes + this.#socket.bufferedAmount;
  }

  #sendText(text: string): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    if (text.length * 3 <= FRAGMENT_BYTES) {
      this.#outbox.push({ data: text, fin: true, bytes: text.length });
      this.#outboxBytes += text.length;
    } else {
      const bytes = Buffer.from(text);
      for (let start = 0; start < bytes.length; start += FRAGMENT_BYTES) {
        const end = Math.min(start + FRAGMENT_BYTES, bytes.length);
        this.#outbox.push({
          data: bytes.subarray(start, end),
          fin: end === bytes.length,
          bytes: end - start,
        });
        this.#outboxBytes += end - start;
      }
    }
    this.#pump();
    const queued = this.#queuedBytes();
    if (queued > this.#limits.maxQueuedBytes) {
      this.#log.warn(
        { queuedBytes: queued, limit: this.#limits.maxQueuedBytes },
        "closing a document socket whose client does not read its replies",
      );
      this.#socket.terminate();
    }
  }

  /** Hands the socket what waits, while little waits in it. */
  #pump(): void {
    const socket = this.#socket;
    while (this.#outbox.length > 0 && socket.bufferedAmount < WRITE_AHEAD_BYTES) {
      if (socket.readyState !== socket.OPEN) return;
      const frame = this.#outbox.shift()!;
      this.#outboxBytes -= frame.bytes;
      socket.send(frame.data, { binary: false, fin: frame.fin }, this.#written);
    }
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
    for (const id of [...this.#listeners.keys()]) this.#stopListener(id);
    if (this.#caller) this.#options.accounts.leave(this.#caller.uid, this, 0);
    this.#account = null;
    this.#closed = true;
    clearInterval(this.#heartbeat);
    this.#stopWatchingSessions();
    if (this.#expiryTimer) clearTimeout(this.#expiryTimer);
    this.#unread.length = 0;
    this.#unreadBytes = 0;
    this.#outbox.length = 0;
    this.#outboxBytes = 0;
  }
}

function tooLarge(bytes: number, limit: number): string {
  return `The reply would be ${bytes} bytes, over the limit of ${limit}; ask for fewer documents`;
}
