// Client of the service's callable functions, in the shape of the cloud SDK's
// httpsCallable: the caller's ID token goes along, the reply's data comes back.

import { CALLABLE_TIMEOUT_MS, callablePath } from "../../contract/callable";
import { getAuth } from "./auth";
import { getServiceOrigin, reportIdTokenRefused } from "./session";

export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FunctionsError";
  }
}

export type Functions = { readonly region: string };

/**
 * The region is only kept on the returned object; httpsCallable does not use it to build the
 * address.
 */
export function getFunctions(_app?: unknown, region = "us-central1"): Functions {
  return { region };
}

export type HttpsCallableOptions = { timeout?: number };
export type HttpsCallableResult<T> = { data: T };

export function httpsCallable<Request = unknown, Response = unknown>(
  _functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): (data?: Request) => Promise<HttpsCallableResult<Response>> {
  // In milliseconds. Only a missing timeout falls back to the default; a given 0 is kept.
  const timeout = options.timeout ?? CALLABLE_TIMEOUT_MS;
  return async (data?: Request) => {
    const user = getAuth().currentUser;
    const headers: Record<string, string> = { "content-type": "application/json" };
    // Getting the token may take time of its own, and it happens before the timer starts, so it
    // does not use up the timeout. Without a signed-in user the call goes out with no
    // authorization header.
    if (user) headers.authorization = `Bearer ${await user.getIdToken()}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    let response: globalThis.Response;
    try {
      response = await fetch(`${getServiceOrigin()}${callablePath(name)}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ data: data ?? null }),
        signal: controller.signal,
      });
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out; any
      // other fetch failure is "unavailable".
      if (controller.signal.aborted)
        throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
      throw new FunctionsError("unavailable", String(error));
    } finally {
      clearTimeout(timer);
    }
    // A body that is not JSON becomes null and ends below as "internal" with the HTTP status in
    // its message.
    const payload = (await response.json().catch(() => null)) as {
      data?: Response;
      error?: { code?: string; message?: string; details?: unknown };
    } | null;
    if (!response.ok || !payload || payload.error) {
      // Lets the auth client check the session; the caller still gets the error.
      if (payload?.error?.code === "unauthenticated") reportIdTokenRefused();
      throw new FunctionsError(
        payload?.error?.code ?? "internal",
        payload?.error?.message ?? `Request failed with status ${response.status}`,
        payload?.error?.details,
      );
    }
    return { data: payload.data as Response };
  };
}
