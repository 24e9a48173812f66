// "Only the latest answer counts": each request of one kind takes a ticket, and its answer is
// used only while no later request of that kind has started, whichever answer arrives last.

export class LatestRequest {
  #last = 0;

  /** Starts a request; the function tells whether it is still the latest. */
  start(): () => boolean {
    const ticket = ++this.#last;
    return () => ticket === this.#last;
  }

  /** Makes the answers of every request started so far stale. */
  drop(): void {
    this.#last++;
  }
}
