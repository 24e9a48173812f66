// The modal bottom sheet that screens open their dialogs in: it stays above the on-screen
// keyboard, and a tap on it outside a field takes the keyboard focus away.
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useSyncExternalStore } from "react";
import { unfocus } from "./korvo_model";

function subscribeViewport(listener: () => void): () => void {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  viewport?.addEventListener("resize", listener);
  viewport?.addEventListener("scroll", listener);
  return () => {
    viewport?.removeEventListener("resize", listener);
    viewport?.removeEventListener("scroll", listener);
  };
}

/** How much of the window's bottom the on-screen keyboard covers. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

const FIELD_SELECTOR = "input, textarea, select, [role=combobox], [contenteditable=true]";

export function ModalBottomSheet({
  open,
  onClose,
  onClosed,
  children,
  blurBackground = false,
}: {
  open: boolean;
  /** Called when the sheet is dismissed (a tap beside its content, or Escape). */
  onClose: () => void;
  /** Called once the sheet has slid away after closing. */
  onClosed?: () => void;
  children: ReactNode;
  /** Blurs and dims what lies behind the sheet. */
  blurBackground?: boolean;
}) {
  const inset = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            background: "transparent",
            boxShadow: "none",
            maxHeight: "100%",
            paddingBottom: `${inset}px`,
          },
        },
        transition: { onExited: onClosed },
        backdrop: blurBackground
          ? { sx: { backdropFilter: "blur(5px)", background: "rgba(0, 0, 0, 0.1)" } }
          : undefined,
      }}
    >
      <div
        data-testid="bottom-sheet"
        onPointerDown={(event) => {
          const target = event.target as Element;
          if (!target.closest?.(FIELD_SELECTOR)) unfocus();
        }}
        onClick={(event) => {
          if (event.target === event.currentTarget) onClose();
        }}
        style={{ display: "flex", justifyContent: "center", padding: 12 }}
      >
        {children}
      </div>
    </Drawer>
  );
}
