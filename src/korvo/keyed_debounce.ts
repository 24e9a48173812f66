// One debounce for every self-acting field: a new call under a key that is still waiting
// replaces the waiting one, and an action runs once its time has passed without a new call.
import { reportPressFailure } from "./busy_press";

type Action = () => unknown;

export class KeyedDebounce {
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Runs `action` after `durationMs` unless another call under `key` comes first. */
  debounce(key: string, durationMs: number, action: Action): void {
    this.cancel(key);
    const timer = setTimeout(() => {
      this.#timers.delete(key);
      // A failing action is reported like an uncaught error; other keys go on.
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => reportPressFailure(error));
    }, durationMs);
    this.#timers.set(key, timer);
  }

  /** Drops the waiting call under `key`, if any; an action already running goes on. */
  cancel(key: string): void {
    const timer = this.#timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#timers.delete(key);
  }

  isWaiting(key: string): boolean {
    return this.#timers.has(key);
  }

  cancelAll(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
  }
}

/**
 * The app's one keyed debounce. Waiting calls outlive the view that made them: a field's save
 * still runs when its screen has closed.
 */
export const keyedDebounce = new KeyedDebounce();

/** A promise that settles after `durationMs`. */
export function pause(durationMs: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, durationMs));
}
