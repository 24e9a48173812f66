// The app's document channel: one WebSocket to <origin>/ws. Requests carry ids
// and are matched to their replies; the current ID token goes first on every
// connection and again whenever it changes; a dropped connection reconnects
// with backoff and resubscribes every listener, resuming each from the result it
// holds. A live query's result comes whole once, then as changes to it.

import type { ErrorCode } from "../../contract/errors";
import {
  applyWireChanges,
  type ClientMessage,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  SOCKET_PATH,
  type WireDocument,
} from "../../contract/messages";
import {
  type ChannelReply,
  type ChannelRequest,
  type ChannelSnapshot,
  type DocumentChannel,
  type ListenTarget,
  setDocumentChannelFactory,
} from "./channel";
import { FirestoreError } from "./errors";
import {
  currentIdToken,
  getServiceOrigin,
  onIdTokenPublished,
  reportIdTokenRefused,
} from "./session";

/** What the channel uses of a WebSocket: the browser's, or the `ws` package's in Node. */
export type SocketLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export type SocketConstructor = new (url: string) => SocketLike;

/** Where the ID token comes from; the signed-in session's by default. */
export type IdTokenSource = {
  current(): string | null;
  subscribe(listener: (token: string | null) => void): () => void;
};

export type SocketChannelOptions = {
  WebSocket?: SocketConstructor;
  origin?: () => string;
  idToken?: IdTokenSource;
  /** First reconnect delay; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
};

const OPEN = 1;

type Pending = {
  id: number;
  request: ChannelRequest;
  /** The message as sent, made once: a large batch is costly to write out twice. */
  text: string;
  resolve: (reply: ChannelReply) => void;
  reject: (error: FirestoreError) => void;
  sent: boolean;
};

type Listener = {
  id: number;
  target: ListenTarget;
  onSnapshot: (snapshot: ChannelSnapshot) => void;
  onError: (error: FirestoreError) => void;
  /** Whether a result has been told; a query's result as it stands. */
  holds: boolean;
  docs: WireDocument[] | null;
  /** The service's name for the result held, to resume from after a reconnect. */
  version: string | null;
  /** Asked again from scratch: changes are ignored until the whole result comes. */
  restarting: boolean;
};

const sessionTokens: IdTokenSource = { current: currentIdToken, subscribe: onIdTokenPublished };

/** Answers to a signed-in socket that may mean its session has ended. */
const SESSION_DOUBT_CODES: ReadonlySet<string> = new Set(["unauthenticated", "permission-denied"]);

function socketUrl(origin: string): string {
  return `${origin.replace(/^http/, "ws").replace(/\/$/, "")}${SOCKET_PATH}`;
}

function byteLength(text: string): number {
  // Most messages are far under the limit; only encode the ones that might not be.
  return text.length * 3 <= MAX_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}

export class SocketChannel implements DocumentChannel {
  readonly #options: Required<Omit<SocketChannelOptions, "WebSocket">> & {
    WebSocket: SocketConstructor | undefined;
  };
  #socket: SocketLike | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<number, Listener>();
  #closed = false;
  #attempt = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #stopTokens: () => void;

  constructor(options: SocketChannelOptions = {}) {
    this.#options = {
      WebSocket: options.WebSocket,
      origin: options.origin ?? getServiceOrigin,
      idToken: options.idToken ?? sessionTokens,
      reconnectDelayMs: options.reconnectDelayMs ?? 250,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 10_000,
    };
    this.#stopTokens = this.#options.idToken.subscribe((token) => {
      // Sent at once, so every later request runs under the new identity.
      if (this.#isOpen()) this.#send({ t: "auth", id: this.#nextId++, token });
    });
  }

  /** Whether the socket is open now. */
  get connected(): boolean {
    return this.#isOpen();
  }

  request(request: ChannelRequest): Promise<ChannelReply> {
    if (this.#closed) return Promise.reject(closedError());
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      const text = JSON.stringify(messageFor(id, request));
      const pending: Pending = { id, request, text, resolve, reject, sent: false };
      const size = byteLength(text);
      if (size > MAX_MESSAGE_BYTES) {
        reject(
          new FirestoreError(
            "invalid-argument",
            `The request is ${size} bytes, over the limit of ${MAX_MESSAGE_BYTES} bytes`,
          ),
        );
        return;
      }
      this.#pending.set(pending.id, pending);
      if (this.#isOpen()) this.#sendRequest(pending);
      else this.#connect();
    });
  }

  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: ChannelSnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): () => void {
    if (this.#closed) {
      onError(closedError());
      return () => undefined;
    }
    const listener: Listener = {
      id: this.#nextId++,
      target,
      onSnapshot,
      onError,
      holds: false,
      docs: null,
      version: null,
      restarting: false,
    };
    this.#listeners.set(listener.id, listener);
    if (this.#isOpen()) this.#sendListen(listener);
    else this.#connect();
    return () => {
      if (!this.#listeners.delete(listener.id)) return;
      if (this.#isOpen()) this.#send({ t: "unlisten", id: listener.id });
    };
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopTokens();
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    for (const pending of this.#pending.values()) pending.reject(closedError());
    this.#pending.clear();
    this.#listeners.clear();
  }

  // ---- Connection --------------------------------------------------------------

  #isOpen(): boolean {
    return this.#socket !== null && this.#socket.readyState === OPEN;
  }

  #connect(): void {
    if (this.#closed || this.#socket || this.#reconnectTimer) return;
    const Socket =
      this.#options.WebSocket ?? (globalThis.WebSocket as SocketConstructor | undefined);
    if (!Socket) throw new Error("No WebSocket implementation is available");
    let socket: SocketLike;
    try {
      socket = new Socket(socketUrl(this.#options.origin()));
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => this.#opened();
    socket.onmessage = (event) => this.#received(event.data);
    socket.onerror = () => {
      // A close event follows; reconnecting is handled there.
    };
    socket.onclose = () => this.#dropped(socket);
  }

  #opened(): void {
    this.#attempt = 0;
    this.#send({ t: "auth", id: this.#nextId++, token: this.#options.idToken.current() });
    for (const listener of this.#listeners.values()) this.#sendListen(listener);
    for (const pending of this.#pending.values()) {
      if (!pending.sent) this.#sendRequest(pending);
    }
  }

  #dropped(socket: SocketLike): void {
    if (this.#socket !== socket) return;
    this.#socket = null;
    for (const pending of [...this.#pending.values()]) {
      if (!pending.sent) continue;
      if (pending.request.t === "commit") {
        // It may or may not have been applied: only the app can tell whether to retry.
        this.#pending.delete(pending.id);
        pending.reject(
          new FirestoreError(
            "unavailable",
            "The connection was lost before the write was confirmed",
          ),
        );
      } else {
        pending.sent = false;
      }
    }
    if (this.#pending.size > 0 || this.#listeners.size > 0) this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#reconnectTimer) return;
    const base = Math.min(
      this.#options.reconnectDelayMs * 2 ** this.#attempt,
      this.#options.maxReconnectDelayMs,
    );
    this.#attempt++;
    const delay = base * (0.75 + Math.random() * 0.5);
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      if (this.#pending.size > 0 || this.#listeners.size > 0) this.#connect();
    }, delay);
  }

  // ---- Messages ----------------------------------------------------------------

  /** Listens, resuming from the result held when there is one. */
  #sendListen(listener: Listener): void {
    const message: ClientMessage = { t: "listen", id: listener.id, target: listener.target };
    if (listener.version !== null) message.resume = listener.version;
    this.#send(message);
  }

  /** The two sides disagree on a result: it is asked again from scratch. */
  #restart(listener: Listener): void {
    listener.holds = false;
    listener.docs = null;
    listener.version = null;
    listener.restarting = true;
    if (!this.#isOpen()) return;
    this.#send({ t: "unlisten", id: listener.id });
    this.#sendListen(listener);
  }

  #snapshot(listener: Listener, message: Extract<ServerMessage, { t: "snapshot" }>): void {
    const version = message.v ?? null;
    if (message.docs || message.doc) {
      listener.holds = true;
      listener.restarting = false;
      listener.docs = message.docs ?? null;
      listener.version = version;
      const snapshot: ChannelSnapshot = {};
      if (message.doc) snapshot.doc = message.doc;
      if (message.docs) snapshot.docs = message.docs;
      listener.onSnapshot(snapshot);
      return;
    }
    const changes = message.changes;
    if (!changes || listener.restarting) return;
    if (!listener.holds) {
      this.#restart(listener);
      return;
    }
    // What the listener already holds, told again after a reconnect: nothing to tell.
    if (changes.length === 0) {
      listener.version = version;
      return;
    }
    const docs =
      listener.docs &&
      applyWireChanges(
        listener.docs,
        changes,
        (document) => document.path,
        (document) => document,
      );
    if (!docs) {
      this.#restart(listener);
      return;
    }
    listener.docs = docs;
    listener.version = version;
    listener.onSnapshot({ docs, changes });
  }

  #sendRequest(pending: Pending): void {
    pending.sent = true;
    this.#socket?.send(pending.text);
  }

  #send(message: ClientMessage): void {
    this.#socket?.send(JSON.stringify(message));
  }

  #received(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === "string" ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === "snapshot") {
      const listener = this.#listeners.get(message.id);
      if (listener) this.#snapshot(listener, message);
      return;
    }
    const pending = this.#pending.get(message.id);
    if (message.t === "error") {
      const error = new FirestoreError(message.code as ErrorCode, message.message);
      if (SESSION_DOUBT_CODES.has(error.code) && this.#options.idToken.current() !== null) {
        reportIdTokenRefused();
      }
      if (pending) {
        this.#pending.delete(message.id);
        pending.reject(error);
        return;
      }
      const listener = this.#listeners.get(message.id);
      if (listener) {
        // The service has closed this listener.
        this.#listeners.delete(message.id);
        listener.onError(error);
      }
      return;
    }
    if (pending) {
      this.#pending.delete(message.id);
      const reply: ChannelReply = {};
      if (message.doc) reply.doc = message.doc;
      if (message.docs) reply.docs = message.docs;
      if (message.count !== undefined) reply.count = message.count;
      if (message.aggregations) reply.aggregations = message.aggregations;
      pending.resolve(reply);
    }
  }
}

function messageFor(id: number, request: ChannelRequest): ClientMessage {
  switch (request.t) {
    case "get":
      return { t: "get", id, path: request.path };
    case "query":
      return { t: "query", id, query: request.query };
    case "count":
      return { t: "count", id, query: request.query };
    case "aggregate":
      return { t: "aggregate", id, query: request.query, aggregations: request.aggregations };
    case "commit":
      return { t: "commit", id, writes: request.writes };
  }
}

function closedError(): FirestoreError {
  return new FirestoreError("unavailable", "The document channel is closed");
}

export function createSocketChannel(options: SocketChannelOptions = {}): SocketChannel {
  return new SocketChannel(options);
}

setDocumentChannelFactory(() => createSocketChannel());
