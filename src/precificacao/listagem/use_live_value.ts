import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

export type LiveValue<T> = { loaded: false } | { loaded: true; value: T } | { failed: true };

/**
 * The latest value of a live stream (a hook), redrawing the view on each. A new stream starts
 * unloaded again; a stream that fails is printed and reported as failed. Hold streams on the
 * model, so a redraw does not reopen them.
 */
export function useLiveValue<T>(stream: Observable<T> | null | undefined): LiveValue<T> {
  const [state, setState] = useState<{ stream: Observable<T>; live: LiveValue<T> } | null>(null);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (value) => setState({ stream, live: { loaded: true, value } }),
      error: (error: unknown) => {
        console.error(`Error listening: ${error}`);
        setState({ stream, live: { failed: true } });
      },
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return state && state.stream === stream ? state.live : { loaded: false };
}

/** The value once loaded, else none. */
export function loadedValue<T>(live: LiveValue<T>): T | undefined {
  return "loaded" in live && live.loaded ? live.value : undefined;
}
