// The service's callable functions, wired to its settings, store and accounts.
import type { FastifyInstance } from "fastify";
import type { Caller } from "../access";
import type { Settings } from "../settings";
import { registerCallableFunctions } from "./callable_route";
import {
  KV_PRIVATE_API_CALL,
  makeKvPrivateApiCall,
  settingsForPayments,
} from "./kv_private_api_call";
import { makePublicBookingFunctions } from "./public_booking";
import type { FunctionStore } from "./store_port";
import { makeSystemLogEntry, SYSTEM_LOG_ENTRY } from "./system_log_entry";

export type FunctionsDependencies = {
  settings: Pick<
    Settings,
    | "paymentsBaseUrl"
    | "paymentsApiKey"
    | "operatorWalletId"
    | "postalCodeBaseUrl"
    | "logEntriesPerHour"
    | "bookingAttemptsPerAddressPerHour"
    | "bookingsPerProfessionalPerHour"
    | "bookingTimeLookupsPerAddressPerHour"
  >;
  store: FunctionStore;
  verifyIdToken(token: string): Promise<Caller | null>;
  /** Per outside request; tests shorten it. */
  outsideTimeoutMs?: number;
};

const HOUR_MS = 3_600_000;

export function registerFunctions(fastify: FastifyInstance, dependencies: FunctionsDependencies) {
  const { settings } = dependencies;
  const perHour = (limit: number) => ({ limit, windowMs: HOUR_MS });
  registerCallableFunctions(fastify, {
    verifyIdToken: dependencies.verifyIdToken,
    functions: {
      [KV_PRIVATE_API_CALL]: makeKvPrivateApiCall({
        store: dependencies.store,
        payments: settingsForPayments(settings),
        operatorWalletId: settings.operatorWalletId,
        postalCodeBaseUrl: settings.postalCodeBaseUrl,
        ...(dependencies.outsideTimeoutMs ? { timeoutMs: dependencies.outsideTimeoutMs } : {}),
      }),
      [SYSTEM_LOG_ENTRY]: makeSystemLogEntry({
        store: dependencies.store,
        entriesPerHour: settings.logEntriesPerHour,
      }),
      ...makePublicBookingFunctions({
        store: dependencies.store,
        limits: {
          attemptsPerAddress: perHour(settings.bookingAttemptsPerAddressPerHour),
          bookingsPerProfessional: perHour(settings.bookingsPerProfessionalPerHour),
          timeLookupsPerAddress: perHour(settings.bookingTimeLookupsPerAddressPerHour),
        },
      }),
    },
  });
}
