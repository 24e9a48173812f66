// What one connection, and one account over all its connections, may hold and send on the
// document socket, so that no client can take the service from everyone else.

export type SocketLimits = {
  /** Messages one connection may send per second; as many may come at once. */
  messagesPerSecond: number;
  /** Messages per second over all connections of one account. */
  accountMessagesPerSecond: number;
  /** Listeners one connection may hold open. */
  maxListeners: number;
  /** Listeners one account may hold open over all its connections. */
  accountMaxListeners: number;
  /**
   * Bytes of replies waiting for a client to read them. From half of this the service reads
   * no more of that client's messages; beyond it the connection is closed.
   */
  maxQueuedBytes: number;
  /** Largest single reply or snapshot. */
  maxReplyBytes: number;
};

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  messagesPerSecond: 1000,
  accountMessagesPerSecond: 2000,
  // The price list opens one listener per service it shows.
  maxListeners: 2000,
  accountMaxListeners: 5000,
  maxQueuedBytes: 32 * 1024 * 1024,
  maxReplyBytes: 16 * 1024 * 1024,
};

/** A token bucket: `perSecond` messages a second, and as many at once after a quiet second. */
export class MessageRate {
  readonly #perSecond: number;
  #tokens: number;
  #updatedAt: number;

  constructor(perSecond: number, now = Date.now()) {
    this.#perSecond = perSecond;
    this.#tokens = perSecond;
    this.#updatedAt = now;
  }

  /** Milliseconds until one more message may be handled; 0 when it may be now. */
  wait(now = Date.now()): number {
    this.#refill(now);
    if (this.#tokens >= 1) return 0;
    return Math.ceil(((1 - this.#tokens) / this.#perSecond) * 1000);
  }

  take(now = Date.now()): void {
    this.#refill(now);
    this.#tokens -= 1;
  }

  #refill(now: number): void {
    const elapsed = Math.max(0, now - this.#updatedAt) / 1000;
    this.#tokens = Math.min(this.#perSecond, this.#tokens + elapsed * this.#perSecond);
    this.#updatedAt = now;
  }
}

/** What one account holds over all its connections. */
export type AccountUse<Connection> = {
  readonly connections: Set<Connection>;
  listeners: number;
  readonly rate: MessageRate;
};

/** Accounts with a connection open now, each with what its connections hold together. */
export class AccountUsage<Connection> {
  readonly #accounts = new Map<string, AccountUse<Connection>>();
  readonly #limits: SocketLimits;

  constructor(limits: SocketLimits) {
    this.#limits = limits;
  }

  /** Counts `connection`, holding `listeners`, under `uid`. */
  join(uid: string, connection: Connection, listeners: number): AccountUse<Connection> {
    let account = this.#accounts.get(uid);
    if (!account) {
      account = {
        connections: new Set(),
        listeners: 0,
        rate: new MessageRate(this.#limits.accountMessagesPerSecond),
      };
      this.#accounts.set(uid, account);
    }
    account.connections.add(connection);
    account.listeners += listeners;
    return account;
  }

  leave(uid: string, connection: Connection, listeners: number): void {
    const account = this.#accounts.get(uid);
    if (!account?.connections.delete(connection)) return;
    account.listeners -= listeners;
    if (account.connections.size === 0) this.#accounts.delete(uid);
  }
}
