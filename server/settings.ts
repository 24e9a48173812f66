import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { WindowLimit } from "./auth/rate_limit";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./db/limits";
import { DEFAULT_CALL_LIMITS } from "./functions/call_limits";
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from "./socket_limits";

/** Everything the service reads from its environment, with safe defaults. */
export type Settings = {
  host: string;
  port: number;
  /** Folder of the SQLite files, the token secret and the mail outbox. */
  dataDir: string;
  /**
   * A PostgreSQL URL (postgres://…) for what several instances share; empty for
   * the embedded SQLite files of the data folder. Holds a password: never logged.
   */
  databaseUrl: string;
  /** The built app, served at "/". */
  staticDir: string;
  /** Address of the app as users reach it (links in mails, booking links). */
  publicUrl: string;
  /** Secret that signs ID tokens; generated once into the data folder when unset. */
  tokenSecret: string;
  /** SMTP URL; when empty each mail is written under dataDir/outbox. */
  smtpUrl: string;
  mailFrom: string;
  paymentsBaseUrl: string;
  paymentsApiKey: string;
  operatorWalletId: string;
  postalCodeBaseUrl: string;
  bookingLimits: BookingLimits;
  /** `system_logs` entries one account may leave. */
  logEntryLimit: WindowLimit;
  logLevel: string;
  /** Proxies whose X-Forwarded-For names the client (addresses, ranges, "loopback"). */
  trustedProxies: string[];
  accountLimits: AccountLimits;
  /** Calls of "kvPrivateApiCall" one account may make, per call name. */
  callLimits: Record<string, WindowLimit>;
  /** What one commit and one document may hold. */
  storeLimits: StoreLimits;
  /** What one connection, and one account over its connections, may hold and send. */
  socketLimits: SocketLimits;
};

export type AccountLimits = {
  /** Every sign-in attempt from one client address. */
  signInsPerAddress: WindowLimit;
  /** Wrong passwords for one e-mail from one address before each further try must wait. */
  freeFailuresPerAddress: number;
  /** Wrong passwords for one e-mail from anywhere before addresses it never used must wait. */
  freeFailuresPerEmail: number;
  /** The wait doubles from a second up to this. */
  maxSignInDelayMs: number;
  signUpsPerAddress: WindowLimit;
  /** Reset requests and reset submissions from one client address. */
  resetsPerAddress: WindowLimit;
  /** A session ends this long after its sign-in, however often it is refreshed. */
  sessionMaxAgeMs: number;
};

export type BookingLimits = {
  /** Public booking attempts from one client address, refused ones too. */
  attemptsPerAddress: WindowLimit;
  /** Public bookings one professional may receive, from anywhere. */
  bookingsPerProfessional: WindowLimit;
  /** Lookups of a day's free times from one client address. */
  timeLookupsPerAddress: WindowLimit;
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  signInsPerAddress: { limit: 30, windowMs: 15 * MINUTE },
  freeFailuresPerAddress: 5,
  freeFailuresPerEmail: 20,
  maxSignInDelayMs: 15 * MINUTE,
  signUpsPerAddress: { limit: 20, windowMs: HOUR },
  resetsPerAddress: { limit: 20, windowMs: HOUR },
  sessionMaxAgeMs: 30 * DAY,
};

export const DEFAULT_BOOKING_LIMITS: BookingLimits = {
  attemptsPerAddress: { limit: 30, windowMs: HOUR },
  bookingsPerProfessional: { limit: 60, windowMs: HOUR },
  timeLookupsPerAddress: { limit: 600, windowMs: HOUR },
};

export const DEFAULT_LOG_ENTRY_LIMIT: WindowLimit = { limit: 30, windowMs: HOUR };

const UNITS: Record<string, number> = { s: SECOND, m: MINUTE, h: HOUR, d: DAY };

/** "90s", "15m", "1h", "30d" in milliseconds. */
function parseDuration(name: string, text: string): number {
  const match = /^(\d+)([smhd])$/.exec(text.trim());
  const ms = match ? Number(match[1]) * UNITS[match[2]!]! : 0;
  if (!(ms > 0)) {
    throw new Error(
      `${name} must be a duration such as 90s, 15m, 1h or 30d, not ${JSON.stringify(text)}`,
    );
  }
  return ms;
}

/** "30/15m": at most 30 within any 15 minutes. */
function parseRate(name: string, text: string): WindowLimit {
  const [count, window, extra] = text.split("/");
  const limit = Number(count);
  if (extra !== undefined || window === undefined || !Number.isInteger(limit) || limit < 1) {
    throw new Error(
      `${name} must be a count and a duration such as 30/15m, not ${JSON.stringify(text)}`,
    );
  }
  return { limit, windowMs: parseDuration(name, window) };
}

function readDuration(env: Env, name: string, fallback: number): number {
  const text = env[name];
  return text === undefined || text === "" ? fallback : parseDuration(name, text);
}

function readRate(env: Env, name: string, fallback: WindowLimit): WindowLimit {
  const text = env[name];
  return text === undefined || text === "" ? fallback : parseRate(name, text);
}

function readAccountLimits(env: Env): AccountLimits {
  const d = DEFAULT_ACCOUNT_LIMITS;
  return {
    signInsPerAddress: readRate(env, "VELARI_SIGN_INS_PER_ADDRESS", d.signInsPerAddress),
    freeFailuresPerAddress: readCount(
      env,
      "VELARI_SIGN_IN_FREE_FAILURES",
      d.freeFailuresPerAddress,
      0,
    ),
    freeFailuresPerEmail: readCount(
      env,
      "VELARI_SIGN_IN_FREE_FAILURES_PER_EMAIL",
      d.freeFailuresPerEmail,
      0,
    ),
    maxSignInDelayMs: readDuration(env, "VELARI_SIGN_IN_MAX_DELAY", d.maxSignInDelayMs),
    signUpsPerAddress: readRate(env, "VELARI_SIGN_UPS_PER_ADDRESS", d.signUpsPerAddress),
    resetsPerAddress: readRate(env, "VELARI_RESETS_PER_ADDRESS", d.resetsPerAddress),
    sessionMaxAgeMs: readDuration(env, "VELARI_SESSION_MAX_AGE", d.sessionMaxAgeMs),
  };
}

function readBookingLimits(env: Env): BookingLimits {
  const d = DEFAULT_BOOKING_LIMITS;
  return {
    attemptsPerAddress: readRate(env, "VELARI_BOOKINGS_PER_ADDRESS", d.attemptsPerAddress),
    bookingsPerProfessional: readRate(env, "VELARI_BOOKINGS_PER_AGENDA", d.bookingsPerProfessional),
    timeLookupsPerAddress: readRate(env, "VELARI_LOOKUPS_PER_ADDRESS", d.timeLookupsPerAddress),
  };
}

/** "ViaCepCall=60/10m,SaqueCall=5/1h" over the defaults. */
function readCallLimits(text: string | undefined): Record<string, WindowLimit> {
  const limits: Record<string, WindowLimit> = { ...DEFAULT_CALL_LIMITS };
  for (const entry of (text ?? "").split(",")) {
    if (entry.trim() === "") continue;
    const [callName, rate] = entry.split("=").map((part) => part.trim());
    if (!callName || !rate || !Object.hasOwn(DEFAULT_CALL_LIMITS, callName)) {
      throw new Error(
        `VELARI_CALL_LIMITS entries must be <call name>=<count>/<duration> with a known call name, not ${JSON.stringify(entry)}`,
      );
    }
    limits[callName] = parseRate(`VELARI_CALL_LIMITS (${callName})`, rate);
  }
  return limits;
}

function readList(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

type Env = Record<string, string | undefined>;

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function readCount(env: Env, name: string, fallback: number, least = 1): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < least) {
    throw new Error(`${name} must be a whole number from ${least}, not ${JSON.stringify(text)}`);
  }
  return count;
}

function readStoreLimits(env: Env): StoreLimits {
  const d = DEFAULT_STORE_LIMITS;
  return {
    maxWritesPerCommit: readCount(env, "VELARI_MAX_WRITES_PER_COMMIT", d.maxWritesPerCommit),
    maxCommitBytes: readCount(env, "VELARI_MAX_COMMIT_BYTES", d.maxCommitBytes),
    maxFieldsPerDocument: readCount(env, "VELARI_MAX_FIELDS_PER_DOCUMENT", d.maxFieldsPerDocument),
    maxIndexEntriesPerDocument: readCount(
      env,
      "VELARI_MAX_INDEX_ENTRIES_PER_DOCUMENT",
      d.maxIndexEntriesPerDocument,
    ),
  };
}

function readSocketLimits(env: Env): SocketLimits {
  const d = DEFAULT_SOCKET_LIMITS;
  const limits: SocketLimits = {
    messagesPerSecond: readCount(env, "VELARI_SOCKET_MESSAGES_PER_SECOND", d.messagesPerSecond),
    accountMessagesPerSecond: readCount(
      env,
      "VELARI_ACCOUNT_MESSAGES_PER_SECOND",
      d.accountMessagesPerSecond,
    ),
    maxListeners: readCount(env, "VELARI_SOCKET_MAX_LISTENERS", d.maxListeners),
    accountMaxListeners: readCount(env, "VELARI_ACCOUNT_MAX_LISTENERS", d.accountMaxListeners),
    maxQueuedBytes: readCount(env, "VELARI_SOCKET_MAX_QUEUED_BYTES", d.maxQueuedBytes),
    maxReplyBytes: readCount(env, "VELARI_MAX_REPLY_BYTES", d.maxReplyBytes),
    heartbeatMs: readCount(env, "VELARI_SOCKET_HEARTBEAT_MS", d.heartbeatMs, 100),
  };
  // A reply as large as allowed must fit in what may wait before reading pauses.
  if (limits.maxReplyBytes > limits.maxQueuedBytes / 2) {
    throw new Error(
      "VELARI_MAX_REPLY_BYTES must be at most half of VELARI_SOCKET_MAX_QUEUED_BYTES",
    );
  }
  return limits;
}

export function readDatabaseUrl(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url !== "" && !/^postgres(ql)?:\/\/./.test(url)) {
    // Only its start: the rest may hold a password.
    throw new Error(
      `VELARI_DATABASE_URL must be empty or a postgres:// URL, not one starting ${JSON.stringify(url.slice(0, 12))}`,
    );
  }
  return url;
}

function tokenSecretFor(dataDir: string, configured: string | undefined, shared: boolean): string {
  if (configured) return configured;
  if (shared) {
    // Each instance would make its own, and refuse the ID tokens of every other.
    throw new Error(
      "VELARI_TOKEN_SECRET must be set, the same on every instance, when VELARI_DATABASE_URL is",
    );
  }
  const file = join(dataDir, "token-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.VELARI_DATA_DIR || "data");
  mkdirSync(dataDir, { recursive: true });
  const port = readPort(env.PORT, 8080);
  const host = env.HOST || "0.0.0.0";
  const databaseUrl = readDatabaseUrl(env.VELARI_DATABASE_URL);
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    staticDir: resolve(env.VELARI_STATIC_DIR || "dist"),
    publicUrl: (env.VELARI_PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, ""),
    tokenSecret: tokenSecretFor(dataDir, env.VELARI_TOKEN_SECRET, databaseUrl !== ""),
    smtpUrl: env.VELARI_SMTP_URL || "",
    mailFrom: env.VELARI_MAIL_FROM || "Velari <nao-responda@velari.app>",
    paymentsBaseUrl: (env.VELARI_PAYMENTS_BASE_URL || "https://api.asaas.com/v3").replace(
      /\/$/,
      "",
    ),
    paymentsApiKey: env.VELARI_PAYMENTS_API_KEY || "",
    operatorWalletId: env.VELARI_OPERATOR_WALLET_ID || "",
    postalCodeBaseUrl: (env.VELARI_POSTAL_CODE_BASE_URL || "https://viacep.com.br/ws").replace(
      /\/$/,
      "",
    ),
    bookingLimits: readBookingLimits(env),
    logEntryLimit: readRate(env, "VELARI_LOG_ENTRIES_PER_USER", DEFAULT_LOG_ENTRY_LIMIT),
    logLevel: env.LOG_LEVEL || "info",
    trustedProxies: readList(env.VELARI_TRUSTED_PROXIES),
    accountLimits: readAccountLimits(env),
    callLimits: readCallLimits(env.VELARI_CALL_LIMITS),
    storeLimits: readStoreLimits(env),
    socketLimits: readSocketLimits(env),
  };
}
