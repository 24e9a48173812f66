// The door of the staff screens: only users flagged `adm` or `dev` get in; anyone else is
// sent to "/" before the screen opens a query or calls the service.
import { useEffect, useRef } from "react";
import { loggedIn, useCurrentUserDocument } from "../auth/firebase_auth/auth_util";
import { type StaffAccess, staffAccess } from "../auth/firebase_auth/roles";
import { useOptionalRouter } from "../korvo/nav/router";

/**
 * The caller's access to a staff screen (a hook); a refused caller is taken to "/". A user who
 * signs out while the screen is open is taken to the sign-in route, where signing out leads:
 * leaving for "/" first would unmount the top bar whose "Sair" is still finishing.
 */
export function useStaffGate(): StaffAccess {
  const signedIn = loggedIn();
  const access = staffAccess(signedIn, useCurrentUserDocument());
  const router = useOptionalRouter();
  const wasSignedIn = useRef(false);
  if (signedIn) wasSignedIn.current = true;
  const signedOutHere = !signedIn && wasSignedIn.current;
  useEffect(() => {
    if (access !== "refused" || !router) return;
    if (signedOutHere) router.goNamed("Login");
    else router.go("/");
  }, [access, router, signedOutHere]);
  return access;
}
