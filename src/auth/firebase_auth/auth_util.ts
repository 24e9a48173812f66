// Signing in and out, the current user's accessors, the user-document and token streams, and
// making sure every account has its `users` document.
import { useSyncExternalStore } from "react";
import {
  BehaviorSubject,
  map,
  mergeMap,
  Observable,
  type ObservableInput,
  of,
  share,
  switchMap,
  tap,
} from "rxjs";
import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record";
import {
  AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
  type UserCredential,
} from "../../platform/auth";
import {
  type DocumentReference,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
} from "../../platform/db";
import type { BaseAuthUser } from "../base_auth_user_provider";
import { authState } from "./auth_state";
import { authStateChanges, VelariFirebaseUser } from "./firebase_user_provider";

export { authState } from "./auth_state";

/** Brings up the back end's clients: the auth client starts restoring a stored session. */
export async function initFirebase(): Promise<void> {
  getAuth();
}

// ---- The current user -----------------------------------------------------------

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
  return authState.loggedIn && uid ? userReference(uid) : null;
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

/** The current user document, redrawing the view whenever it is set (a hook). */
export function useCurrentUserDocument(): UsersRecord | null {
  useSyncExternalStore(
    authState.onCurrentUserDocument,
    authState.documentVersion,
    authState.documentVersion,
  );
  return authState.currentUserDocument;
}

function userReference(uid: string): DocumentReference {
  return doc(getFirestore(), "users", uid);
}

// ---- The user-document stream ---------------------------------------------------

/**
 * Every stored version of users/{uid}. A missing document and a failed listener give no
 * event, so the last record stays; a document created later is picked up by the same listener.
 */
function userDocumentChanges(uid: string): Observable<UsersRecord> {
  return new Observable<UsersRecord>((subscriber) =>
    onSnapshot(
      userReference(uid),
      (snapshot) => {
        if (!snapshot.exists()) return;
        try {
          subscriber.next(UsersRecord.fromSnapshot(snapshot));
        } catch (error) {
          console.error(`Error serializing doc ${snapshot.ref.path}:\n${error}`);
        }
      },
      () => {},
    ),
  );
}

/** The signed-in user's record, switching with every sign-in and sign-out. */
function signedInUserDocument(): Observable<UsersRecord | null> {
  return authStateChanges().pipe(
    map((user) => user?.uid ?? ""),
    switchMap((uid) => (uid ? userDocumentChanges(uid) : of(null))),
  );
}

const userDocumentSource = new BehaviorSubject<Observable<UsersRecord | null> | null>(null);

/** Replaces where the user's record comes from (views tested without the service). */
export function provideUserDocumentStream(source: Observable<UsersRecord | null>): void {
  userDocumentSource.next(source);
}

const sharedUserDocumentStream: Observable<UsersRecord | null> = userDocumentSource.pipe(
  switchMap((source) => source ?? signedInUserDocument()),
  tap((record) => {
    authState.currentUserDocument = record;
  }),
  share(),
);

/**
 * The broadcast stream of the signed-in user's record (none when signed out). Every value
 * becomes currentUserDocument; the root view keeps it subscribed.
 */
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

// ---- The users document of every account --------------------------------------------

/**
 * Makes sure users/{uid} exists and loads it into currentUserDocument. An existing document
 * is left untouched; a new one gets the account's e-mail, name, photo, id, phone and now.
 */
export async function maybeCreateUser(user: User): Promise<void> {
  const reference = userReference(user.uid);
  const snapshot = await getDoc(reference);
  if (snapshot.exists()) {
    try {
      authState.currentUserDocument = UsersRecord.fromSnapshot(snapshot);
    } catch (error) {
      console.error(`Error serializing doc ${reference.path}:\n${error}`);
    }
    return;
  }
  const authUser = getAuth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? authUser?.email ?? user.providerData[0]?.email,
    displayName: user.displayName ?? authUser?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await setDoc(reference, data);
  authState.currentUserDocument = UsersRecord.getDocumentFromData(data, reference);
}

// ---- Signing in and out ---------------------------------------------------------------

export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(getAuth(), email.trim(), password);
}

export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  return createUserWithEmailAndPassword(getAuth(), email.trim(), password);
}

/** The English message an authentication failure shows. */
export function authErrorMessage(error: AuthError): string {
  switch (error.code) {
    case "email-already-in-use":
      return "Error: The email is already in use by a different account";
    case "INVALID_LOGIN_CREDENTIALS":
      return "Error: The supplied auth credential is incorrect, malformed or has expired";
    default:
      return `Error: ${error.message ?? ""}`;
  }
}

/** Tells the user how an account action ended; the app shows it (in a snack bar). */
export type AuthNoticeListener = (message: string) => void;

const authNoticeListeners = new Set<AuthNoticeListener>();

/** Hears the messages of the account actions until the returned function is called. */
export function onAuthNotice(listener: AuthNoticeListener): () => void {
  authNoticeListeners.add(listener);
  return () => authNoticeListeners.delete(listener);
}

function tellAuthNotice(message: string): void {
  for (const listener of [...authNoticeListeners]) listener(message);
}

function reportAuthError(error: AuthError): void {
  tellAuthNotice(authErrorMessage(error));
}

export class FirebaseAuthManager {
  /** The signed-in user, or none once the failure has been shown. */
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.#signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  /** The new, signed-in user with its users document, or none once the failure has been shown. */
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    return this.#signInOrCreateAccount(() => emailCreateAccountFunc(email, password));
  }

  /** Sends the reset mail to the address exactly as typed and shows the outcome. */
  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(getAuth(), email);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      reportAuthError(error);
      return;
    }
    tellAuthNotice("Password reset email sent");
  }

  /** Signs the current user out of authentication; failures reach the caller. */
  async signOut(): Promise<void> {
    await signOut(getAuth());
  }

  async #signInOrCreateAccount(call: () => Promise<UserCredential>): Promise<BaseAuthUser | null> {
    let credential: UserCredential;
    try {
      credential = await call();
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      reportAuthError(error);
      return null;
    }
    await maybeCreateUser(credential.user);
    return VelariFirebaseUser.fromUserCredential(credential);
  }
}

let authManager: FirebaseAuthManager | null = null;

export function getAuthManager(): FirebaseAuthManager {
  authManager ??= new FirebaseAuthManager();
  return authManager;
}
