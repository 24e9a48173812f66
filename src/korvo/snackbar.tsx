// The app's one snack bar: a fixed message at the bottom of the window for 4 seconds.
import { useSyncExternalStore } from "react";

/** The four feedback colours, and the toolkit's plain one (authentication messages). */
export const SNACK_BAR_COLORS = {
  success: "#522A71",
  successGreen: "#24962AB3",
  error: "#FF373B",
  warning: "#F9CF58",
  default: "#323232",
} as const;
export type SnackBarKind = keyof typeof SNACK_BAR_COLORS;

export type SnackBar = {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
};

export const SNACK_BAR_DURATION_MS = 4000;

type Listener = () => void;
let queue: SnackBar[] = [];
let nextId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function startTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const shown = queue[0];
  if (!shown) return;
  timer = setTimeout(() => {
    queue = queue.slice(1);
    startTimer();
    changed();
  }, shown.durationMs);
}

/** Queues a message; it shows when the one before it has gone. */
export function showSnackBar(
  message: string,
  options: { kind?: SnackBarKind; durationMs?: number } = {},
): void {
  const bar: SnackBar = {
    id: ++nextId,
    message,
    kind: options.kind ?? "default",
    durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
  };
  queue = [...queue, bar];
  if (queue.length === 1) startTimer();
  changed();
}

/** Removes the message shown now; the next one in line follows. */
export function hideCurrentSnackBar(): void {
  if (queue.length === 0) return;
  queue = queue.slice(1);
  startTimer();
  changed();
}

export function currentSnackBar(): SnackBar | null {
  return queue[0] ?? null;
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the current message; the root view holds one. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  if (!bar) return null;
  const dark = bar.kind !== "warning";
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
        color: dark ? "#FFFFFF" : "#232323",
        fontFamily: "Jost, sans-serif",
        fontSize: 14,
        boxShadow: "0 -2px 6px rgba(0,0,0,0.2)",
      }}
    >
      {bar.message}
    </div>
  );
}
