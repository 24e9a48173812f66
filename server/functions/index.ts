// The service's callable functions, wired to its settings, store and accounts.
import type { FastifyInstance } from "fastify";
import { KV_PRIVATE_API_CALL } from "../../contract/callable";
import type { Caller } from "../access";
import type { CounterStore } from "../auth/rate_limit";
import type { Settings } from "../settings";
import { registerCallableFunctions } from "./callable_route";
import {
  functionServices,
  makeKvPrivateApiCall,
  type ServicesOptions,
  settingsForPayments,
} from "./kv_private_api_call";
import { makePublicBookingFunctions } from "./public_booking";
import type { FunctionStore } from "./store_port";
import { makeSystemLogEntry, SYSTEM_LOG_ENTRY } from "./system_log_entry";
import { reconcilePendingWithdrawals } from "./withdrawals";

/**
 * Only the settings named here are needed, so a caller can pass a small object in place of the
 * full Settings.
 */
export type FunctionsDependencies = {
  settings: Pick<
    Settings,
    | "paymentsBaseUrl"
    | "paymentsApiKey"
    | "operatorWalletId"
    | "postalCodeBaseUrl"
    | "callLimits"
    | "bookingLimits"
    | "logEntryLimit"
  >;
  store: FunctionStore;
  /** The limits' counters, shared with the accounts. */
  counters: CounterStore;
  verifyIdToken(token: string): Promise<Caller | null>;
  /** Per outside request; tests shorten it. */
  outsideTimeoutMs?: number;
};

/**
 * Registers the callable route with its handlers, then ties the reconciliation of withdrawals to
 * the server's life: it starts when the server listens and is awaited when it closes. Must be
 * called before the server starts, since Fastify takes no new routes or hooks after that.
 */
export function registerFunctions(fastify: FastifyInstance, dependencies: FunctionsDependencies) {
  const { settings } = dependencies;
  // timeoutMs is left out when it is not given, instead of being passed as undefined. A value of 0
  // counts as not given.
  const services: ServicesOptions = {
    store: dependencies.store,
    payments: settingsForPayments(settings),
    operatorWalletId: settings.operatorWalletId,
    postalCodeBaseUrl: settings.postalCodeBaseUrl,
    ...(dependencies.outsideTimeoutMs ? { timeoutMs: dependencies.outsideTimeoutMs } : {}),
  };
  registerCallableFunctions(fastify, {
    verifyIdToken: dependencies.verifyIdToken,
    functions: {
      [KV_PRIVATE_API_CALL]: makeKvPrivateApiCall({
        ...services,
        callLimits: settings.callLimits,
        counters: dependencies.counters,
      }),
      [SYSTEM_LOG_ENTRY]: makeSystemLogEntry({
        store: dependencies.store,
        limit: settings.logEntryLimit,
        counters: dependencies.counters,
      }),
      ...makePublicBookingFunctions({
        store: dependencies.store,
        limits: settings.bookingLimits,
        counters: dependencies.counters,
      }),
    },
  });

  // Withdrawals a crash left half done are looked up once the service is up;
  // the service waits for that before it closes its store.
  let reconciling: Promise<void> = Promise.resolve();
  // The hook stores the promise without awaiting it, so a slow provider does not hold up the
  // start. The second callback of then() logs a failure and settles the promise, so the await in
  // onClose does not throw because of it.
  fastify.addHook("onListen", async () => {
    reconciling = reconcilePendingWithdrawals(functionServices(services), fastify.log).then(
      (counts) => {
        // With nothing to reconcile all three counts are 0 and no line is logged.
        if (counts.concluido + counts.falhou + counts.incerto > 0) {
          fastify.log.warn(counts, "withdrawals interrupted by a stop were reconciled");
        }
      },
      (error: unknown) => fastify.log.error({ err: error }, "withdrawal reconciliation failed"),
    );
  });
  // If the server closes without ever having listened, the promise is the resolved one set above
  // and closing goes on at once.
  fastify.addHook("onClose", async () => {
    await reconciling;
  });
}
