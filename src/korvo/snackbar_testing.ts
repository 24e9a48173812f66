// Shared by the tests that read the snack bars a screen or model queued.
import { currentSnackBar, hideCurrentSnackBar, type SnackBar } from "./snackbar";

/** Every snack bar queued since the last drain, in the order they show; none is left queued. */
export function drainSnackBars(): SnackBar[] {
  const shown: SnackBar[] = [];
  for (let bar = currentSnackBar(); bar; bar = currentSnackBar()) {
    shown.push(bar);
    hideCurrentSnackBar();
  }
  return shown;
}

/** No snack bar left over from an earlier test. */
export function clearSnackBars(): void {
  drainSnackBars();
}
