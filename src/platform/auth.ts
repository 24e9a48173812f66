// Client of the service's accounts, in the shape of the cloud SDK's modular
// auth API: e-mail and password, ID tokens with refresh, a session that
// survives a page reload. The service replaces the refresh token on every
// refresh and ends a session whose replaced token comes back later, so the
// tabs of one browser share the latest tokens through the page's storage and
// each refreshes only from what is stored.

import {
  type AccountJson,
  type AuthOperation,
  authPath,
  type SessionJson,
} from "../../contract/auth";
import { getServiceOrigin, onIdTokenRefused, publishIdToken } from "./session";

export type UserInfo = {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
};

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export class User implements UserInfo {
  readonly providerId = "password";
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: UserInfo[];
  readonly #auth: Auth;

  constructor(auth: Auth, account: AccountJson) {
    this.#auth = auth;
    this.uid = account.uid;
    this.email = account.email;
    this.displayName = account.displayName;
    this.photoURL = account.photoURL;
    this.phoneNumber = account.phoneNumber;
    this.providerData = [{ ...account, providerId: "password" }];
  }

  /** The current ID token; refreshed first when it is about to expire or when forced. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.#auth.idTokenFor(this, forceRefresh);
  }
}

export type UserCredential = { user: User; operationType: "signIn" };

type Listener = (user: User | null) => void;

const STORAGE_KEY = "velari.auth.session";
// Refresh this long before the ID token runs out.
const REFRESH_MARGIN_MS = 60_000;
// After a failed background refresh (service unreachable), try again after these waits.
const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
// The service refusing the ID token is checked with one refresh at most this often.
const SESSION_CHECK_INTERVAL_MS = 5_000;
// Answers that end a session for good; any other failure (network, a service error,
// too many requests) keeps it and is tried again later.
const SESSION_ENDED_CODES = new Set([
  "user-token-expired",
  "invalid-user-token",
  "user-disabled",
  "user-not-found",
]);

type StoredSession = {
  user: AccountJson;
  refreshToken: string;
  /** The latest ID token, for the other tabs; absent in sessions stored before it was kept. */
  idToken?: string;
  idTokenExpiresAt?: number;
};

/** The part of the Web Storage API the session needs. */
export type SessionStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export type AuthOptions = {
  /** Where the session is kept across reloads; the page's local storage by default. */
  storage?: SessionStorage | null;
};

export class Auth {
  currentUser: User | null = null;
  #idToken: string | null = null;
  #idTokenExpiresAt = 0;
  #refreshToken: string | null = null;
  #refreshTimer: ReturnType<typeof setTimeout> | null = null;
  #refreshing: Promise<string> | null = null;
  #failedRefreshes = 0;
  #lastSessionCheck = Number.NEGATIVE_INFINITY;
  // Raised whenever the session is replaced or ended, so that an answer to an
  // older request (a refresh still under way at sign-out) is not adopted.
  #epoch = 0;
  #stateListeners = new Set<Listener>();
  #tokenListeners = new Set<Listener>();
  #ready: Promise<void>;
  #isReady = false;
  readonly #storage: SessionStorage | null;

  constructor(options: AuthOptions = {}) {
    this.#storage = options.storage === undefined ? defaultStorage() : options.storage;
    if (options.storage === undefined && typeof window !== "undefined") {
      // Another tab of the app signed in, out or refreshed.
      window.addEventListener("storage", (event) => {
        if (event.key === STORAGE_KEY || event.key === null) this.#followStorage();
      });
    }
    this.#ready = this.#restore().finally(() => {
      this.#isReady = true;
    });
    onIdTokenRefused(() => this.#checkSession());
  }

  /**
   * The service turned the ID token away: a refresh tells whether the session still stands.
   * Ended elsewhere (signed out on another device, the password changed), it is refused and
   * the session ends here too; otherwise the new token goes out to the socket.
   */
  #checkSession(): void {
    if (!this.currentUser || !this.#refreshToken || !this.#isReady) return;
    const now = Date.now();
    if (now - this.#lastSessionCheck < SESSION_CHECK_INTERVAL_MS) return;
    this.#lastSessionCheck = now;
    this.#refresh().catch(() => undefined);
  }

  /** Resolves once a stored session has been restored (or found absent). */
  authStateReady(): Promise<void> {
    return this.#ready;
  }

  async #restore(): Promise<void> {
    const stored = this.#readStored();
    if (!stored) {
      publishIdToken(null);
      return;
    }
    this.#refreshToken = stored.refreshToken;
    this.currentUser = new User(this, stored.user);
    const epoch = this.#epoch;
    try {
      const session = await postAuth<SessionJson>("refresh", { refreshToken: stored.refreshToken });
      if (epoch === this.#epoch) this.#adopt(session);
    } catch (error) {
      if (epoch !== this.#epoch) return;
      if (endsSession(error)) {
        this.#clear();
      } else {
        // Unreachable for now: stay signed in with the stored user and try again.
        publishIdToken(null);
        this.#retryLater();
      }
    }
  }

  #readStored(): StoredSession | null {
    const raw = this.#storage?.getItem(STORAGE_KEY);
    if (!raw) return null;
    try {
      const parsed = JSON.parse(raw) as StoredSession;
      return typeof parsed.refreshToken === "string" && typeof parsed.user?.uid === "string"
        ? parsed
        : null;
    } catch {
      return null;
    }
  }

  /**
   * Takes up tokens another tab stored. Returns the stored ID token when it is
   * fresh enough to use, so no refresh is needed.
   */
  #takeStored(stored: StoredSession): string | null {
    this.#refreshToken = stored.refreshToken;
    const { idToken, idTokenExpiresAt } = stored;
    if (!idToken || !idTokenExpiresAt || Date.now() >= idTokenExpiresAt - REFRESH_MARGIN_MS) {
      return null;
    }
    const expiresIn = (idTokenExpiresAt - Date.now()) / 1000;
    this.#adopt(
      { user: stored.user, idToken, refreshToken: stored.refreshToken, expiresIn },
      false,
    );
    return idToken;
  }

  #followStorage(): void {
    const stored = this.#readStored();
    if (!stored) {
      if (this.currentUser) this.#clear({ keepStorage: true });
      return;
    }
    if (stored.refreshToken === this.#refreshToken) return;
    if (stored.user.uid !== this.currentUser?.uid) {
      // Someone else signed in: answers about the previous session no longer count.
      this.#epoch++;
      this.#refreshing = null;
    }
    if (this.#takeStored(stored) === null && !this.#refreshing) {
      this.#refresh().catch(() => undefined);
    }
  }

  #adopt(session: SessionJson, store = true): void {
    this.#idToken = session.idToken;
    this.#idTokenExpiresAt = Date.now() + session.expiresIn * 1000;
    this.#refreshToken = session.refreshToken;
    this.#failedRefreshes = 0;
    const changedUser = this.currentUser?.uid !== session.user.uid;
    // The same account keeps its User object, so references held by the app stay good.
    if (changedUser) this.currentUser = new User(this, session.user);
    if (store) {
      const stored: StoredSession = {
        user: session.user,
        refreshToken: session.refreshToken,
        idToken: session.idToken,
        idTokenExpiresAt: this.#idTokenExpiresAt,
      };
      this.#storage?.setItem(STORAGE_KEY, JSON.stringify(stored));
    }
    publishIdToken(session.idToken);
    this.#schedule(Math.max(1_000, this.#idTokenExpiresAt - Date.now() - REFRESH_MARGIN_MS));
    // While restoring, listeners get the first state from onAuthStateChanged itself.
    if (!this.#isReady) return;
    if (changedUser) this.#emitState();
    this.#emitToken();
  }

  #schedule(delay: number): void {
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = setTimeout(() => {
      this.#refreshTimer = null;
      this.#refresh().catch(() => undefined);
    }, delay);
  }

  #retryLater(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.#failedRefreshes, RETRY_DELAYS_MS.length - 1)];
    this.#failedRefreshes++;
    this.#schedule(delay);
  }

  #refresh(): Promise<string> {
    if (this.#refreshing) return this.#refreshing;
    // Another tab may have replaced the token already; an older one would end the session.
    const stored = this.#readStored();
    if (
      stored &&
      stored.user.uid === this.currentUser?.uid &&
      stored.refreshToken !== this.#refreshToken
    ) {
      const idToken = this.#takeStored(stored);
      if (idToken !== null) return Promise.resolve(idToken);
    }
    const refreshToken = this.#refreshToken;
    if (!refreshToken) return Promise.reject(new AuthError("user-token-expired", "Not signed in"));
    const epoch = this.#epoch;
    const refreshing = postAuth<SessionJson>("refresh", { refreshToken }).then(
      (session) => {
        if (epoch !== this.#epoch) throw signedOutError();
        this.#adopt(session);
        return session.idToken;
      },
      (error: unknown) => {
        if (epoch !== this.#epoch) throw signedOutError();
        if (endsSession(error)) this.#clear();
        else this.#retryLater();
        throw error;
      },
    );
    this.#refreshing = refreshing;
    void refreshing
      .finally(() => {
        if (this.#refreshing === refreshing) this.#refreshing = null;
      })
      .catch(() => undefined);
    return refreshing;
  }

  async idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    await this.#ready;
    if (this.currentUser?.uid !== user.uid) throw signedOutError();
    const fresh = this.#idToken && Date.now() < this.#idTokenExpiresAt - REFRESH_MARGIN_MS;
    if (!forceRefresh && fresh) return this.#idToken!;
    return this.#refresh();
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const session = await postAuth<SessionJson>("signIn", { email, password });
    return this.#adoptNew(session);
  }

  async signUp(email: string, password: string): Promise<UserCredential> {
    const session = await postAuth<SessionJson>("signUp", { email, password });
    return this.#adoptNew(session);
  }

  #adoptNew(session: SessionJson): UserCredential {
    // A stored session still being restored must not overwrite this one.
    this.#epoch++;
    this.#refreshing = null;
    this.#adopt(session);
    return { user: this.currentUser!, operationType: "signIn" };
  }

  async signOut(): Promise<void> {
    const refreshToken = this.#refreshToken;
    this.#clear();
    if (refreshToken) {
      // Revoking is best effort: the local session is gone either way.
      await postAuth("signOut", { refreshToken }).catch(() => undefined);
    }
  }

  #clear(options: { keepStorage?: boolean } = {}): void {
    this.#epoch++;
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
    this.#refreshing = null;
    this.#failedRefreshes = 0;
    const hadUser = this.currentUser !== null;
    this.currentUser = null;
    this.#idToken = null;
    this.#refreshToken = null;
    if (!options.keepStorage) this.#storage?.removeItem(STORAGE_KEY);
    publishIdToken(null);
    if (hadUser && this.#isReady) {
      this.#emitState();
      this.#emitToken();
    }
  }

  onAuthStateChanged(listener: Listener): () => void {
    this.#stateListeners.add(listener);
    void this.#ready.then(() => {
      if (this.#stateListeners.has(listener)) listener(this.currentUser);
    });
    return () => this.#stateListeners.delete(listener);
  }

  onIdTokenChanged(listener: Listener): () => void {
    this.#tokenListeners.add(listener);
    void this.#ready.then(() => {
      if (this.#tokenListeners.has(listener)) listener(this.currentUser);
    });
    return () => this.#tokenListeners.delete(listener);
  }

  #emitState(): void {
    for (const listener of [...this.#stateListeners]) listener(this.currentUser);
  }

  #emitToken(): void {
    for (const listener of [...this.#tokenListeners]) listener(this.currentUser);
  }
}

function signedOutError(): AuthError {
  return new AuthError("user-token-expired", "User signed out");
}

function endsSession(error: unknown): boolean {
  return error instanceof AuthError && SESSION_ENDED_CODES.has(error.code);
}

async function postAuth<T>(operation: AuthOperation, body: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${getServiceOrigin()}${authPath(operation)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  } catch {
    throw new AuthError("network-request-failed", "A network error has occurred");
  }
  const payload = (await response.json().catch(() => null)) as
    | (T & { error?: { code?: string; message?: string } })
    | null;
  if (!response.ok || payload === null || payload.error) {
    const code = payload?.error?.code ?? "internal-error";
    const message = payload?.error?.message ?? `Request failed with status ${response.status}`;
    throw new AuthError(code, message);
  }
  return payload;
}

function defaultStorage(): SessionStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

let defaultAuth: Auth | null = null;

export function getAuth(): Auth {
  defaultAuth ??= new Auth();
  return defaultAuth;
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signIn(email, password);
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signUp(email, password);
}

export async function sendPasswordResetEmail(_auth: Auth, email: string): Promise<void> {
  await postAuth("sendPasswordReset", { email });
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function onAuthStateChanged(auth: Auth, listener: Listener): () => void {
  return auth.onAuthStateChanged(listener);
}

export function onIdTokenChanged(auth: Auth, listener: Listener): () => void {
  return auth.onIdTokenChanged(listener);
}
