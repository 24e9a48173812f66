// The modal bottom sheet that screens open their dialogs in: it stays above the on-screen
// keyboard, and a tap on it outside a field takes the keyboard focus away. And the frame the
// dialogs share: a blurred, lightly darkened layer with the card centred on it.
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

const CloseSheet = createContext<() => void>(() => {});

/** Closes the sheet the view is shown in (a hook): the dialogs' close action. */
export function useCloseSheet(): () => void {
  return useContext(CloseSheet);
}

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
        <CloseSheet.Provider value={onClose}>{children}</CloseSheet.Provider>
      </div>
    </Drawer>
  );
}

/**
 * The dialogs' frame: what lies behind is blurred and darkened a little; on that layer, 12
 * pixels from the edges and centred vertically, the card, at most 670 wide, scrolling.
 * `cardStyle` restyles the card (fill, border, shadow, inner spacing).
 */
export function DialogSheetFrame({
  layerAnimation,
  cardAnimation,
  label,
  cardStyle,
  children,
}: {
  layerAnimation: AnimationInfo;
  cardAnimation: AnimationInfo;
  /** The dialog's accessible name. */
  label: string;
  cardStyle?: CSSProperties;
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
  return (
    <AnimateOnPageLoad info={layerAnimation} style={layer}>
      <AnimateOnPageLoad
        info={cardAnimation}
        style={{ width: "100%", maxWidth: 670, maxHeight: "100%", display: "flex" }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label={label}
          style={{
            width: "100%",
            maxHeight: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            background: "#FFFFFF",
            borderRadius: 16,
            padding: 24,
            boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
            ...cardStyle,
          }}
        >
          {children}
        </div>
      </AnimateOnPageLoad>
    </AnimateOnPageLoad>
  );
}
