// What the user is told when a write fails, whichever screen made it: no failed save goes
// unsaid. A screen that says more about its own failure shows its message after this one,
// which then replaces it.
import { FirestoreError } from "../platform/errors";
import { showSnackBar } from "./snackbar";

export const WRITE_FAILURE_MESSAGES = {
  refused:
    "Não foi possível salvar: o acesso foi recusado. Entre de novo na sua conta e tente outra vez.",
  unconfirmed:
    "A conexão caiu antes da confirmação: a alteração pode não ter sido salva. Confira e tente de novo.",
  failed: "Não foi possível salvar a alteração. Tente de novo.",
} as const;

export function writeFailureMessage(error: unknown): string {
  const code = error instanceof FirestoreError ? error.code : null;
  switch (code) {
    case "permission-denied":
    case "unauthenticated":
      return WRITE_FAILURE_MESSAGES.refused;
    case "unavailable":
    case "deadline-exceeded":
      return WRITE_FAILURE_MESSAGES.unconfirmed;
    default:
      return WRITE_FAILURE_MESSAGES.failed;
  }
}

export function tellWriteFailure(error: unknown): void {
  console.error("A write failed:", error);
  showSnackBar(writeFailureMessage(error), { kind: "error" });
}
