// The signed-in session's ID token, published by the auth client and read by
// the document socket and the callable functions, so neither imports the other.

type TokenListener = (token: string | null) => void;

let currentToken: string | null = null;
const listeners = new Set<TokenListener>();

export function currentIdToken(): string | null {
  return currentToken;
}

export function publishIdToken(token: string | null): void {
  if (token === currentToken) return;
  currentToken = token;
  for (const listener of [...listeners]) listener(token);
}

export function onIdTokenPublished(listener: TokenListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The service turned the session's ID token away (the document socket or a callable answered
 * "unauthenticated", or refused what the session should be allowed): the auth client then asks
 * whether the session still stands. However the service ends a session, the app hears of it.
 */
const refusalListeners = new Set<() => void>();

export function reportIdTokenRefused(): void {
  for (const listener of [...refusalListeners]) listener();
}

export function onIdTokenRefused(listener: () => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** Where the service lives; the page's own origin unless a test points elsewhere. */
let serviceOrigin: string | null = null;

export function setServiceOrigin(origin: string): void {
  serviceOrigin = origin.replace(/\/$/, "");
}

export function getServiceOrigin(): string {
  if (serviceOrigin) return serviceOrigin;
  if (typeof location !== "undefined" && location.origin && location.origin !== "null") {
    return location.origin;
  }
  return "http://localhost:8080";
}
