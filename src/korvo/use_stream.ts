import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/** What a stream last told: its latest value, if any, and whether it failed since. */
type Latest<T> = { stream: Observable<T>; value?: { data: T }; failed: boolean };

/**
 * Follows a live stream, redrawing the view on each value; a failure is printed and marked.
 * Hold streams on the model or memoise them, so a redraw does not reopen them.
 */
function useLatest<T>(stream: Observable<T> | null | undefined): Latest<T> | null {
  const [latest, setLatest] = useState<Latest<T> | null>(null);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (data) => setLatest({ stream, value: { data }, failed: false }),
      error: (error: unknown) => {
        console.error(`Error listening: ${error}`);
        setLatest((last) => ({ stream, value: last?.value, failed: true }));
      },
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return latest;
}

export type StreamSnapshot<T> = { hasData: false } | { hasData: true; data: T };

/**
 * The latest value of a live stream (a hook). A new stream keeps the last value shown until it
 * delivers its own; after a failure the last value stays.
 */
export function useStream<T>(stream: Observable<T> | null | undefined): StreamSnapshot<T> {
  const value = useLatest(stream)?.value;
  return value ? { hasData: true, data: value.data } : { hasData: false };
}

export type LiveValue<T> = { loaded: false } | { loaded: true; value: T } | { failed: true };

/**
 * The latest value of a live stream (a hook). A new stream starts unloaded again; a stream
 * that fails is reported as failed.
 */
export function useLiveValue<T>(stream: Observable<T> | null | undefined): LiveValue<T> {
  const latest = useLatest(stream);
  if (!latest || latest.stream !== stream) return { loaded: false };
  if (latest.failed) return { failed: true };
  return latest.value ? { loaded: true, value: latest.value.data } : { loaded: false };
}

/** The value once loaded, else none. */
export function loadedValue<T>(live: LiveValue<T>): T | undefined {
  return "loaded" in live && live.loaded ? live.value : undefined;
}
