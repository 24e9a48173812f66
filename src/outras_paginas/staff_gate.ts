// The door of the staff screens: only users flagged `adm` or `dev` get in; anyone else is
// sent to "/" before the screen opens a query or calls the service.
import { useEffect } from "react";
import { loggedIn, useCurrentUserDocument } from "../auth/firebase_auth/auth_util";
import { type StaffAccess, staffAccess } from "../auth/firebase_auth/roles";
import { useOptionalRouter } from "../korvo/nav/router";

/** The caller's access to a staff screen (a hook); a refused caller is taken to "/". */
export function useStaffGate(): StaffAccess {
  const access = staffAccess(loggedIn(), useCurrentUserDocument());
  const router = useOptionalRouter();
  useEffect(() => {
    if (access === "refused") router?.go("/");
  }, [access, router]);
  return access;
}
