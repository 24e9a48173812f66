// The latest value of a live query, for views that redraw as the data change.
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/**
 * The stream's latest value, or undefined until its first value (a hook). The stream is
 * opened once per `key` and closed when the key changes or the view goes: a redraw with the
 * same key keeps the listener. A value from an earlier key is never returned.
 */
export function useStream<T>(open: () => Observable<T>, key: string): T | undefined {
  const [latest, setLatest] = useState<{ key: string; value: T } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what `open` opens.
  useEffect(() => {
    const subscription = open().subscribe((value) => setLatest({ key, value }));
    return () => subscription.unsubscribe();
  }, [key]);
  return latest !== null && latest.key === key ? latest.value : undefined;
}
