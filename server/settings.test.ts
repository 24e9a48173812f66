import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_STORE_LIMITS } from "./db/limits";
import { DEFAULT_CALL_LIMITS } from "./functions/call_limits";
import { DEFAULT_ACCOUNT_LIMITS, DEFAULT_BOOKING_LIMITS, readSettings } from "./settings";
import { DEFAULT_SOCKET_LIMITS } from "./socket_limits";

const dataDir = mkdtempSync(join(tmpdir(), "velari-settings-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const read = (env: Record<string, string>) => readSettings({ VELARI_DATA_DIR: dataDir, ...env });

describe("limits and proxies in the settings", () => {
  it("default to the documented values", () => {
    const settings = read({});
    expect(settings.accountLimits).toEqual(DEFAULT_ACCOUNT_LIMITS);
    expect(settings.callLimits).toEqual(DEFAULT_CALL_LIMITS);
    expect(settings.bookingLimits).toEqual(DEFAULT_BOOKING_LIMITS);
    expect(settings.trustedProxies).toEqual([]);
    expect(settings.storeLimits).toEqual(DEFAULT_STORE_LIMITS);
    expect(settings.socketLimits).toEqual(DEFAULT_SOCKET_LIMITS);
  });

  it("read counts, rates and durations", () => {
    const settings = read({
      VELARI_SIGN_INS_PER_ADDRESS: "50/30m",
      VELARI_SIGN_IN_FREE_FAILURES: "0",
      VELARI_SIGN_IN_MAX_DELAY: "90s",
      VELARI_SESSION_MAX_AGE: "7d",
      VELARI_CALL_LIMITS: " ViaCepCall=60/1h , SaqueCall=2/1d",
      VELARI_TRUSTED_PROXIES: "10.0.0.0/8, loopback",
      VELARI_BOOKINGS_PER_AGENDA: "12/1d",
      VELARI_MAX_WRITES_PER_COMMIT: "500",
      VELARI_SOCKET_MAX_LISTENERS: "300",
    });
    expect(settings.accountLimits).toMatchObject({
      signInsPerAddress: { limit: 50, windowMs: 30 * 60_000 },
      freeFailuresPerAddress: 0,
      maxSignInDelayMs: 90_000,
      sessionMaxAgeMs: 7 * 24 * 3600_000,
    });
    expect(settings.callLimits).toMatchObject({
      ViaCepCall: { limit: 60, windowMs: 3600_000 },
      SaqueCall: { limit: 2, windowMs: 24 * 3600_000 },
      ConsutarSaldoCall: DEFAULT_CALL_LIMITS.ConsutarSaldoCall,
    });
    expect(settings.trustedProxies).toEqual(["10.0.0.0/8", "loopback"]);
    expect(settings.bookingLimits).toEqual({
      ...DEFAULT_BOOKING_LIMITS,
      bookingsPerProfessional: { limit: 12, windowMs: 24 * 3600_000 },
    });
    expect(settings.storeLimits).toEqual({ ...DEFAULT_STORE_LIMITS, maxWritesPerCommit: 500 });
    expect(settings.socketLimits).toEqual({ ...DEFAULT_SOCKET_LIMITS, maxListeners: 300 });
  });

  it.each([
    [
      "VELARI_SIGN_INS_PER_ADDRESS",
      "30",
      /VELARI_SIGN_INS_PER_ADDRESS must be a count and a duration/,
    ],
    ["VELARI_SIGN_INS_PER_ADDRESS", "0/1m", /count and a duration/],
    ["VELARI_SIGN_IN_MAX_DELAY", "15", /VELARI_SIGN_IN_MAX_DELAY must be a duration/],
    ["VELARI_SIGN_IN_FREE_FAILURES", "cinco", /must be a whole number/],
    ["VELARI_BOOKINGS_PER_ADDRESS", "30", /VELARI_BOOKINGS_PER_ADDRESS must be a count and/],
    ["VELARI_CALL_LIMITS", "ApagarTudoCall=1/1m", /known call name/],
    ["VELARI_CALL_LIMITS", "ViaCepCall=muitos", /count and a duration/],
    ["VELARI_SOCKET_MAX_LISTENERS", "muitos", /VELARI_SOCKET_MAX_LISTENERS must be a whole number/],
    ["VELARI_MAX_COMMIT_BYTES", "0", /VELARI_MAX_COMMIT_BYTES must be a whole number from 1/],
    [
      "VELARI_MAX_REPLY_BYTES",
      String(64 * 1024 * 1024),
      /VELARI_MAX_REPLY_BYTES must be at most half of VELARI_SOCKET_MAX_QUEUED_BYTES/,
    ],
  ])("refuse %s=%s with a message that names it", (name, value, message) => {
    expect(() => read({ [name]: value })).toThrow(message);
  });
});

describe("the database setting", () => {
  it.each([
    ["", ""],
    [
      "postgres://velari:segredo@db.interno:5432/velari",
      "postgres://velari:segredo@db.interno:5432/velari",
    ],
    [" postgresql://db/velari?sslmode=require ", "postgresql://db/velari?sslmode=require"],
  ])("takes %j", (value, url) => {
    const settings = read({ VELARI_DATABASE_URL: value, VELARI_TOKEN_SECRET: "segredo" });
    expect(settings.databaseUrl).toBe(url);
  });

  it("wants the token secret set, since every instance must share it", () => {
    expect(() => read({ VELARI_DATABASE_URL: "postgres://db/velari" })).toThrow(
      /VELARI_TOKEN_SECRET must be set, the same on every instance/,
    );
  });

  it("refuses another kind of URL without repeating the password it may hold", () => {
    const readOther = () => read({ VELARI_DATABASE_URL: "mysql://velari:segredo-longo@db/velari" });
    expect(readOther).toThrow(/VELARI_DATABASE_URL must be empty or a postgres:\/\/ URL/);
    expect(readOther).not.toThrow(/segredo/);
  });
});
