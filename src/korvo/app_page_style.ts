import type { CSSProperties } from "react";

/** The light grey page of the app's stand-alone screens, in the app's font and text colour. */
export const APP_PAGE: CSSProperties = {
  minHeight: "100vh",
  background: "#F2F2F2",
  fontFamily: "Jost, sans-serif",
  color: "#232323",
};
