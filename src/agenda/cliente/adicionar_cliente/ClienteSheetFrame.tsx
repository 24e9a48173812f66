// The frame of the three client sheets: the dialogs' sheet with the light grey card; while the
// sheet's data loads, the spinner stands in the card's place within the same dialog element,
// so that it keeps its place.
import type { ReactNode } from "react";
import { DialogSheet } from "../../../korvo/bottom_sheet";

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
  return (
    <DialogSheet
      label={label}
      open={open}
      onClose={onClose}
      onClosed={onClosed}
      loading={loading}
      dialogWhileLoading
      cardStyle={{ background: "#F2F2F2" }}
    >
      {children}
    </DialogSheet>
  );
}
