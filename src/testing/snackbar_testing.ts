// Shared by the tests that read the snack bars a screen or model showed. Each message replaces
// the one before, so the tests keep the sequence themselves.
import {
  currentSnackBar,
  hideCurrentSnackBar,
  type SnackBar,
  subscribeToSnackBars,
} from "../korvo/snackbar";

let shownSinceDrain: SnackBar[] = [];

subscribeToSnackBars(() => {
  const bar = currentSnackBar();
  if (bar && shownSinceDrain.at(-1)?.id !== bar.id) shownSinceDrain.push(bar);
});

/** Every snack bar shown since the last drain, in the order they showed; none is left showing. */
export function drainSnackBars(): SnackBar[] {
  const shown = shownSinceDrain;
  shownSinceDrain = [];
  hideCurrentSnackBar();
  return shown;
}

/** No snack bar left over from an earlier test. */
export function clearSnackBars(): void {
  drainSnackBars();
}
