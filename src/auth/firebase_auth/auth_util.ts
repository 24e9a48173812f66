// The current user's accessors, the token stream, and the seam through which the signed-in
// user's `users` document reaches the views.
import { useSyncExternalStore } from "react";
import {
  BehaviorSubject,
  mergeMap,
  NEVER,
  Observable,
  type ObservableInput,
  share,
  switchMap,
  tap,
} from "rxjs";
import type { UsersRecord } from "../../backend/schema/users_record";
import { getAuth, onIdTokenChanged, signOut, type User } from "../../platform/auth";
import { type DocumentReference, doc, getFirestore } from "../../platform/db";
import type { BaseAuthUser } from "../base_auth_user_provider";
import { authState } from "./auth_state";

export { authState } from "./auth_state";

/** Brings up the back end's clients: the auth client starts restoring a stored session. */
export async function initFirebase(): Promise<void> {
  getAuth();
}

export function currentUser(): BaseAuthUser | null {
  return authState.currentUser;
}

export function loggedIn(): boolean {
  return authState.loggedIn;
}

export function currentUserDocument(): UsersRecord | null {
  return authState.currentUserDocument;
}

export function currentUserUid(): string {
  return authState.currentUser?.uid ?? "";
}

export function currentUserReference(): DocumentReference | null {
  const uid = currentUserUid();
  return authState.loggedIn && uid ? doc(getFirestore(), "users", uid) : null;
}

export function currentUserEmail(): string {
  const record = authState.currentUserDocument;
  if (record) return record.email;
  return authState.currentUser?.email ?? "";
}

export function currentUserDisplayName(): string {
  const record = authState.currentUserDocument;
  if (record) return record.displayName;
  return authState.currentUser?.displayName ?? "";
}

/** The current user document, redrawing the view whenever it changes (a hook). */
export function useCurrentUserDocument(): UsersRecord | null {
  useSyncExternalStore(
    authState.onCurrentUserDocument,
    authState.documentVersion,
    authState.documentVersion,
  );
  return authState.currentUserDocument;
}

// ---- The user-document seam ---------------------------------------------------------

const userDocumentSource = new BehaviorSubject<Observable<UsersRecord | null> | null>(null);

/**
 * Provides the live stream of the signed-in user's `users` record (none when signed out).
 * Every value it yields becomes currentUserDocument. It may be provided after the root view
 * has subscribed; until then no document is known and the role flags read as false.
 */
export function provideUserDocumentStream(source: Observable<UsersRecord | null>): void {
  userDocumentSource.next(source);
}

const sharedUserDocumentStream: Observable<UsersRecord | null> = userDocumentSource.pipe(
  switchMap((source) => source ?? NEVER),
  tap((record) => {
    authState.currentUserDocument = record;
  }),
  share(),
);

/** The broadcast stream of the user's record; the root view keeps it subscribed. */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  return sharedUserDocumentStream;
}

// ---- Tokens -------------------------------------------------------------------------

let sharedTokenStream: Observable<ObservableInput<string | null>> | null = null;

/** Every ID-token change asks for the token; nobody reads it. */
export function jwtTokenStream(): Observable<ObservableInput<string | null>> {
  sharedTokenStream ??= new Observable<User | null>((subscriber) =>
    onIdTokenChanged(getAuth(), (user) => subscriber.next(user)),
  ).pipe(
    mergeMap((user) => (user ? [user.getIdToken().catch(() => null)] : [])),
    share(),
  );
  return sharedTokenStream;
}

// ---- Sign-out -----------------------------------------------------------------------

export class FirebaseAuthManager {
  /** Signs the current user out of authentication; failures reach the caller. */
  async signOut(): Promise<void> {
    await signOut(getAuth());
  }
}

let authManager: FirebaseAuthManager | null = null;

export function getAuthManager(): FirebaseAuthManager {
  authManager ??= new FirebaseAuthManager();
  return authManager;
}
