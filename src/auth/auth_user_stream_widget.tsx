import type { ReactNode } from "react";
import { useCurrentUserDocument } from "./firebase_auth/auth_util";

/**
 * Builds its content again whenever the signed-in user's `users` document changes (and
 * whenever it is itself redrawn), so views that read currentUserDocument stay current.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useCurrentUserDocument();
  return <>{builder()}</>;
}
