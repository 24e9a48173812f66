// Page models: every screen, dialog and embedded component keeps its state in a model object
// apart from the view. A screen's model owns the models of the components it embeds.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";

export abstract class KorvoModel {
  initStateDone = false;
  disposesWithView = true;
  parentRefresh: () => void = () => {};

  /** Creates the model's controllers and the models of embedded components; runs once. */
  initState(): void {}

  /** Releases what initState and the view made, and the embedded components' models. */
  dispose(): void {}

  setOnUpdate(refresh: () => void): this {
    this.parentRefresh = refresh;
    return this;
  }

  updatePage(change: () => void): void {
    change();
    this.parentRefresh();
  }

  maybeDispose(): void {
    if (this.disposesWithView) this.dispose();
  }
}

type ModelClass<M extends KorvoModel> = abstract new (...args: never[]) => M;

/** The models provided by enclosing wrapWithModel calls, by model class. */
const ProvidedModels = createContext<ReadonlyMap<unknown, KorvoModel>>(new Map());

/**
 * The model a view keeps for its whole life (a hook: call it once at the top of the view).
 * A model of the class provided by an enclosing wrapWithModel is taken; otherwise the builder
 * makes one. initState runs the first time only. A model that disposes with its view is
 * disposed when the view unmounts.
 */
export function useCreateModel<M extends KorvoModel>(type: ModelClass<M>, builder: () => M): M {
  const provided = useContext(ProvidedModels).get(type) as M | undefined;
  const [own] = useState<M | null>(() => (provided ? null : builder()));
  const model = provided ?? own!;
  if (!model.initStateDone) {
    model.initState();
    model.initStateDone = true;
  }
  useDisposeOnUnmount(() => model.maybeDispose());
  return model;
}

/** createModel as the views call it: a hook, once at the top of the view. */
export const createModel = useCreateModel;

/**
 * Runs `dispose` when the view unmounts for good. StrictMode unmounts and remounts every view
 * once in development; the remount cancels the pending call.
 */
export function useDisposeOnUnmount(dispose: () => void): void {
  const latest = useRef(dispose);
  latest.current = dispose;
  const pending = useRef(false);
  useEffect(() => {
    pending.current = false;
    return () => {
      pending.current = true;
      queueMicrotask(() => {
        if (pending.current) latest.current();
      });
    };
  }, []);
}

/** Shows `child` with `model` provided to it; the parent's model owns and disposes the model. */
export function wrapWithModel<M extends KorvoModel>(
  model: M,
  child: ReactNode,
  refresh: () => void,
): ReactNode {
  model.setOnUpdate(refresh);
  model.disposesWithView = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: KorvoModel; children: ReactNode }) {
  const outer = useContext(ProvidedModels);
  const [value] = useState(() => new Map(outer).set(model.constructor, model));
  if (value.get(model.constructor) !== model) value.set(model.constructor, model);
  return <ProvidedModels.Provider value={value}>{children}</ProvidedModels.Provider>;
}

/**
 * A guarded redraw (a hook): the returned function applies the change and redraws the view,
 * or does nothing once the view is gone.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    redraw();
  }, []);
}

/** One model per key, made on first request; keys not asked for in a frame lose theirs. */
export class KorvoDynamicModels<M extends KorvoModel> {
  readonly modelsByKey = new Map<string, M>();
  keysThisFrame: Set<string> | null = null;
  readonly #indexes = new Map<string, number>();

  constructor(
    readonly builder: () => M,
    readonly scheduleEndOfFrame: (callback: () => void) => void = endOfFrame,
  ) {}

  getModel(key: string, index?: number): M {
    if (this.keysThisFrame === null) {
      this.keysThisFrame = new Set();
      this.scheduleEndOfFrame(() => this.#prune());
    }
    this.keysThisFrame.add(key);
    if (index !== undefined) this.#indexes.set(key, index);
    let model = this.modelsByKey.get(key);
    if (!model) {
      model = this.builder();
      this.modelsByKey.set(key, model);
    }
    return model;
  }

  /** The position last recorded for the key, if any. */
  indexOf(key: string): number | undefined {
    return this.#indexes.get(key);
  }

  #prune(): void {
    const kept = this.keysThisFrame;
    if (kept === null) return;
    for (const [key, model] of [...this.modelsByKey]) {
      if (kept.has(key)) continue;
      this.modelsByKey.delete(key);
      this.#indexes.delete(key);
      model.maybeDispose();
    }
    this.keysThisFrame = null;
  }

  dispose(): void {
    for (const model of this.modelsByKey.values()) model.dispose();
  }
}

function endOfFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** Removes the keyboard focus: the background tap of screens and sheets. */
export function unfocus(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The controls a tap on a screen may land on and keep the keyboard focus where it is. */
export const FOCUS_KEEPING_CONTROLS = "input, textarea, button, a, [role=combobox], [role=option]";

/**
 * A background tap handler for a screen or sheet: a tap that lands outside the elements the
 * selector matches takes the keyboard focus away.
 */
export function unfocusOutside(
  selector: string = FOCUS_KEEPING_CONTROLS,
): (event: { target: EventTarget | null }) => void {
  return (event) => {
    if (!(event.target as Element | null)?.closest?.(selector)) unfocus();
  };
}

/** The element test of withoutNulls: the value is set. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
