// Shared by the pricing screens' tests: user u1 signed in over an in-memory document channel,
// the professional's paths, the user's document as its stream delivers it, and the teardown.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { authState } from "../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { UsersRecord } from "../backend/schema/users_record";
import { FakeDocumentChannel } from "../backend/testing/fake_document_channel";
import { keyedDebounce } from "../korvo/keyed_debounce";
import type { User } from "../platform/auth";
import { setDocumentChannel } from "../platform/channel";
import { DocumentReference } from "../platform/db";

export const PROFISSIONAL = "Profissional/p1";
export const CUSTOS = `${PROFISSIONAL}/Custos/c1`;

/** The ten monthly costs of a newcomer's `Custos` document, as stored. */
export const ZERO_CUSTOS = {
  Agua: 0,
  Energia: 0,
  Internet: 0,
  Telefone: 0,
  Aluguel: 0,
  Transporte: 0,
  Iptu: 0,
  Impostos: 0,
  ProLabore: 0,
  Manutencao: 0,
};

/** A fresh channel in use, with u1 signed in. */
export function signedInPricingChannel(): FakeDocumentChannel {
  const channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser({ uid: "u1" } as User);
  return channel;
}

/** The signed-in user's document as its stream brings it; null: not arrived yet. */
export function setUserDocument(data: Record<string, unknown> | null): void {
  act(() => {
    authState.currentUserDocument = data
      ? new UsersRecord(
          new DocumentReference("users/u1"),
          data as ConstructorParameters<typeof UsersRecord>[1],
        )
      : null;
  });
}

/** Pending saves dropped, real timers and mocks back, nobody signed in. */
export function resetPricingTest(): void {
  keyedDebounce.cancelAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDocumentChannel(null);
  authState.currentUserDocument = null;
  authState.currentUser = null;
}
