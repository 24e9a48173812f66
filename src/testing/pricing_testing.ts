// Shared by the pricing screens' tests: user u1 signed in over an in-memory document channel,
// the professional's paths, the user's document as its stream delivers it, and the teardown.

import { vi } from "vitest";
import { keyedDebounce } from "../korvo/keyed_debounce";
import { setDocumentChannel } from "../platform/channel";
import { CUSTO_FIELDS } from "../precificacao/custos/custo_fields";
import { FakeDocumentChannel } from "./fake_document_channel";
import { setUserDocumentForTests, signInForTests, signOutForTests } from "./screen_testing";

export const PROFISSIONAL = "Profissional/p1";
export const CUSTOS = `${PROFISSIONAL}/Custos/c1`;

/** The ten monthly costs of a newcomer's `Custos` document, as stored. */
export const ZERO_CUSTOS = Object.fromEntries(CUSTO_FIELDS.map((field) => [field.key, 0]));

/** A fresh channel in use, with u1 signed in and the user's document not arrived yet. */
export function signedInPricingChannel(): FakeDocumentChannel {
  const channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  signInForTests("u1", null);
  return channel;
}

/** u1's document as its stream brings it; null: not arrived yet. */
export function setUserDocument(data: Record<string, unknown> | null): void {
  setUserDocumentForTests("u1", data);
}

/** Pending saves dropped, real timers and mocks back, nobody signed in. */
export function resetPricingTest(): void {
  keyedDebounce.cancelAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDocumentChannel(null);
  signOutForTests();
}
