// Writes of one stored value, applied in the order they were asked for: at most one is in
// flight per key, and of those asked for meanwhile only the newest is sent.

export type WriteOutcome = "written" | "superseded";

type Waiting = {
  write: () => Promise<void>;
  resolve: (outcome: WriteOutcome) => void;
  reject: (error: unknown) => void;
};

export class LatestWriteQueue {
  readonly #inFlight = new Set<string>();
  readonly #waiting = new Map<string, Waiting>();

  /**
   * Sends the write once the key's earlier write has settled. Settles "written" when it was
   * stored, "superseded" when a newer write of the key took its place before it was sent, and
   * rejects with the write's own failure.
   */
  submit(key: string, write: () => Promise<void>): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve, reject) => {
      const entry = { write, resolve, reject };
      if (!this.#inFlight.has(key)) {
        this.#start(key, entry);
        return;
      }
      this.#waiting.get(key)?.resolve("superseded");
      this.#waiting.set(key, entry);
    });
  }

  #start(key: string, entry: Waiting): void {
    this.#inFlight.add(key);
    const settled = () => {
      this.#inFlight.delete(key);
      const next = this.#waiting.get(key);
      if (next) {
        this.#waiting.delete(key);
        this.#start(key, next);
      }
    };
    Promise.resolve()
      .then(entry.write)
      .then(
        () => {
          settled();
          entry.resolve("written");
        },
        (error: unknown) => {
          settled();
          entry.reject(error);
        },
      );
  }
}
