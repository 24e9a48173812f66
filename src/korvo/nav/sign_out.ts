import { getAuthManager } from "../../auth/firebase_auth/auth_util";
import { goNamedAuth, type KVRouter, prepareAuthEvent } from "./router";

/**
 * The "Sair" of the top bar and the menu: the sign-out is not announced to the router, and the
 * page stack is replaced by the sign-in screen once it is done. A failed sign-out changes
 * nothing on screen.
 */
export async function signOutAndGoToLogin(
  router: KVRouter,
  isMounted: () => boolean,
): Promise<void> {
  prepareAuthEvent(router);
  await getAuthManager().signOut();
  goNamedAuth(router, "Login", isMounted());
}
