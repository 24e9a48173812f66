// For the scheduling tests that run the real service: professionals with the documents a
// sign-up gives them, and signing in and out as them.
import { authState, maybeCreateUser } from "../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { seedNewAccount } from "../backend/accounts";
import { UsersRecord } from "../backend/schema/users_record";
import {
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from "../platform/auth";
import { doc, getFirestore } from "../platform/db";

export const PASSWORD = "senha-da-profissional";

let codes = 1000;

/** A new account seeded as a sign-up seeds it; the caller is left signed in as it. */
export async function createProfessional(nome: string, email: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, PASSWORD);
  await maybeCreateUser(user);
  await seedNewAccount({ uid: user.uid, nome, email, myReferralCode: `PRO${codes++}` });
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
  return user.uid;
}

/** Signs in, and makes the app's current user that account (as the app's user stream does). */
export async function signInAs(email: string): Promise<void> {
  const { user } = await signInWithEmailAndPassword(getAuth(), email, PASSWORD);
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
}

export async function signOutEveryone(): Promise<void> {
  await signOut(getAuth());
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(null);
  authState.currentUserDocument = null;
}

/** The professional's profile as the booking page's route reads it (a visitor sees little). */
export function readProfessional(uid: string): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(doc(getFirestore(), "users", uid));
}
