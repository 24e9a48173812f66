import { useCallback, useEffect, useRef, useState } from "react";

/** Reports a failed press the way the platform reports an uncaught error. */
export function reportPressFailure(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * The press handler of the kit's buttons (a hook): while the callback runs the button is busy
 * and further taps are dropped, not queued. A failure ends the busy state and is reported.
 */
export function useBusyPress(onPressed: () => unknown): { busy: boolean; press: () => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(onPressed);
  latest.current = onPressed;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const finish = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    Promise.resolve()
      .then(() => latest.current())
      .then(finish, (error: unknown) => {
        finish();
        reportPressFailure(error);
      });
  }, []);
  return { busy, press };
}
