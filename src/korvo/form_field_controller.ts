// The value holder of a drop-down or a set of choice chips, owned by the screen's model.
import { useSyncExternalStore } from "react";

type Listener = () => void;

export class FormFieldController<T> {
  #value: T | null;
  #version = 0;
  readonly #listeners = new Set<Listener>();

  constructor(readonly initialValue: T | null = null) {
    this.#value = initialValue;
  }

  get value(): T | null {
    return this.#value;
  }

  /** Assigning a value equal to the current one (the same object or text) does nothing. */
  set value(next: T | null) {
    if (next === this.#value) return;
    this.#value = next;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  reset(): void {
    this.value = this.initialValue;
  }

  addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  getVersion = (): number => this.#version;

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The controller's value, redrawing the view when it changes (a hook). */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | null {
  useSyncExternalStore(controller.addListener, controller.getVersion, controller.getVersion);
  return controller.value;
}
