import { useSyncExternalStore } from "react";
import { responsiveVisibility, type VisibilityFlags } from "./kv_util";

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

const width = () => window.innerWidth;

/** The window's width in CSS pixels, redrawing the view when it changes (a hook). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 1280);
}

/** responsiveVisibility for the current window (a hook). */
export function useResponsiveVisibility(flags: VisibilityFlags): boolean {
  return responsiveVisibility(useScreenWidth(), flags);
}
