// The limits of the document store and socket, read from the environment: each has a
// default that a real salon never meets, and a setting for the operator.
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./db/limits";
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from "./socket_limits";

export type Limits = { store: StoreLimits; socket: SocketLimits };

type Env = Record<string, string | undefined>;

const STORE_VARIABLES: Record<keyof StoreLimits, string> = {
  maxWritesPerCommit: "VELARI_MAX_WRITES_PER_COMMIT",
  maxCommitBytes: "VELARI_MAX_COMMIT_BYTES",
  maxFieldsPerDocument: "VELARI_MAX_FIELDS_PER_DOCUMENT",
  maxIndexEntriesPerDocument: "VELARI_MAX_INDEX_ENTRIES_PER_DOCUMENT",
};

const SOCKET_VARIABLES: Record<keyof SocketLimits, string> = {
  messagesPerSecond: "VELARI_SOCKET_MESSAGES_PER_SECOND",
  accountMessagesPerSecond: "VELARI_ACCOUNT_MESSAGES_PER_SECOND",
  maxListeners: "VELARI_SOCKET_MAX_LISTENERS",
  accountMaxListeners: "VELARI_ACCOUNT_MAX_LISTENERS",
  maxQueuedBytes: "VELARI_SOCKET_MAX_QUEUED_BYTES",
  maxReplyBytes: "VELARI_MAX_REPLY_BYTES",
};

function readCount(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
  }
  return value;
}

function readEach<T extends Record<string, number>>(
  env: Env,
  variables: Record<keyof T, string>,
  defaults: T,
): T {
  const out = { ...defaults };
  for (const key of Object.keys(variables) as (keyof T)[]) {
    out[key] = readCount(env, variables[key], defaults[key]) as T[keyof T];
  }
  return out;
}

export function readLimits(env: Env): Limits {
  const store = readEach(env, STORE_VARIABLES, DEFAULT_STORE_LIMITS);
  const socket = readEach(env, SOCKET_VARIABLES, DEFAULT_SOCKET_LIMITS);
  // A reply as large as the largest allowed must fit in what may wait before reading pauses.
  if (socket.maxReplyBytes > socket.maxQueuedBytes / 2) {
    throw new Error(
      `${SOCKET_VARIABLES.maxReplyBytes} must be at most half of ${SOCKET_VARIABLES.maxQueuedBytes}`,
    );
  }
  return { store, socket };
}
