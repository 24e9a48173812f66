/** Whether a collapsible section is open; tells its listeners when that changes. */
export class ExpandableController {
  #expanded: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(initialExpanded = false) {
    this.#expanded = initialExpanded;
  }

  get expanded(): boolean {
    return this.#expanded;
  }

  set expanded(value: boolean) {
    // Without this check an unchanged assignment would wake the listeners.
    if (value === this.#expanded) return;
    this.#expanded = value;
    // Goes over a copy, so listeners added or removed by a listener do not alter this round.
    for (const listener of [...this.#listeners]) listener();
  }

  toggle(): void {
    this.expanded = !this.#expanded;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    // A function added twice is held once, so either removal ends it.
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
