// The accounts service as both sides speak it: POST /api/auth/<operation> with a JSON body,
// a session or {} in reply, and a failure as a non-2xx answer with {"error": {"code", "message"}}.
import type { AuthErrorCode } from "./errors";
import { API_PREFIX } from "./messages";

export const AUTH_OPERATIONS = [
  "signUp",
  "signIn",
  "refresh",
  "signOut",
  "sendPasswordReset",
  "resetPassword",
] as const;
export type AuthOperation = (typeof AUTH_OPERATIONS)[number];

export function authPath(operation: AuthOperation): string {
  return `${API_PREFIX}/auth/${operation}`;
}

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

export type AuthFailureJson = { error: { code: AuthErrorCode; message: string } };
