// The app's own client (src/platform) driven from Node against a test service, a raw socket
// client for what the app would never send, and the test-only token and access checks.
import WebSocket from "ws";
import type { ServerMessage } from "../../contract/messages";
import { setDocumentChannel } from "../../src/platform/channel";
import { setServiceOrigin } from "../../src/platform/session";
import {
  createSocketChannel,
  type IdTokenSource,
  type SocketChannel,
  type SocketConstructor,
  type SocketLike,
} from "../../src/platform/socket_channel";
import type { Authorizer, Caller } from "../access";
import type { VerifyIdToken } from "../socket";

/** The `ws` package as the channel's WebSocket (Node 20 has none of its own). */
export const NodeWebSocket: SocketConstructor = class implements SocketLike {
  readonly #socket: WebSocket;
  onopen: SocketLike["onopen"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;

  constructor(url: string) {
    this.#socket = new WebSocket(url);
    this.#socket.onopen = (event) => this.onopen?.(event);
    this.#socket.onmessage = (event) => this.onmessage?.({ data: event.data });
    this.#socket.onclose = (event) => this.onclose?.(event);
    this.#socket.onerror = (event) => this.onerror?.(event);
  }

  get readyState(): number {
    return this.#socket.readyState;
  }

  send(data: string): void {
    this.#socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.#socket.close(code, reason);
  }
};

/** A client that speaks the socket's messages as raw text, as a client other than the app may. */
export type RawClient = {
  readonly socket: WebSocket;
  send(text: string | Buffer): void;
  /** The reply to request `id`, waiting for it. */
  reply(id: number): Promise<ServerMessage>;
  /** Every message received so far. */
  readonly received: ServerMessage[];
  close(): void;
};

export async function connectRawClient(url: string): Promise<RawClient> {
  const socket = new WebSocket(`${url.replace("http", "ws")}/ws`);
  const received: ServerMessage[] = [];
  const unclaimed: ServerMessage[] = [];
  const waiting: (() => void)[] = [];
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    received.push(message);
    unclaimed.push(message);
    for (const wake of waiting.splice(0)) wake();
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return {
    socket,
    received,
    send: (text) => socket.send(text),
    async reply(id) {
      for (;;) {
        const index = unclaimed.findIndex((reply) => reply.id === id);
        if (index >= 0) return unclaimed.splice(index, 1)[0]!;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
    close: () => socket.close(),
  };
}

/** A socket channel of its own to the service: a second app, with its own ID token. */
export function connectTestClient(
  url: string,
  options: { idToken?: IdTokenSource; reconnectDelayMs?: number } = {},
): SocketChannel {
  return createSocketChannel({
    WebSocket: NodeWebSocket,
    origin: () => url,
    idToken: options.idToken,
    reconnectDelayMs: options.reconnectDelayMs ?? 20,
  });
}

/** Points the app's client modules (src/platform/db, auth, functions) at the service. */
export function useServiceFromNode(url: string): SocketChannel {
  setServiceOrigin(url);
  const channel = createSocketChannel({ WebSocket: NodeWebSocket, reconnectDelayMs: 20 });
  setDocumentChannel(channel);
  return channel;
}

/** An ID token source a test can switch by hand. */
export function tokenSource(initial: string | null = null): IdTokenSource & {
  set(token: string | null): void;
} {
  let token = initial;
  const listeners = new Set<(token: string | null) => void>();
  return {
    current: () => token,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      token = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** Accepts the tokens "token:<uid>" (tests only), and nothing else. */
export const verifyTestToken: VerifyIdToken = async (token) => {
  const match = /^token:([\w-]+)$/.exec(token);
  return match ? ({ uid: match[1]!, email: `${match[1]}@example.com` } satisfies Caller) : null;
};

/** Lets everything through: for tests of the store and socket themselves. */
export const allowEverything: Authorizer = {
  query: () => ({ allow: true }),
  read: () => ({ allow: true }),
  write: () => ({ allow: true }),
};

/** Polls until `check` passes (or throws its last failure after `timeoutMs`). */
export async function eventually<T>(check: () => T, timeoutMs = 3000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
