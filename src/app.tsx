// The root view: the router on the notifier, fed with the sign-in state; the splash period.
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { BaseAuthUser } from "./auth/base_auth_user_provider";
import {
  authenticatedUserStream,
  jwtTokenStream,
  onAuthNotice,
} from "./auth/firebase_auth/auth_util";
import { velariFirebaseUserStream } from "./auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "./korvo/nav/app_state_notifier";
import { type KVRouter, RouterView } from "./korvo/nav/router";
import { SnackBarHost, showSnackBar } from "./korvo/snackbar";
import { tellWriteFailure } from "./korvo/write_failure";
import { onWriteFailed } from "./platform/db";
import { createRouter } from "./routes";

export const SPLASH_DURATION_MS = 1000;

export type MyAppProps = {
  /** The router; by default the app's route table over the browser's history. */
  createAppRouter?: (notifier: AppStateNotifier) => KVRouter;
  /** The sign-in state for the router; by default the authentication service's. */
  userStream?: () => Observable<BaseAuthUser>;
};

export function MyApp({
  createAppRouter = createRouter,
  userStream = velariFirebaseUserStream,
}: MyAppProps) {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => {
    const created = createAppRouter(notifier);
    // The first screen's code is asked for now, not once the whole first drawing is done; in a
    // task of its own, since asking for each of its files costs the page time too.
    setTimeout(() => created.getStack().at(-1)?.route?.preload?.(), 0);
    return created;
  });

  useEffect(() => onWriteFailed(tellWriteFailure), []);
  useEffect(() => onAuthNotice((message) => showSnackBar(message)), []);

  // Keeping the user-document stream subscribed keeps currentUserDocument current.
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe();
    return () => subscription.unsubscribe();
  }, []);

  useEffect(() => {
    const users = userStream().subscribe((user) => notifier.update(user));
    const tokens = jwtTokenStream().subscribe();
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_DURATION_MS);
    return () => {
      users.unsubscribe();
      tokens.unsubscribe();
      clearTimeout(splash);
    };
  }, [notifier, userStream]);

  return (
    <>
      <RouterView router={router} />
      <SnackBarHost />
    </>
  );
}
