// The auth client against the real service on a loopback port.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../server/testing";
import {
  Auth,
  AuthError,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "./auth";
import {
  currentIdToken,
  onIdTokenPublished,
  reportIdTokenRefused,
  setServiceOrigin,
} from "./session";

/**
 * Repeats the client's own constant, which is not exported. The two must stay equal, or the
 * storage checks and the dispatched events below would address a key the client ignores.
 */
const STORAGE_KEY = "velari.auth.session";
const PASSWORD = "senha-da-loja";

let t: TestService;
let opened: Auth[] = [];
/**
 * Never reset between tests: one service runs for the whole file and keeps its accounts, so a
 * repeated address would be refused as already in use.
 */
let serial = 0;

beforeAll(async () => {
  t = await startTestService({ auth: { now: Date.now } });
});
afterAll(() => t.close());
beforeEach(() => {
  // Set again before each test because one of them points the client at a dead port and may fail
  // before it restores the origin.
  setServiceOrigin(t.url);
  localStorage.clear();
});
afterEach(async () => {
  // Comes before the sign-outs so that they reach the service through the real fetch and not
  // through a stub the test left behind.
  vi.restoreAllMocks();
  // Stops refresh timers; the storage is cleared before the next test anyway.
  for (const auth of opened) await auth.signOut();
  opened = [];
});

/** A new page load: an Auth that starts from what the storage holds. */
function load(): Auth {
  // Without options an Auth uses the page's localStorage and listens for its events, so several of
  // them in one test behave like tabs: separate memory, shared storage.
  const auth = new Auth();
  opened.push(auth);
  return auth;
}

/** Records the uids (null when signed out) that a listener is given. */
function states(auth: Auth, on = onAuthStateChanged): (string | null)[] {
  const seen: (string | null)[] = [];
  // The listener's first call comes from a promise callback once the Auth is ready, so the list is
  // still empty when this function returns.
  on(auth, (user) => seen.push(user?.uid ?? null));
  return seen;
}

async function newAccount(auth: Auth): Promise<User> {
  serial++;
  const credential = await createUserWithEmailAndPassword(
    auth,
    `cliente${serial}@exemplo.com`,
    PASSWORD,
  );
  return credential.user;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the first call to a
 * newly added listener arrive before the test goes on.
 */
const settle = () => new Promise((wake) => setTimeout(wake, 0));

describe("the auth client", () => {
  it("signs up, tells its listeners and publishes the ID token", async () => {
    const auth = load();
    const seen = states(auth);
    const tokenEvents = states(auth, onIdTokenChanged);
    const published: (string | null)[] = [];
    onIdTokenPublished((token) => published.push(token));
    await auth.authStateReady();
    await settle();
    expect(seen).toEqual([null]);

    const { user } = await createUserWithEmailAndPassword(auth, "nova@exemplo.com", PASSWORD);
    expect(user).toBe(auth.currentUser);
    expect(user).toMatchObject({
      email: "nova@exemplo.com",
      displayName: null,
      providerId: "password",
    });
    expect(seen).toEqual([null, user.uid]);
    expect(tokenEvents).toEqual([null, user.uid]);

    // Not forced, so a token with more than a minute left is handed out as it is, without a
    // request.
    const token = await user.getIdToken();
    expect(currentIdToken()).toBe(token);
    expect(published.at(-1)).toBe(token);
    expect(await t.service.accounts.verifyIdToken(token)).toEqual({
      uid: user.uid,
      email: "nova@exemplo.com",
    });
    // The account and its tokens are kept on the device, for a reload and the other tabs.
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    expect(Object.keys(stored).sort()).toEqual([
      "idToken",
      "idTokenExpiresAt",
      "refreshToken",
      "user",
    ]);
    expect(stored).toMatchObject({ idToken: token, user: { uid: user.uid } });
  });

  it("restores the session from storage after a reload", async () => {
    const first = load();
    await first.authStateReady();
    const user = await newAccount(first);

    const reloaded = load();
    const seen = states(reloaded);
    await reloaded.authStateReady();
    await settle();
    // One entry, not two: the stored user is set before the refresh is sent, and adopting a
    // session with the same uid is no change of state.
    expect(seen).toEqual([user.uid]);
    expect(reloaded.currentUser?.email).toBe(user.email);
    const token = currentIdToken()!;
    expect((await t.service.accounts.verifyIdToken(token))?.uid).toBe(user.uid);
    expect(await reloaded.currentUser!.getIdToken()).toBe(token);
  });

  it("signs out: listeners told, storage and token cleared, session revoked", async () => {
    const auth = load();
    await auth.authStateReady();
    const seen = states(auth);
    await settle();
    const user = await newAccount(auth);
    // Read before the sign-out, which removes it from storage; it is needed afterwards to ask the
    // service itself whether the session is gone.
    const { refreshToken } = JSON.parse(localStorage.getItem(STORAGE_KEY)!);

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    expect(seen).toEqual([null, user.uid, null]);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(currentIdToken()).toBeNull();
    // The old User object outlives the session. Its uid no longer matches the current user, so the
    // call is rejected before any request is made.
    await expect(user.getIdToken()).rejects.toMatchObject({ code: "user-token-expired" });
    expect((await t.post("refresh", { refreshToken })).body.error.code).toBe("user-token-expired");

    const reloaded = load();
    await reloaded.authStateReady();
    expect(reloaded.currentUser).toBeNull();
  });

  it("rejects with the service's codes and messages", async () => {
    const auth = load();
    const user = await newAccount(auth);
    // The attempts are functions so that each starts in its own turn of the loop; promises made
    // here would all run at once and could reject before anything handles them.
    const failures: [string, () => Promise<unknown>][] = [
      [
        "INVALID_LOGIN_CREDENTIALS",
        () => signInWithEmailAndPassword(auth, user.email!, "nao-e-essa"),
      ],
      ["email-already-in-use", () => createUserWithEmailAndPassword(auth, user.email!, PASSWORD)],
      ["weak-password", () => createUserWithEmailAndPassword(auth, "fraca@exemplo.com", "123")],
      ["invalid-email", () => sendPasswordResetEmail(auth, "sem-arroba")],
    ];
    for (const [code, attempt] of failures) {
      // Turns a rejection into a value. An attempt that wrongly succeeds gives null and fails the
      // instance check, which prints the expected code as its message.
      const error = await attempt().then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error, code).toBeInstanceOf(AuthError);
      expect((error as AuthError).code).toBe(code);
      expect((error as AuthError).message.length).toBeGreaterThan(0);
    }
    // A failed attempt leaves the signed-in user alone.
    expect(auth.currentUser?.uid).toBe(user.uid);
    // No account has this address, yet the call resolves like any other, so the caller cannot
    // learn from it whether an account exists.
    await expect(sendPasswordResetEmail(auth, "ninguem@exemplo.com")).resolves.toBeUndefined();
  });

  it("signs out at start when the stored session was revoked", async () => {
    const auth = load();
    await newAccount(auth);
    const { refreshToken } = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    // Posted straight to the service, past the client, so the storage still holds the refresh
    // token that has just been revoked.
    await t.post("signOut", { refreshToken });

    const reloaded = load();
    const seen = states(reloaded);
    await reloaded.authStateReady();
    await settle();
    // The stored user is never announced: listeners are first called when restoring has finished,
    // and by then the refused refresh has cleared the session.
    expect(seen).toEqual([null]);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it("ends the session when the service refuses its token and a refresh is refused too", async () => {
    // Signed out on another device: that ended this session on the service.
    const ended = load();
    await newAccount(ended);
    const { refreshToken } = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    const seen = states(ended);
    await settle();
    await t.post("signOut", { refreshToken });
    reportIdTokenRefused();
    // The check runs in the background and gives the caller no promise, so the outcome has to be
    // polled for.
    await vi.waitFor(() => expect(ended.currentUser).toBeNull());
    expect(seen.at(-1)).toBeNull();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();

    // A session that still stands only gets a fresh token.
    const standing = load();
    const user = await newAccount(standing);
    const tokens = states(standing, onIdTokenChanged);
    await settle();
    // The limit of one check in five seconds is counted per Auth, so this report is acted on
    // although another was made just before.
    reportIdTokenRefused();
    await vi.waitFor(() => expect(tokens).toEqual([user.uid, user.uid]));
    expect(standing.currentUser).toBe(user);
  });

  it("keeps the stored user when the service cannot be reached at start", async () => {
    const auth = load();
    const user = await newAccount(auth);

    setServiceOrigin("http://127.0.0.1:9");
    const offline = load();
    const seen = states(offline);
    await offline.authStateReady();
    await settle();
    expect(seen).toEqual([user.uid]);
    expect(localStorage.getItem(STORAGE_KEY)).not.toBeNull();
    // Restoring does not take up the stored ID token, so with the refresh failed there is none in
    // memory and this call has to try the network again.
    await expect(offline.currentUser!.getIdToken()).rejects.toMatchObject({
      code: "network-request-failed",
    });
    expect(offline.currentUser?.uid).toBe(user.uid);

    setServiceOrigin(t.url);
    // An explicit call does not wait for the retry timer, which after two failures (the restore
    // and the call above) has been set to 5 seconds.
    const token = await offline.currentUser!.getIdToken();
    expect((await t.service.accounts.verifyIdToken(token))?.uid).toBe(user.uid);
  });

  it("keeps the session through a failing service and the same User through refreshes", async () => {
    const auth = load();
    const user = await newAccount(auth);
    const tokenEvents = states(auth, onIdTokenChanged);
    await settle();

    const realFetch = globalThis.fetch;
    // Builds a new Response for each call, since a body can be read only once. The code is not
    // among those that end a session, so the client must keep the user.
    vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
      Response.json({ error: { code: "internal-error", message: "Down" } }, { status: 503 }),
    );
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: "internal-error" });
    expect(auth.currentUser).toBe(user);
    expect(localStorage.getItem(STORAGE_KEY)).not.toBeNull();

    vi.mocked(globalThis.fetch).mockImplementation(realFetch);
    const token = await user.getIdToken(true);
    expect(auth.currentUser).toBe(user);
    expect(await auth.currentUser!.getIdToken()).toBe(token);
    // One entry from subscribing and one from the refresh that succeeded; the failed refresh tells
    // the listeners nothing.
    expect(tokenEvents).toEqual([user.uid, user.uid]);
  });

  it("does not come back signed in when a refresh answers after sign-out", async () => {
    const auth = load();
    const user = await newAccount(auth);
    const realFetch = globalThis.fetch;
    let release!: () => void;
    const gate = new Promise<void>((open) => {
      release = open;
    });
    let refreshSent!: () => void;
    const sent = new Promise<void>((done) => {
      refreshSent = done;
    });
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // Only the refresh answer is held back. Holding the sign-out request too would hang the
      // test, because the gate opens only after the sign-out has been awaited.
      if (String(input).endsWith("/refresh")) {
        refreshSent();
        await gate;
      }
      return response;
    });

    const pending = user.getIdToken(true);
    await sent;
    await auth.signOut();
    release();
    // The service did answer with a good session, but signing out raised the epoch, so the late
    // answer is thrown away instead of being adopted and stored.
    await expect(pending).rejects.toMatchObject({ code: "user-token-expired" });
    expect(auth.currentUser).toBeNull();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(currentIdToken()).toBeNull();
  });

  it("follows a sign-out and a sign-in made in another tab", async () => {
    const auth = load();
    const seen = states(auth);
    const first = await newAccount(auth);
    await settle();

    // The other tab signs out: it removes the stored session.
    localStorage.removeItem(STORAGE_KEY);
    // Browsers send this event only to the other documents, not to the one that changed the
    // storage, so the test dispatches it. The handler runs before dispatchEvent returns, hence the
    // check without a wait.
    window.dispatchEvent(new StorageEvent("storage", { key: STORAGE_KEY }));
    expect(auth.currentUser).toBeNull();

    // The other tab signs in as someone else.
    const other = load();
    const second = await newAccount(other);
    window.dispatchEvent(new StorageEvent("storage", { key: STORAGE_KEY }));
    await vi.waitFor(() => expect(auth.currentUser?.uid).toBe(second.uid));
    expect(seen).toEqual([null, first.uid, null, second.uid]);
  });

  it("keeps one session alive when two tabs refresh with the same token at once", async () => {
    const first = load();
    const user = await newAccount(first);
    const second = load();
    // Restoring refreshes, so the storage now holds a newer refresh token than the first tab has
    // in memory. A tab compares the two before it sends anything.
    await second.authStateReady();
    const [a, b] = await Promise.all([
      first.currentUser!.getIdToken(true),
      second.currentUser!.getIdToken(true),
    ]);
    for (const token of [a, b])
      expect((await t.service.accounts.verifyIdToken(token))?.uid).toBe(user.uid);
    // Each goes on refreshing, and the session is still there for both.
    for (const tab of [first, second, first, second]) {
      const token = await tab.currentUser!.getIdToken(true);
      expect((await t.service.accounts.verifyIdToken(token))?.uid).toBe(user.uid);
    }
    const { refreshToken } = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    // Had a replaced token been sent again at some point, the service would have ended the session
    // and refused this last one.
    expect((await t.post("refresh", { refreshToken })).status).toBe(200);
  });

  it("refreshes a tab that missed the other's refreshes from what is stored, ending nothing", async () => {
    const stale = load();
    const user = await newAccount(stale);
    const active = load();
    await active.authStateReady();
    // The active tab replaces the token twice; the other hears nothing of it.
    await active.currentUser!.getIdToken(true);
    await active.currentUser!.getIdToken(true);

    // Even a forced call looks at the storage first: it finds a newer refresh token there and
    // returns the ID token stored with it if that has more than a minute left, so the outdated
    // token is never sent.
    const token = await stale.currentUser!.getIdToken(true);
    expect((await t.service.accounts.verifyIdToken(token))?.uid).toBe(user.uid);
    const latest = await active.currentUser!.getIdToken(true);
    expect((await t.service.accounts.verifyIdToken(latest))?.uid).toBe(user.uid);
    expect(stale.currentUser?.uid).toBe(user.uid);
  });

  it("takes up another tab's new tokens without a refresh of its own", async () => {
    const watching = load();
    const user = await newAccount(watching);
    const other = load();
    await other.authStateReady();
    const tokenEvents = states(watching, onIdTokenChanged);
    await settle();
    const token = await other.currentUser!.getIdToken(true);

    // The spy has no implementation of its own, so calls still go through. It is set after the
    // other tab's refresh in order to count only what the event causes.
    const fetches = vi.spyOn(globalThis, "fetch");
    window.dispatchEvent(new StorageEvent("storage", { key: STORAGE_KEY }));
    expect(await watching.currentUser!.getIdToken()).toBe(token);
    expect(currentIdToken()).toBe(token);
    expect(fetches).not.toHaveBeenCalled();
    // Taking up the stored tokens counts as a token change although the user is the same, so the
    // uid appears a second time.
    expect(tokenEvents).toEqual([user.uid, user.uid]);
  });
});
