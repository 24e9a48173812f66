// @vitest-environment node
// The auth manager and the user-document stream against the real service.
import type { Subscription } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  eventually,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../../../server/testing";
import type { UsersRecord } from "../../backend/schema/users_record";
import { currentSnackBar, showSnackBar } from "../../korvo/snackbar";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import { doc, getFirestore, setDoc } from "../../platform/db";
import { clearSnackBars } from "../../testing/snackbar_testing";
import {
  authenticatedUserStream,
  authState,
  currentUserDocument,
  FirebaseAuthManager,
  maybeCreateUser,
  onAuthNotice,
} from "./auth_util";

/**
 * One service and its store serve every test here, so accounts and documents made by one test are
 * still there for the next.
 */
let service: TestService;
const manager = new FirebaseAuthManager();

// The app shows the account actions' messages in snack bars.
beforeAll(() => onAuthNotice((message) => showSnackBar(message)));
// Rosa's account is made with the platform call instead of the manager, so maybeCreateUser does
// not run for her here. The sign-out keeps that session from carrying over into the tests.
beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  await createUserWithEmailAndPassword(getAuth(), "rosa@salao.test", "senha-da-rosa");
  await signOut(getAuth());
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

// The session, the snack bars and authState outlive a test. The document is reset by hand because
// a sign-out clears it only through the user-document stream, and most tests here do not subscribe
// to that.
beforeEach(async () => {
  await signOut(getAuth());
  clearSnackBars();
  authState.currentUserDocument = null;
});

describe("authentication failures", () => {
  // Each attempt is a function, so it runs inside its test, once the service is up. The first
  // three messages come from codes authErrorMessage knows, with a wrong password and an unknown
  // account sharing one; the last two are the error's own message after "Error: ".
  it.each([
    [
      "an e-mail already in use",
      () => manager.createAccountWithEmail("rosa@salao.test", "outra-senha"),
      "Error: The email is already in use by a different account",
    ],
    [
      "a wrong password",
      () => manager.signInWithEmail("rosa@salao.test", "errada"),
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "an e-mail without an account",
      () => manager.signInWithEmail("ninguem@salao.test", "senha-qualquer"),
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "a malformed e-mail",
      () => manager.signInWithEmail("rosa-sem-arroba", "senha-da-rosa"),
      "Error: The email address is badly formatted.",
    ],
    [
      "a weak password",
      () => manager.createAccountWithEmail("nova@salao.test", "123"),
      "Error: Password should be at least 6 characters",
    ],
  ])("%s replaces the shown snack bar by its message and yields none", async (_, attempt, text) => {
    // With an older message already showing, a new one that merely waited behind it would fail the
    // check below.
    showSnackBar("an older message");
    // The manager turns an AuthError into null and returns before maybeCreateUser; any other error
    // would be rethrown and fail the test.
    expect(await attempt()).toBeNull();
    expect(currentSnackBar()).toMatchObject({ message: text, kind: "default" });
    expect(getAuth().currentUser).toBeNull();
  });

  // resetPassword has its own catch, apart from the one the sign-in methods share, so it is
  // checked separately.
  it("shows the reset request's failure the same way", async () => {
    showSnackBar("an older message");
    await manager.resetPassword("rosa-sem-arroba");
    expect(currentSnackBar()?.message).toBe("Error: The email address is badly formatted.");
  });
});

describe("signing in", () => {
  it("trims the e-mail but sends the password exactly as typed", async () => {
    // The trailing space has to make this fail: were the password trimmed like the e-mail, the
    // sign-in would succeed.
    expect(await manager.signInWithEmail("rosa@salao.test", "senha-da-rosa ")).toBeNull();
    const user = await manager.signInWithEmail("  rosa@salao.test \t", "senha-da-rosa");
    expect(user?.email).toBe("rosa@salao.test");
    expect(getAuth().currentUser?.uid).toBe(user?.uid);
  });

  it("creates the users document on the first sign-in, and only then", async () => {
    const user = await manager.signInWithEmail("rosa@salao.test", "senha-da-rosa");
    const path = `users/${user!.uid}`;
    const created = service.store.get(path);
    // maybeCreateUser passes six fields, but this account has no name, photo or phone, and those
    // three are left out of the stored document instead of being written empty.
    expect(Object.keys(created ?? {}).sort()).toEqual(["created_time", "email", "uid"]);
    expect(created).toMatchObject({ email: "rosa@salao.test", uid: user!.uid });
    // No stream is subscribed in this group, so the value can only come from maybeCreateUser
    // itself.
    expect(currentUserDocument()?.email).toBe("rosa@salao.test");

    // Adds a field that account creation did not write. If the next sign-in wrote the document
    // anew, created_time would move on and the equality below would break.
    await setDoc(doc(getFirestore(), path), { display_name: "Rosa" }, { merge: true });
    await signOut(getAuth());
    await manager.signInWithEmail("rosa@salao.test", "senha-da-rosa");
    expect(service.store.get(path)).toEqual({ ...created, display_name: "Rosa" });
    expect(currentUserDocument()?.displayName).toBe("Rosa");
  });

  it("leaves an existing document untouched when maybeCreateUser runs again", async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      "lia@salao.test",
      "senha-da-lia",
    );
    // The account came from the platform call, so this first run is the one that writes the
    // document; the second must take the branch that only reads it.
    await maybeCreateUser(user);
    const first = service.store.get(`users/${user.uid}`);
    await maybeCreateUser(user);
    expect(service.store.get(`users/${user.uid}`)).toEqual(first);
  });

  it("reports a successful reset request", async () => {
    await manager.resetPassword("rosa@salao.test");
    expect(currentSnackBar()).toMatchObject({
      message: "Password reset email sent",
      kind: "default",
    });
  });
});

describe("the user-document stream", () => {
  let subscription: Subscription | undefined;
  let seen: Array<UsersRecord | null>;

  // Runs after the file-wide sign-out, so the stream starts without a user. Subscribing before the
  // account exists is what lets the test watch the switch to it.
  beforeEach(() => {
    seen = [];
    subscription = authenticatedUserStream().subscribe((record) => seen.push(record));
  });
  // The stream is shared, so dropping its last subscriber also ends the document listener; the
  // next test starts a new one.
  afterEach(() => subscription?.unsubscribe());

  it("follows sign-in, changes of the document, and sign-out", async () => {
    const user = await manager.createAccountWithEmail("bia@salao.test", "senha-da-bia");
    const path = `users/${user!.uid}`;
    // The stream switched to the new account before its document existed, and picks it up.
    await eventually(() => expect(seen.at(-1)?.email).toBe("bia@salao.test"));
    // maybeCreateUser is finished by now, so the new name can reach currentUserDocument only
    // through the stream's listener.
    await setDoc(doc(getFirestore(), path), { display_name: "Bia" }, { merge: true });
    await eventually(() => expect(currentUserDocument()?.displayName).toBe("Bia"));

    // Gone from the store while signed in: no event, the last record stays.
    const before = seen.length;
    await service.store.commit([{ op: "delete", path }]);
    // Nothing happening cannot be polled for, so a fixed 100 ms gives a wrong event time to arrive
    // before the count is compared.
    await new Promise((wake) => setTimeout(wake, 100));
    expect(seen).toHaveLength(before);
    expect(currentUserDocument()?.displayName).toBe("Bia");

    await signOut(getAuth());
    // Signing out maps the user to an empty uid, for which the stream gives null in place of a
    // document listener; that null clears the record kept above.
    await eventually(() => expect(seen.at(-1)).toBeNull());
    expect(currentUserDocument()).toBeNull();
  });
});
