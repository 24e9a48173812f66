import { useSyncExternalStore } from "react";

export type WidthClass = "phone" | "tablet" | "tabletLandscape" | "desktop";

export const BREAKPOINTS = { tablet: 500, tabletLandscape: 800, desktop: 1000 } as const;

export function widthClassOf(width: number): WidthClass {
  if (width < BREAKPOINTS.tablet) return "phone";
  if (width < BREAKPOINTS.tabletLandscape) return "tablet";
  if (width < BREAKPOINTS.desktop) return "tabletLandscape";
  return "desktop";
}

export type VisibilityFlags = {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
};

/** Whether a view shows at this window width: the flag of its width class, true by default. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  return flags[widthClassOf(width)] ?? true;
}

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
