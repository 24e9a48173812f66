// LISTEN on a connection of its own, which comes back by itself after the
// database or the network drops it. Notifications sent while it was away are
// lost, so each subscriber is told when it is back (`resumed`) to catch up by
// reading what it needs.
import pg from "pg";
import { CONNECT_TIMEOUT_MS, type DatabaseLog } from "./database";

export type NotificationHandlers = {
  message(payload: string): void;
  /** The connection is back after a loss: notifications may have been missed. */
  resumed(): void;
};

const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 5_000;
const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

export class NotificationListener {
  readonly #url: string;
  readonly #log: DatabaseLog;
  readonly #channels = new Map<string, Set<NotificationHandlers>>();
  #client: pg.Client | null = null;
  #retryMs = FIRST_RETRY_MS;
  #retryTimer: NodeJS.Timeout | undefined;
  #closed = false;

  private constructor(url: string, log: DatabaseLog) {
    this.#url = url;
    this.#log = log;
  }

  /** Connects once, so that a wrong URL fails the start; later losses are retried. */
  static async open(url: string, log: DatabaseLog): Promise<NotificationListener> {
    const listener = new NotificationListener(url, log);
    await listener.#connect();
    return listener;
  }

  /** Listens on the channel; the returned function stops. */
  async subscribe(channel: string, handlers: NotificationHandlers): Promise<() => void> {
    if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
    let handlersOfChannel = this.#channels.get(channel);
    if (!handlersOfChannel) {
      handlersOfChannel = new Set();
      this.#channels.set(channel, handlersOfChannel);
      await this.#client?.query(`LISTEN ${channel}`);
    }
    handlersOfChannel.add(handlers);
    return () => handlersOfChannel.delete(handlers);
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.#url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    client.on("notification", ({ channel, payload }) => {
      for (const handlers of [...(this.#channels.get(channel) ?? [])]) {
        try {
          handlers.message(payload ?? "");
        } catch (error) {
          this.#log(`A notification on ${channel} could not be handled`, error);
        }
      }
    });
    client.on("error", (error) => this.#lost(client, error));
    client.on("end", () => this.#lost(client, null));
    try {
      await client.connect();
      for (const channel of this.#channels.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
  }

  #lost(client: pg.Client, error: unknown): void {
    if (this.#client !== client) return;
    this.#client = null;
    if (this.#closed) return;
    this.#log("The PostgreSQL notification connection was lost; reconnecting", error);
    client.end().catch(() => undefined);
    this.#retry();
  }

  #retry(): void {
    this.#retryTimer = setTimeout(() => {
      this.#connect().then(
        () => {
          this.#retryMs = FIRST_RETRY_MS;
          for (const [channel, handlersOfChannel] of this.#channels) {
            for (const handlers of [...handlersOfChannel]) {
              try {
                handlers.resumed();
              } catch (error) {
                this.#log(`Catching up on ${channel} failed`, error);
              }
            }
          }
        },
        () => {
          this.#retryMs = Math.min(this.#retryMs * 2, LONGEST_RETRY_MS);
          if (!this.#closed) this.#retry();
        },
      );
    }, this.#retryMs);
    this.#retryTimer.unref();
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }
}
