// Shared by the screens' tests: a router over a few named routes, shown at once (no splash),
// and the window's width.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { BaseAuthUser } from "../auth/base_auth_user_provider";
import { authState } from "../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { UsersRecord } from "../backend/schema/users_record";
import { AppStateNotifier } from "../korvo/nav/app_state_notifier";
import { KVRouter, RouterView } from "../korvo/nav/router";
import { SnackBarHost } from "../korvo/snackbar";
import type { User } from "../platform/auth";
import { DocumentReference } from "../platform/db";

function userDocument(uid: string, profile: Record<string, unknown> | null): UsersRecord | null {
  return profile ? new UsersRecord(new DocumentReference(`users/${uid}`), profile) : null;
}

/**
 * Signs the user in on the app state with the given profile document; none is still loading.
 * The account's e-mail and name, where a screen shows them.
 */
export function signInForTests(
  uid: string,
  profile: Record<string, unknown> | null,
  account: { email?: string; displayName?: string } = {},
): void {
  act(() => {
    authState.currentUser = VelariFirebaseUser.fromFirebaseUser({ uid, ...account } as User);
    authState.currentUserDocument = userDocument(uid, profile);
  });
}

/** The signed-in user's document as its stream brings it; null: not arrived yet. */
export function setUserDocumentForTests(
  uid: string,
  profile: Record<string, unknown> | null,
): void {
  act(() => {
    authState.currentUserDocument = userDocument(uid, profile);
  });
}

export function signOutForTests(): void {
  act(() => {
    authState.currentUser = null;
    authState.currentUserDocument = null;
  });
}

export function setWindowWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, "innerWidth", {
      value: width,
      configurable: true,
      writable: true,
    });
    window.dispatchEvent(new Event("resize"));
  });
}

/** Every other route shows its name in a heading, so a test sees where a push went. */
const OTHER_ROUTES = [
  ["Login", "/login"],
  ["Produtos", "/Produtos"],
  ["Cadastro", "/cadastro"],
  ["EsqueciMinhaSenha", "/esqueciMinhaSenha"],
  ["Atualizacao", "/atualizacao"],
] as const;

export type RenderScreenOptions = {
  initialLocation?: string;
  history?: History | null;
  /** Who the app state holds as signed in; nobody by default. */
  user?: BaseAuthUser;
  /** The other routes by name, each at "/" and its name, in place of the account screens'. */
  otherRoutes?: readonly string[];
};

export function renderScreen(
  screen: { name: string; path: string; builder: () => ReactNode },
  options: RenderScreenOptions = {},
) {
  const notifier = AppStateNotifier.resetForTests();
  notifier.update(options.user ?? VelariFirebaseUser.fromFirebaseUser(null));
  notifier.showSplashImage = false;
  const others: readonly (readonly [string, string])[] = options.otherRoutes
    ? options.otherRoutes.map((name) => [name, `/${name}`] as const)
    : OTHER_ROUTES;
  const routes = [
    { name: "_initialize", path: "/", builder: () => <h1>Início</h1> },
    ...others
      .filter(([name]) => name !== screen.name)
      .map(([name, path]) => ({
        name,
        path,
        builder: () => <h1>{`Rota ${name}`}</h1>,
      })),
    screen,
  ];
  const router = new KVRouter(routes, notifier, () => <h1>Erro</h1>, {
    initialLocation: options.initialLocation ?? screen.path,
    history: options.history ?? null,
  });
  const view = render(
    <>
      <RouterView router={router} />
      <SnackBarHost />
    </>,
  );
  return { router, ...view };
}
