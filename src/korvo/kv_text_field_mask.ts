// Input masks of the kit's fields: a pattern where each "#" takes one digit and every other
// character is put in by the mask. Only the pattern mask and the small pieces that follow an
// edit are loaded, not the whole masking library (several times their size); the edits behave
// as that library's input control makes them.
import InputHistory, { type InputHistoryState } from "imask/esm/controls/input-history";
import ActionDetails from "imask/esm/core/action-details";
import { DIRECTION } from "imask/esm/core/utils";
import MaskedPattern from "imask/esm/masked/pattern";
import {
  type CompositionEvent,
  type FormEvent,
  type KeyboardEvent,
  useLayoutEffect,
  useRef,
} from "react";
import { type TextEditingController, useControllerText } from "./text_controller";

export type Selection = { start: number; end: number };

/** What the field shows after an edit, and where its caret goes. */
export type MaskedEdit = { text: string; caret: number };

const DIGIT = { "#": /[0-9]/ };

function patternOf(pattern: string): MaskedPattern {
  return new MaskedPattern({ mask: pattern, definitions: DIGIT });
}

/** The text as the mask keeps it, as if `text` were typed into an empty field. */
export function maskedText(pattern: string, text: string): string {
  const masked = patternOf(pattern);
  masked.resolve(text);
  return masked.value;
}

/** One field's mask: it keeps what was typed between edits, as the field's text. */
export class PatternMask {
  readonly #masked: MaskedPattern;

  constructor(readonly pattern: string) {
    this.#masked = patternOf(pattern);
  }

  /** The mask's state for the text shown now; a text set elsewhere is read afresh. */
  #at(text: string): MaskedPattern {
    if (this.#masked.value !== text) this.#masked.value = text;
    return this.#masked;
  }

  /** The text as this mask keeps it, as if `text` were typed into an empty field. */
  format(text: string): string {
    return maskedText(this.pattern, text);
  }

  /** The text this field shows when the program sets it to `text`. */
  shown(text: string): string {
    return this.#at(text).value;
  }

  /** The digits of `text`, without the mask's characters. */
  unmasked(text: string): string {
    return this.#at(text).unmaskedValue;
  }

  /** The text this field shows for the digits `unmasked`. */
  fromUnmasked(unmasked: string): string {
    this.#masked.unmaskedValue = unmasked;
    return this.#masked.value;
  }

  /**
   * One edit: the text shown before it with its selection, the browser's text after it with its
   * caret. Characters that do not fit are dropped, the mask's own are put in, a Backspace over a
   * character of the mask deletes the digit before it.
   */
  edit(
    before: { text: string; selection: Selection },
    after: MaskedEdit,
  ): MaskedEdit & { changed: boolean } {
    const masked = this.#at(before.text);
    const details = new ActionDetails({
      value: after.text,
      cursorPos: after.caret,
      oldValue: masked.displayValue,
      oldSelection: { ...before.selection },
    });
    const rawBefore = masked.rawInputValue;
    const { offset } = masked.splice(
      details.startChangePos,
      details.removed.length,
      details.inserted,
      details.removeDirection,
      { input: true, raw: true },
    );
    // Aligned in the direction of the removal only when no typed character went with it;
    // otherwise off the mask's own characters.
    const direction = rawBefore === masked.rawInputValue ? details.removeDirection : DIRECTION.NONE;
    let caret = masked.nearestInputPos(details.startChangePos + offset, direction);
    if (direction !== DIRECTION.NONE) caret = masked.nearestInputPos(caret, DIRECTION.NONE);
    // A Backspace over a character of the mask changes no digit, yet is a step to undo.
    const changed = masked.value !== before.text || masked.rawInputValue !== rawBefore;
    return { text: masked.value, caret, changed };
  }

  /** Where a caret put at `position` of `text` goes: next to a place where a digit can go. */
  alignCaret(text: string, position: number): number {
    const masked = this.#at(text);
    return masked.nearestInputPos(masked.nearestInputPos(position, DIRECTION.LEFT));
  }
}

/**
 * Binds a plain input to a controller through a mask: each edit is read against the selection
 * before it, the input then shows the kept text with the caret where the mask puts it, and the
 * controller holds that text. Undo and redo step through the kept texts. A text the program
 * sets reaches the input, in the mask's form.
 */
export function useMaskedInput(mask: PatternMask, controller: TextEditingController) {
  const element = useRef<HTMLInputElement | null>(null);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const history = useRef(new InputHistory());
  const text = useControllerText(controller);

  const isActive = (input: HTMLInputElement) => input === input.ownerDocument.activeElement;
  const saveSelection = (input: HTMLInputElement) => {
    selection.current = {
      start: input.selectionStart ?? input.value.length,
      end: input.selectionEnd ?? input.value.length,
    };
  };
  const placeCaret = (input: HTMLInputElement, start: number, end = start) => {
    if (!isActive(input)) return;
    input.setSelectionRange(start, end);
    saveSelection(input);
  };
  const show = (input: HTMLInputElement, shown: string, edited = false) => {
    if (input.value !== shown) input.value = shown;
    const changed = controller.text !== shown;
    if (changed) controller.text = shown;
    if (changed || edited || history.current.isEmpty) {
      history.current.push({
        unmaskedValue: mask.unmasked(shown),
        selection: { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 },
      });
    }
  };

  const onInput = (input: HTMLInputElement) => {
    const edited = mask.edit(
      { text: controller.text, selection: selection.current },
      { text: input.value, caret: input.selectionEnd ?? input.value.length },
    );
    if (input.value !== edited.text) input.value = edited.text;
    placeCaret(input, edited.caret);
    show(input, edited.text, edited.changed);
  };

  const restore = (input: HTMLInputElement, state: InputHistoryState | undefined) => {
    if (!state) return;
    const shown = mask.fromUnmasked(state.unmaskedValue);
    if (input.value !== shown) input.value = shown;
    if (controller.text !== shown) controller.text = shown;
    input.setSelectionRange(state.selection.start, state.selection.end);
    saveSelection(input);
  };

  const alignCaret = (input: HTMLInputElement) => {
    if (input.selectionStart !== input.selectionEnd) return;
    placeCaret(input, mask.alignCaret(input.value, input.selectionEnd ?? 0));
  };

  // The controller's text, in the mask's form, as the input first shows and whenever the program
  // sets it; compared with the input as it is now, since keys typed meanwhile are in both.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on each change of the text.
  useLayoutEffect(() => {
    const input = element.current;
    if (!input || (input.value === controller.text && !history.current.isEmpty)) return;
    show(input, mask.shown(controller.text));
    if (isActive(input)) alignCaret(input);
  }, [text, controller, mask]);

  return {
    ref: (input: HTMLInputElement | null) => {
      element.current = input;
    },
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      const { key, ctrlKey, metaKey, shiftKey } = event;
      const z = key.toLowerCase() === "z";
      const redo =
        (z && shiftKey && (ctrlKey || metaKey)) || (key.toLowerCase() === "y" && ctrlKey);
      if (redo || (z && (ctrlKey || metaKey))) {
        event.preventDefault();
        restore(event.currentTarget, redo ? history.current.redo() : history.current.undo());
        return;
      }
      if (!event.nativeEvent.isComposing) saveSelection(event.currentTarget);
    },
    onBeforeInput: (event: FormEvent<HTMLInputElement>) => {
      const type = (event.nativeEvent as InputEvent).inputType;
      if (type !== "historyUndo" && type !== "historyRedo") return;
      event.preventDefault();
      const state = type === "historyUndo" ? history.current.undo() : history.current.redo();
      restore(event.currentTarget, state);
    },
    onInput: (event: FormEvent<HTMLInputElement>) => {
      if (!(event.nativeEvent as InputEvent).isComposing) onInput(event.currentTarget);
    },
    onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => onInput(event.currentTarget),
    onFocus: (event: { currentTarget: HTMLInputElement }) => alignCaret(event.currentTarget),
    onClick: (event: { currentTarget: HTMLInputElement }) => alignCaret(event.currentTarget),
    // A dropped text would skip the mask.
    onDrop: (event: { preventDefault(): void; stopPropagation(): void }) => {
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
