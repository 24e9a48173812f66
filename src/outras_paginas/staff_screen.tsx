// What the staff screens (administration, developer) share around their content: the page, the
// view until the caller is let in, and the listeners opened only once they are.
import { type CSSProperties, useEffect, useRef } from "react";
import type { StaffAccess } from "../auth/firebase_auth/roles";
import { LoadingSpinner } from "../korvo/loading_spinner";
import { APP_PAGE } from "../korvo/screen_page";
import { useStaffGate } from "./staff_gate";

export const STAFF_PAGE: CSSProperties = { ...APP_PAGE, overflowY: "auto" };

/**
 * The page while the screen waits: empty for a refused caller, who is being sent away, else
 * the spinner in its middle.
 */
export function StaffWaitingPage({ refused }: { refused: boolean }) {
  if (refused) return <div style={STAFF_PAGE} />;
  return (
    <div style={{ ...STAFF_PAGE, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <LoadingSpinner />
    </div>
  );
}

/**
 * The staff gate (a hook), opening the screen's listeners once the caller is admitted and
 * closing them when the screen goes or the access is lost; no query opens before.
 */
export function useAdmittedListeners(openListeners: () => () => void): StaffAccess {
  const access = useStaffGate();
  const admitted = access === "admitted";
  const latestOpen = useRef(openListeners);
  latestOpen.current = openListeners;
  useEffect(() => (admitted ? latestOpen.current() : undefined), [admitted]);
  return access;
}
