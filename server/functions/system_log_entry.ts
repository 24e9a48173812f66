// "systemLogEntry": the app's way to leave an entry in `system_logs` for the developer screen.
// The app says what failed; the service says who: the entry names the caller and the name on
// the caller's profile, its texts are cut to a bounded length, and each user may leave only so
// many entries in a while.
import { z } from "zod";
import { DocumentReference, Timestamp } from "../../contract/values";
import { type CounterStore, SlidingWindowLimiter, type WindowLimit } from "../auth/rate_limit";
import { CallableError, type CallableHandler } from "./callable_route";
import type { FunctionStore } from "./store_port";

export const SYSTEM_LOG_ENTRY = "systemLogEntry";
export const SYSTEM_LOGS_COLLECTION = "system_logs";

/** Longest texts an entry keeps; longer ones are cut. */
export const MAX_LOG_MESSAGE_LENGTH = 1000;
export const MAX_LOG_ORIGIN_LENGTH = 100;
export const MAX_LOG_USER_NAME_LENGTH = 200;

/** Anything longer than this is not a log entry the app would send. */
const requestSchema = z.object({
  erro_mensagem: z.string().max(100_000),
  fluxo_origem: z.string().max(10_000),
});

/** The first `max` characters, never splitting a character in two. */
function bounded(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join("");
}

export type SystemLogEntryOptions = {
  store: FunctionStore;
  /** Entries each user may leave within any span of the window. */
  limit: WindowLimit;
  /** Where the entries are counted: shared by every instance of the service. */
  counters: CounterStore;
  now?: () => number;
};

export function makeSystemLogEntry(options: SystemLogEntryOptions): CallableHandler {
  const limiter = new SlidingWindowLimiter(
    options.counters,
    "log-entries/user",
    options.limit,
    options.now ?? Date.now,
  );
  return async ({ caller, data }) => {
    if (!caller) throw new CallableError("unauthenticated", "Sign in to leave a log entry");
    const parsed = requestSchema.safeParse(data);
    if (!parsed.success) throw new CallableError("invalid-argument", "Malformed log entry");
    if (!(await limiter.take(caller.uid)).allowed) {
      throw new CallableError("resource-exhausted", "Too many log entries; try again later");
    }
    const userPath = `users/${caller.uid}`;
    const profile = await options.store.read(userPath);
    const displayName = typeof profile?.display_name === "string" ? profile.display_name : "";
    await options.store.add(SYSTEM_LOGS_COLLECTION, {
      user_id: new DocumentReference(userPath),
      user_name: bounded(displayName, MAX_LOG_USER_NAME_LENGTH),
      erro_mensagem: bounded(parsed.data.erro_mensagem, MAX_LOG_MESSAGE_LENGTH),
      fluxo_origem: bounded(parsed.data.fluxo_origem, MAX_LOG_ORIGIN_LENGTH),
      status_resolvido: false,
      data_ocorrencia: Timestamp.now(),
    });
    return { ok: true };
  };
}
