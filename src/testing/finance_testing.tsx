// Shared by the finance screens' tests: the app's own route table over an in-memory document
// channel, a signed-in user, and the entries as stored documents.
import { act, render } from "@testing-library/react";
import { decodeWriteData, encodeData } from "../../contract/wire";
import { authState } from "../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../korvo/nav/app_state_notifier";
import { RouterView } from "../korvo/nav/router";
import { currentSnackBar, hideCurrentSnackBar, SnackBarHost } from "../korvo/snackbar";
import type { User } from "../platform/auth";
import { setDocumentChannel } from "../platform/channel";
import { DocumentReference } from "../platform/db";
import { createRouter } from "../routes";
import { FakeDocumentChannel } from "./fake_document_channel";

export const UID = "u1";
export const OWNER = new DocumentReference(`users/${UID}`);

export type StoredEntry = {
  descricao?: string;
  valor?: number;
  Tipo?: string;
  categoria?: string;
  formaPagamento?: string;
  data?: Date;
};

/** A fresh channel with the user signed in; documents are listed in the order of their paths. */
export function signedInChannel(): FakeDocumentChannel {
  const channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser({
    uid: UID,
    displayName: "Ana Souza",
  } as User);
  return channel;
}

export function signOutChannel(): void {
  setDocumentChannel(null);
  authState.currentUserDocument = null;
  authState.currentUser = null;
  while (currentSnackBar()) hideCurrentSnackBar();
}

export function putEntry(channel: FakeDocumentChannel, id: string, entry: StoredEntry): void {
  act(() => channel.put(`Lancamentos/${id}`, encodeData({ ownerID: OWNER, ...entry })));
}

/** The documents the screen wrote, in order, as stored values. */
export function writtenEntries(channel: FakeDocumentChannel) {
  return channel
    .writes()
    .flatMap((write) =>
      write.op === "set" ? [{ path: write.path, data: decodeWriteData(write.data) }] : [],
    );
}

/** The page on top of the router's stack: the pages beneath stay in the document, hidden. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>("[data-route]:not([aria-hidden])");
  return pages[pages.length - 1]!;
}

/** The app's router at a location, shown at once (no splash). */
export function renderApp(location: string) {
  const notifier = AppStateNotifier.resetForTests();
  notifier.update(VelariFirebaseUser.fromFirebaseUser({ uid: UID } as User));
  notifier.showSplashImage = false;
  const router = createRouter(notifier, { initialLocation: location, history: null });
  const view = render(
    <>
      <RouterView router={router} />
      <SnackBarHost />
    </>,
  );
  return { router, ...view };
}
