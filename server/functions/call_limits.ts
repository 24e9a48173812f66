// How many calls of each name one account may make: outside calls cost quota
// and leave a metrics document each, and one account must not spend them for all.

import type { CallName } from "../../contract/callable";
import { type CounterStore, SlidingWindowLimiter, type WindowLimit } from "../auth/rate_limit";
import { type ApiReply, failedReply } from "./replies";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_CALL_LIMITS: Record<CallName, WindowLimit> = {
  ViaCepCall: { limit: 30, windowMs: 10 * MINUTE },
  BuscarCarteiraAsaasCall: { limit: 20, windowMs: 10 * MINUTE },
  CriarCarteiraAsaasCall: { limit: 5, windowMs: HOUR },
  ConsutarSaldoCall: { limit: 30, windowMs: 10 * MINUTE },
  SaqueCall: { limit: 10, windowMs: HOUR },
};

function inWords(seconds: number): string {
  const [amount, singular, plural] =
    seconds < 60
      ? [seconds, "segundo", "segundos"]
      : seconds < 3600
        ? [Math.ceil(seconds / 60), "minuto", "minutos"]
        : [Math.ceil(seconds / 3600), "hora", "horas"];
  return `${amount} ${amount === 1 ? singular : plural}`;
}

export class CallLimiter {
  readonly #limiters = new Map<string, SlidingWindowLimiter>();

  constructor(
    counters: CounterStore,
    limits: Record<string, WindowLimit>,
    now: () => number = Date.now,
  ) {
    for (const [callName, limit] of Object.entries(limits)) {
      this.#limiters.set(
        callName,
        new SlidingWindowLimiter(counters, `calls/${callName}`, limit, now),
      );
    }
  }

  /** Counts the call; null when it may go ahead, else the reply that refuses it. */
  async refusal(uid: string, callName: string): Promise<ApiReply | null> {
    const limiter = this.#limiters.get(callName);
    if (!limiter) return null;
    const { allowed, retryAfterMs } = await limiter.take(uid);
    if (allowed) return null;
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    const reply = failedReply(
      429,
      "too_many_calls",
      `Muitas solicitações seguidas. Tente novamente em ${inWords(seconds)}.`,
    );
    return { ...reply, headers: { "retry-after": String(seconds) } };
  }
}
