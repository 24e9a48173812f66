// The app-wide state: one instance for the process, read by views with useSyncExternalStore.
import { useSyncExternalStore } from "react";
import { readInteger } from "./korvo/pure/number_readers";
import { VersionedStore } from "./korvo/pure/versioned_store";
import { secureStorage } from "./platform/secure_storage";

/** Told of a plain assignment of valorMoeda: the new text and the field that wrote the old one. */
type ValorMoedaListener = (value: string, previousWriter: symbol | null) => void;

export const VERSAO_INSTALADA_KEY = "kv_versaoinstalada";

export class KVAppState extends VersionedStore {
  static #instance: KVAppState | null = null;

  /** Every request for the app state yields this one object. */
  static get instance(): KVAppState {
    KVAppState.#instance ??= new KVAppState();
    return KVAppState.#instance;
  }

  /** A fresh state for tests; the app never calls it. */
  static resetForTests(): KVAppState {
    KVAppState.#instance = new KVAppState();
    return KVAppState.#instance;
  }

  secureStorage: typeof secureStorage | null = null;
  #versaoinstalada = 2;
  #valorMoeda = ' " "';
  #valorMoedaWriter: symbol | null = null;
  readonly #valorMoedaListeners = new Set<ValorMoedaListener>();

  private constructor() {
    super();
  }

  /** The installed version number, read once at start and never written. */
  get versaoinstalada(): number {
    return this.#versaoinstalada;
  }

  /** The text last typed into any currency input. */
  get valorMoeda(): string {
    return this.#valorMoeda;
  }

  /**
   * A plain assignment, as screens do after saving ("0"): listeners of the state are not told,
   * but the currency field that wrote the previous text shows the new one.
   */
  set valorMoeda(value: string) {
    const previousWriter = this.#valorMoedaWriter;
    this.#valorMoeda = value;
    this.#valorMoedaWriter = null;
    for (const listener of [...this.#valorMoedaListeners]) listener(value, previousWriter);
  }

  /** The currency field whose text valorMoeda holds, if any. */
  get valorMoedaWriter(): symbol | null {
    return this.#valorMoedaWriter;
  }

  /** Written by a currency field: remembers which field the text came from. */
  writeValorMoeda(value: string, writer: symbol): void {
    this.#valorMoeda = value;
    this.#valorMoedaWriter = writer;
  }

  onValorMoedaAssigned(listener: ValorMoedaListener): () => void {
    this.#valorMoedaListeners.add(listener);
    return () => this.#valorMoedaListeners.delete(listener);
  }

  async initializePersistedState(storage: typeof secureStorage = secureStorage): Promise<void> {
    this.secureStorage = storage;
    await safeInitAsync(async () => {
      const parsed = readInteger((await storage.read(VERSAO_INSTALADA_KEY)) ?? "");
      if (parsed !== undefined) this.#versaoinstalada = parsed;
    });
  }

  /** Applies the change, then tells every listener (even when nothing changed). */
  update(change: (state: KVAppState) => void): void {
    change(this);
    this.changed();
  }
}

/** Runs an initialiser and swallows any failure, immediate or awaited. */
export async function safeInitAsync(initialize: () => Promise<void>): Promise<void> {
  try {
    await initialize();
  } catch {
    // The default stays.
  }
}

/** The app state, redrawing the view on every update (the "listening" read). */
export function useKVAppState(): KVAppState {
  const state = KVAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
