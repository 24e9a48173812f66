// The app's page: the grey full-height ground every screen stands on, the signed-in screens'
// column with its hidden title, and the spinner that fills a page until its data arrives.
import type { CSSProperties, ReactNode } from "react";
import { unfocusOutside } from "./korvo_model";
import { LoadingSpinner } from "./loading_spinner";
import { visuallyHidden } from "./visually_hidden";

/** The light grey page, in the app's font and text colour. */
export const APP_PAGE: CSSProperties = {
  minHeight: "100vh",
  background: "#F2F2F2",
  fontFamily: "Jost, sans-serif",
  color: "#232323",
};

/** A tap outside a field takes the focus away, as on the app's other screens. */
export function ScreenPage({
  title,
  bottomSpace = 24,
  children,
}: {
  title: string;
  bottomSpace?: number;
  children: ReactNode;
}) {
  return (
    <div
      onPointerDown={unfocusOutside()}
      style={{
        ...APP_PAGE,
        display: "flex",
        flexDirection: "column",
        paddingBottom: bottomSpace,
        boxSizing: "border-box",
      }}
    >
      <h1 style={visuallyHidden}>{title}</h1>
      {children}
    </div>
  );
}

/** The spinner centred in a whole window's height. */
export function PageSpinner() {
  return (
    <div style={{ display: "flex", minHeight: "100vh", alignItems: "center" }}>
      <LoadingSpinner />
    </div>
  );
}
