// The modal bottom sheet that screens open their dialogs in: it stays above the on-screen
// keyboard, and a tap on it outside a field takes the keyboard focus away. And the frame the
// dialogs share: over the blurred, lightly darkened screen, the card rising into place.
import Drawer from "@mui/material/Drawer";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from "react";
import { AnimateOnPageLoad, dialogAnimations } from "./animations";
import { unfocusOutside } from "./korvo_model";
import { LoadingSpinner } from "./loading_spinner";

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
        onPointerDown={unfocusOutside(FIELD_SELECTOR)}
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

/** What every dialog card shares; each dialog adds its own fill, border, spacing and layout. */
const DIALOG_CARD: CSSProperties = {
  background: "#FFFFFF",
  borderRadius: 16,
  boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
  padding: 24,
  maxHeight: "calc(100vh - 24px)",
  overflowY: "auto",
  boxSizing: "border-box",
};

export type DialogFrameProps = {
  /** The dialog's accessible name. */
  label: string;
  /** The card is the dialog's form (never validated, never submitted) rather than a box. */
  form?: boolean;
  /** While true, the loading circle stands in the card's place. */
  loading?: boolean;
  /** Keeps one dialog element, marked busy, from the loading circle to the card. */
  dialogWhileLoading?: boolean;
  /** The card's largest width. */
  maxWidth?: number;
  /** Restyles the layer that carries the first animation (its size and alignment). */
  layerStyle?: CSSProperties;
  /** Restyles the card (fill, border, shadow, inner spacing and layout). */
  cardStyle?: CSSProperties;
  children?: ReactNode;
};

/**
 * The dialogs' frame inside a sheet whose backdrop blurs what lies behind: the layer that
 * fades in, and on it the card, at most 670 wide, rising into place and scrolling.
 */
export function DialogSheetFrame({
  label,
  form = false,
  loading = false,
  dialogWhileLoading = false,
  maxWidth = 670,
  layerStyle,
  cardStyle,
  children,
}: DialogFrameProps) {
  const [animations] = useState(dialogAnimations);
  const dialog = { role: "dialog", "aria-modal": true, "aria-label": label } as const;
  const cardProps = {
    ...(dialogWhileLoading ? {} : dialog),
    style: { ...DIALOG_CARD, ...cardStyle },
    children,
  };
  const card = form ? (
    <form noValidate onSubmit={(event) => event.preventDefault()} {...cardProps} />
  ) : (
    <div {...cardProps} />
  );
  const content = loading ? (
    <div style={{ padding: 24 }}>
      <LoadingSpinner />
    </div>
  ) : (
    <AnimateOnPageLoad
      info={animations.containerOnPageLoadAnimation2}
      style={{ width: "100%", maxWidth: dialogWhileLoading ? undefined : maxWidth }}
    >
      {card}
    </AnimateOnPageLoad>
  );
  return (
    <AnimateOnPageLoad
      info={animations.containerOnPageLoadAnimation1}
      style={{ width: "100%", display: "flex", justifyContent: "center", ...layerStyle }}
    >
      {dialogWhileLoading ? (
        <div
          {...dialog}
          aria-busy={loading || undefined}
          style={{ width: "100%", maxWidth, display: "flex", justifyContent: "center" }}
        >
          {content}
        </div>
      ) : (
        content
      )}
    </AnimateOnPageLoad>
  );
}

/** A dialog in its own modal bottom sheet, over the blurred and dimmed screen. */
export function DialogSheet({
  open,
  onClose,
  onClosed,
  ...frame
}: DialogFrameProps & {
  open: boolean;
  onClose: () => void;
  /** Called once the sheet has gone, however it was closed. */
  onClosed?: () => void;
}) {
  return (
    <ModalBottomSheet open={open} onClose={onClose} onClosed={onClosed} blurBackground>
      <DialogSheetFrame {...frame} />
    </ModalBottomSheet>
  );
}
