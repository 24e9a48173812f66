// Client of the service's accounts, in the shape of the cloud SDK's modular
// auth API: e-mail and password, ID tokens with refresh, a session that
// survives a page reload.
import { getServiceOrigin, publishIdToken } from "./session";
import { API_PREFIX } from "./wire";

export type UserInfo = {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
};

/** The wire form of an account, as the service's auth routes return it. */
export type AccountJson = {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
};

/** The wire form of a session: the account and its tokens. */
export type SessionJson = {
  user: AccountJson;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token stays valid. */
  expiresIn: number;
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

type StoredSession = { user: AccountJson; refreshToken: string };

export class Auth {
  currentUser: User | null = null;
  #idToken: string | null = null;
  #idTokenExpiresAt = 0;
  #refreshToken: string | null = null;
  #refreshTimer: ReturnType<typeof setTimeout> | null = null;
  #refreshing: Promise<string> | null = null;
  #stateListeners = new Set<Listener>();
  #tokenListeners = new Set<Listener>();
  #ready: Promise<void>;
  #isReady = false;

  constructor() {
    this.#ready = this.#restore().finally(() => {
      this.#isReady = true;
    });
  }

  /** Resolves once a stored session has been restored (or found absent). */
  authStateReady(): Promise<void> {
    return this.#ready;
  }

  async #restore(): Promise<void> {
    const stored = readStoredSession();
    if (!stored) {
      publishIdToken(null);
      return;
    }
    this.#refreshToken = stored.refreshToken;
    try {
      const session = await postAuth<SessionJson>("refresh", { refreshToken: stored.refreshToken });
      this.#adopt(session);
    } catch (error) {
      // A revoked or expired session signs out; a network failure keeps the stored one
      // so the next start can try again.
      if (error instanceof AuthError && error.code !== "network-request-failed") {
        clearStoredSession();
      }
      this.#refreshToken = null;
      publishIdToken(null);
    }
  }

  #adopt(session: SessionJson): void {
    this.#idToken = session.idToken;
    this.#idTokenExpiresAt = Date.now() + session.expiresIn * 1000;
    this.#refreshToken = session.refreshToken;
    const changedUser = this.currentUser?.uid !== session.user.uid;
    this.currentUser = new User(this, session.user);
    writeStoredSession({ user: session.user, refreshToken: session.refreshToken });
    publishIdToken(session.idToken);
    this.#scheduleRefresh();
    // While restoring, listeners get the first state from onAuthStateChanged itself.
    if (!this.#isReady) return;
    if (changedUser) this.#emitState();
    this.#emitToken();
  }

  #scheduleRefresh(): void {
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    const delay = Math.max(1_000, this.#idTokenExpiresAt - Date.now() - REFRESH_MARGIN_MS);
    this.#refreshTimer = setTimeout(() => {
      this.#refresh().catch(() => {
        // The next request asks again; a revoked session signs out inside #refresh.
      });
    }, delay);
  }

  #refresh(): Promise<string> {
    if (this.#refreshing) return this.#refreshing;
    const refreshToken = this.#refreshToken;
    if (!refreshToken) return Promise.reject(new AuthError("user-token-expired", "Not signed in"));
    this.#refreshing = postAuth<SessionJson>("refresh", { refreshToken })
      .then((session) => {
        this.#adopt(session);
        return session.idToken;
      })
      .catch((error: unknown) => {
        if (error instanceof AuthError && error.code !== "network-request-failed") {
          this.#clear();
        }
        throw error;
      })
      .finally(() => {
        this.#refreshing = null;
      });
    return this.#refreshing;
  }

  async idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    if (this.currentUser !== user) throw new AuthError("user-token-expired", "User signed out");
    const fresh = this.#idToken && Date.now() < this.#idTokenExpiresAt - REFRESH_MARGIN_MS;
    if (!forceRefresh && fresh) return this.#idToken!;
    return this.#refresh();
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const session = await postAuth<SessionJson>("signIn", { email, password });
    this.#adopt(session);
    return { user: this.currentUser!, operationType: "signIn" };
  }

  async signUp(email: string, password: string): Promise<UserCredential> {
    const session = await postAuth<SessionJson>("signUp", { email, password });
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

  #clear(): void {
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
    const hadUser = this.currentUser !== null;
    this.currentUser = null;
    this.#idToken = null;
    this.#refreshToken = null;
    clearStoredSession();
    publishIdToken(null);
    if (hadUser) {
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

async function postAuth<T>(operation: string, body: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${getServiceOrigin()}${API_PREFIX}/auth/${operation}`, {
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

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function readStoredSession(): StoredSession | null {
  const raw = storage()?.getItem(STORAGE_KEY);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as StoredSession;
    return typeof parsed.refreshToken === "string" && parsed.user?.uid ? parsed : null;
  } catch {
    return null;
  }
}

function writeStoredSession(session: StoredSession): void {
  storage()?.setItem(STORAGE_KEY, JSON.stringify(session));
}

function clearStoredSession(): void {
  storage()?.removeItem(STORAGE_KEY);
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
