/*
 * Covers the parts of the auth helpers that work without the service. Records pushed through a
 * provided stream must end up in authState, and the accessors must combine the current user with
 * the current document correctly. Both groups write to the same process-wide authState, so each
 * case sets what it reads.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { UsersRecord } from "../../backend/schema/users_record";
import type { User } from "../../platform/auth";
import { authState } from "./auth_state";
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserReference,
  currentUserUid,
  provideUserDocumentStream,
} from "./auth_util";
import { VelariFirebaseUser } from "./firebase_user_provider";

describe("the user-document seam", () => {
  it("feeds currentUserDocument from a stream provided after the root subscribed", () => {
    // Subscribed first on purpose: the shared stream starts on the signed-in user's documents and
    // has to switch to the provided source without a new subscription.
    const subscription = authenticatedUserStream().subscribe();
    const documents = new Subject<UsersRecord | null>();
    provideUserDocumentStream(documents);
    const record = { adm: true, dev: false } as UsersRecord;
    documents.next(record);
    expect(currentUserDocument()).toBe(record);
    documents.next(null);
    expect(authState.currentUserDocument).toBeNull();
    subscription.unsubscribe();
  });
});

describe("the current user's accessors", () => {
  const rosa = VelariFirebaseUser.fromFirebaseUser({
    uid: "rosa",
    email: "rosa@salao.test",
    displayName: "Rosa",
  } as User);
  const record = (fields: Partial<UsersRecord>) =>
    ({ email: "", displayName: "", ...fields }) as UsersRecord;

  it.each([
    [
      "after a sign-out",
      VelariFirebaseUser.fromFirebaseUser(null),
      null,
      { uid: "", email: "", name: "", reference: null },
    ],
    [
      "signed in, no document yet",
      rosa,
      null,
      { uid: "rosa", email: "rosa@salao.test", name: "Rosa", reference: "users/rosa" },
    ],
    [
      "a document without e-mail or name",
      rosa,
      record({}),
      { uid: "rosa", email: "", name: "", reference: "users/rosa" },
    ],
    [
      "a document with its own",
      rosa,
      record({ email: "r@x.test", displayName: "Rô" }),
      { uid: "rosa", email: "r@x.test", name: "Rô", reference: "users/rosa" },
    ],
  ])("%s", (_, user, document, expected) => {
    // Both halves are set in every row, so nothing remains from the row before.
    authState.currentUser = user;
    authState.currentUserDocument = document;
    expect({
      uid: currentUserUid(),
      email: currentUserEmail(),
      name: currentUserDisplayName(),
      reference: currentUserReference()?.path ?? null,
    }).toEqual(expected);
  });
});
