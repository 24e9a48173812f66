// "Load once per key": a live query is opened once for what it asks, however often a redraw
// or another card asks again, and everyone asking alike shares its one listener.
import { type Observable, shareReplay } from "rxjs";

export class StreamsByKey {
  readonly #streams = new Map<string, Observable<unknown>>();

  /** The stream under `key`, opened by `open` the first time it is asked for. */
  get<T>(key: string, open: () => Observable<T>): Observable<T> {
    let stream = this.#streams.get(key) as Observable<T> | undefined;
    if (!stream) {
      // Once nobody listens the query closes; the next listener opens it afresh.
      stream = open().pipe(shareReplay({ bufferSize: 1, refCount: true }));
      this.#streams.set(key, stream);
    }
    return stream;
  }

  /** Forgets every stream; those still listened to go on until their listeners leave. */
  clear(): void {
    this.#streams.clear();
  }
}
