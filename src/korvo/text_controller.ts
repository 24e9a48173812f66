// The text of one input and its keyboard focus, held by the screen's model so that the text
// outlives redraws and each layout keeps its own.
import { useSyncExternalStore } from "react";
import { VersionedStore } from "./pure/versioned_store";

export class TextEditingController extends VersionedStore {
  #text: string;

  constructor(text = "") {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    this.changed();
  }

  addListener = this.subscribe;

  dispose(): void {
    this.removeAllListeners();
  }
}

/** The element an input is bound to, so handlers can focus or unfocus it. */
export class FocusNode {
  element: HTMLElement | null = null;

  /** A ref callback for the input. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** The controller's text, redrawing the view when it changes (a hook). */
export function useControllerText(controller: TextEditingController): string {
  useSyncExternalStore(controller.addListener, controller.getVersion, controller.getVersion);
  return controller.text;
}
