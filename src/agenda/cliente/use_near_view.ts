import { type RefObject, useCallback, useEffect, useState } from "react";

/** How far outside the scrolled box a row already counts as shown, as a list builds ahead. */
const BUILD_AHEAD = "250px 0px";

/**
 * Whether the element is inside (or near) the visible part of the scrolling box (a hook), so
 * that a long list only queries for the rows in view. Without IntersectionObserver every row
 * counts as shown.
 */
export function useNearView(
  root: RefObject<HTMLElement | null>,
): [(element: HTMLElement | null) => void, boolean] {
  const observable = typeof IntersectionObserver === "function";
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [near, setNear] = useState(!observable);
  useEffect(() => {
    if (!observable || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { root: root.current, rootMargin: BUILD_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [observable, element, root]);
  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);
  return [ref, near];
}
