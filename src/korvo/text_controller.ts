// The text of one input and its keyboard focus, held by the screen's model so that the text
// outlives redraws and each layout keeps its own.
import { useSyncExternalStore } from "react";

type Listener = () => void;

export class TextEditingController {
  #text: string;
  #version = 0;
  readonly #listeners = new Set<Listener>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;

  dispose(): void {
    this.#listeners.clear();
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
