// The tiny observable store under the app state, the controllers and the live lists: listeners
// told of every change, and a version that moves with each, the snapshot useSyncExternalStore
// compares.
type Listener = () => void;

export class VersionedStore {
  #version = 0;
  readonly #listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Changes on every change told; the snapshot of useSyncExternalStore. */
  getVersion = (): number => this.#version;

  /** Moves the version on and tells the listeners subscribed at this moment. */
  protected changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.#listeners.clear();
  }
}
