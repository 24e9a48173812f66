// The app's one snack bar: a fixed message at the bottom of the window for 4 seconds. A new
// message replaces the one showing, so the user reads the latest outcome at once.
import { useSyncExternalStore } from "react";
import { PALETTE } from "./korvo_theme";

/** The four feedback colours, and the toolkit's plain one (authentication messages). */
export const SNACK_BAR_COLORS = {
  success: PALETTE.secondary,
  successGreen: "#24962AB3",
  error: "#FF373B",
  warning: "#F9CF58",
  default: "#323232",
} as const;
export type SnackBarKind = keyof typeof SNACK_BAR_COLORS;

/** The text colours messages ask for: the theme's alternate grey, white and the primary text. */
export const SNACK_BAR_TEXT = {
  alternate: "#E0E0E0",
  white: "#FFFFFF",
  primaryText: "#232323",
} as const;

export const SNACK_BAR_FONT_SIZE = 14;

export type SnackBar = {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
  readonly textColor: string;
  readonly fontSize: number;
};

export type SnackBarOptions = {
  kind?: SnackBarKind;
  durationMs?: number;
  /** White on the dark kinds and the primary text on yellow when not given. */
  textColor?: string;
  fontSize?: number;
};

export const SNACK_BAR_DURATION_MS = 4000;

type Listener = () => void;
let shown: SnackBar | null = null;
let nextId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function stopTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

function defaultTextColor(kind: SnackBarKind): string {
  return kind === "warning" ? SNACK_BAR_TEXT.primaryText : SNACK_BAR_TEXT.white;
}

/** Shows a message at once, in place of the one showing, for its duration. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  const kind = options.kind ?? "default";
  const bar: SnackBar = {
    id: ++nextId,
    message,
    kind,
    durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
    textColor: options.textColor ?? defaultTextColor(kind),
    fontSize: options.fontSize ?? SNACK_BAR_FONT_SIZE,
  };
  stopTimer();
  shown = bar;
  timer = setTimeout(() => {
    timer = null;
    if (shown?.id === bar.id) {
      shown = null;
      changed();
    }
  }, bar.durationMs);
  changed();
}

/** Removes the message shown now. */
export function hideCurrentSnackBar(): void {
  if (!shown) return;
  stopTimer();
  shown = null;
  changed();
}

export function currentSnackBar(): SnackBar | null {
  return shown;
}

/** Called after every change of the message shown. */
export function subscribeToSnackBars(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the current message; the root view holds one. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(subscribeToSnackBars, currentSnackBar, currentSnackBar);
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      data-kind={bar.kind}
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        padding: "14px 16px",
        background: SNACK_BAR_COLORS[bar.kind],
        color: bar.textColor,
        fontFamily: "Jost, sans-serif",
        fontSize: bar.fontSize,
        boxShadow: "0 -2px 6px rgba(0,0,0,0.2)",
      }}
    >
      {bar.message}
    </div>
  );
}
