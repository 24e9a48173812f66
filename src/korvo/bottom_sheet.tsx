// The modal bottom sheet the screens open their dialogs in, and the frame those dialogs share:
// a blurred, lightly darkened layer with the card centred on it.
import Drawer from "@mui/material/Drawer";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from "react";
import { AnimateOnPageLoad, type AnimationInfo } from "./animations";
import { unfocus } from "./korvo_model";
import { LoadingSpinner } from "./loading_spinner";

const CloseSheet = createContext<() => void>(() => {});

/** Closes the sheet the view is shown in (a hook): the dialogs' close action. */
export function useCloseSheet(): () => void {
  return useContext(CloseSheet);
}

function subscribeToViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", listener);
  window.addEventListener("resize", listener);
  return () => {
    viewport?.removeEventListener("resize", listener);
    window.removeEventListener("resize", listener);
  };
}

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The height the on-screen keyboard takes from the bottom of the window (a hook). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardHeight, () => 0);
}

const FIELDS = "input, textarea, select, [contenteditable='true']";

/**
 * A modal sheet from the bottom of the window, kept above the on-screen keyboard. A tap on it
 * outside a field removes the keyboard focus. Escape closes it through `onClose`.
 */
export function ModalBottomSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Inside the page, so a page pushed above it covers it.
      disablePortal
      slotProps={{
        backdrop: { sx: { background: "transparent" } },
        paper: {
          elevation: 0,
          sx: { background: "transparent", height: "100%", boxShadow: "none" },
        },
      }}
    >
      <CloseSheet.Provider value={onClose}>
        <div
          onClick={(event) => {
            if (!(event.target as HTMLElement).closest(FIELDS)) unfocus();
          }}
          style={{ height: "100%", boxSizing: "border-box", paddingBottom: inset }}
        >
          {children}
        </div>
      </CloseSheet.Provider>
    </Drawer>
  );
}

/**
 * The dialogs' frame: what lies behind is blurred and darkened a little; on that layer, 12
 * pixels from the edges and centred vertically, the card, at most 670 wide, scrolling. While
 * `loading`, the layer shows the loading spinner in place of the card.
 */
export function DialogSheetFrame({
  layerAnimation,
  cardAnimation,
  label,
  loading = false,
  cardColor = "#FFFFFF",
  children,
}: {
  layerAnimation: AnimationInfo;
  cardAnimation: AnimationInfo;
  /** The dialog's accessible name. */
  label: string;
  loading?: boolean;
  cardColor?: string;
  children: ReactNode;
}) {
  const layer: CSSProperties = {
    height: "100%",
    boxSizing: "border-box",
    backdropFilter: "blur(4.5px)",
    WebkitBackdropFilter: "blur(4.5px)",
    background: "rgba(0, 0, 0, 0.102)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 12,
  };
  // One dialog element from the spinner to the card, so that it keeps its place for a reader.
  return (
    <AnimateOnPageLoad info={layerAnimation} style={layer}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-busy={loading || undefined}
        style={{
          width: "100%",
          maxWidth: 670,
          maxHeight: "100%",
          display: "flex",
          justifyContent: "center",
        }}
      >
        {loading ? (
          <LoadingSpinner />
        ) : (
          <AnimateOnPageLoad
            info={cardAnimation}
            style={{ width: "100%", maxHeight: "100%", display: "flex" }}
          >
            <div
              style={{
                width: "100%",
                maxHeight: "100%",
                overflowY: "auto",
                boxSizing: "border-box",
                background: cardColor,
                borderRadius: 16,
                padding: 24,
                boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
              }}
            >
              {children}
            </div>
          </AnimateOnPageLoad>
        )}
      </div>
    </AnimateOnPageLoad>
  );
}
