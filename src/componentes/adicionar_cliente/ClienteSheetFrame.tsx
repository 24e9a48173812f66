// The frame of the three client sheets: a bottom sheet over the blurred screen, and in it the
// card, at most 670 wide, that rises into place; while the sheet's data loads, the spinner
// stands in the card's place.
import { type ReactNode, useState } from "react";
import { AnimateOnPageLoad, dialogAnimations } from "../../korvo/animations";
import { ModalBottomSheet } from "../../korvo/bottom_sheet";
import { LoadingSpinner } from "../../korvo/loading_spinner";

export function ClienteSheetFrame({
  label,
  open,
  onClose,
  onClosed,
  loading = false,
  children,
}: {
  /** The sheet's accessible name. */
  label: string;
  open: boolean;
  onClose: () => void;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  loading?: boolean;
  children: ReactNode;
}) {
  const [animations] = useState(dialogAnimations);
  return (
    <ModalBottomSheet open={open} onClose={onClose} onClosed={onClosed} blurBackground>
      <AnimateOnPageLoad
        info={animations.containerOnPageLoadAnimation1}
        style={{ width: "100%", display: "flex", justifyContent: "center" }}
      >
        {/* One dialog element from the spinner to the card, so that it keeps its place. */}
        <div
          role="dialog"
          aria-modal="true"
          aria-label={label}
          aria-busy={loading || undefined}
          style={{ width: "100%", maxWidth: 670, display: "flex", justifyContent: "center" }}
        >
          {loading ? (
            <div style={{ padding: 24 }}>
              <LoadingSpinner />
            </div>
          ) : (
            <AnimateOnPageLoad
              info={animations.containerOnPageLoadAnimation2}
              style={{ width: "100%" }}
            >
              <div
                style={{
                  background: "#F2F2F2",
                  borderRadius: 16,
                  boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
                  padding: 24,
                  maxHeight: "calc(100vh - 24px)",
                  overflowY: "auto",
                  boxSizing: "border-box",
                }}
              >
                {children}
              </div>
            </AnimateOnPageLoad>
          )}
        </div>
      </AnimateOnPageLoad>
    </ModalBottomSheet>
  );
}
