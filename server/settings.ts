import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** Everything the service reads from its environment, with safe defaults. */
export type Settings = {
  host: string;
  port: number;
  /** Folder of the SQLite file, the token secret and the mail outbox. */
  dataDir: string;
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
  /** `system_logs` entries each user may leave within an hour. */
  logEntriesPerHour: number;
  /** Public booking attempts one client address may make per hour. */
  bookingAttemptsPerAddressPerHour: number;
  /** Public bookings one professional may receive per hour. */
  bookingsPerProfessionalPerHour: number;
  /** Lookups of a day's free times one client address may make per hour. */
  bookingTimeLookupsPerAddressPerHour: number;
  logLevel: string;
};

type Env = Record<string, string | undefined>;

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return port;
}

function readCount(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number from 1, not ${JSON.stringify(text)}`);
  }
  return count;
}

function tokenSecretFor(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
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
  return {
    host,
    port,
    dataDir,
    staticDir: resolve(env.VELARI_STATIC_DIR || "dist"),
    publicUrl: (env.VELARI_PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, ""),
    tokenSecret: tokenSecretFor(dataDir, env.VELARI_TOKEN_SECRET),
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
    bookingAttemptsPerAddressPerHour: readCount(env, "VELARI_BOOKINGS_PER_ADDRESS", 30),
    bookingsPerProfessionalPerHour: readCount(env, "VELARI_BOOKINGS_PER_AGENDA", 60),
    bookingTimeLookupsPerAddressPerHour: readCount(env, "VELARI_LOOKUPS_PER_ADDRESS", 600),
    logEntriesPerHour: readCount(env, "VELARI_LOG_ENTRIES_PER_HOUR", 30),
    logLevel: env.LOG_LEVEL || "info",
  };
}
