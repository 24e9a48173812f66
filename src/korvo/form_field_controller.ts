// The value holder of a drop-down or a set of choice chips, owned by the screen's model.
import { useSyncExternalStore } from "react";
import { VersionedStore } from "./pure/versioned_store";

export class FormFieldController<T> extends VersionedStore {
  #value: T | null;

  constructor(readonly initialValue: T | null = null) {
    super();
    this.#value = initialValue;
  }

  get value(): T | null {
    return this.#value;
  }

  /** Assigning a value equal to the current one (the same object or text) does nothing. */
  set value(next: T | null) {
    if (next === this.#value) return;
    this.#value = next;
    this.changed();
  }

  reset(): void {
    this.value = this.initialValue;
  }

  addListener = this.subscribe;

  dispose(): void {
    this.removeAllListeners();
  }
}

/** The controller's value, redrawing the view when it changes (a hook). */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | null {
  useSyncExternalStore(controller.addListener, controller.getVersion, controller.getVersion);
  return controller.value;
}
