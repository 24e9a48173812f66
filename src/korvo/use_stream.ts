import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

export type StreamSnapshot<T> = { hasData: false } | { hasData: true; data: T };

/**
 * The latest value of a live stream (a hook), redrawing the view on each. A new stream keeps
 * the last value shown until it delivers its own; a failure is printed and the last value
 * stays. Hold streams on the model or memoise them, so a redraw does not reopen them.
 */
export function useStream<T>(stream: Observable<T> | null | undefined): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T>>({ hasData: false });
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (data) => setSnapshot({ hasData: true, data }),
      error: (error: unknown) => console.error(`Error listening: ${error}`),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return snapshot;
}
