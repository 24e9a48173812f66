// Long lists drawn by window: only the rows in or near the view are built, the others stand in
// as the room they take, so a list of thousands costs no more to draw than a screenful. Rows
// of one fixed height are placed by arithmetic; rows of varying height are measured once drawn
// and estimated before.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";

/** How far beyond the view, above and below, rows are already drawn. */
export const DRAWN_AHEAD_PX = 600;
/** How much further ahead each task draws, so that no one task draws the whole band. */
export const AHEAD_STEP_PX = 200;

export type RowSizes = {
  /** The height of every row, or of a row not measured yet. */
  estimate: number;
  /** The space between two rows. */
  gap?: number;
  /** Whether rows are measured once drawn (their height varies). */
  measured?: boolean;
  /**
   * The most of the list that shows at once, for a list that scrolls itself within a set
   * height: the rows drawn before the list is placed fill no more than this.
   */
  viewHeight?: number;
};

export type RowRange = { start: number; end: number };

/** Where each row starts from the list's top, and where the last one ends (`offsets[n]`). */
export function rowOffsets(heights: readonly number[], gap: number): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]! + gap;
  return offsets;
}

/** The first index from `from` to `to` whose offset is above `value` (or at least it). */
function firstFrom(
  offsets: Float64Array,
  value: number,
  from: number,
  to: number,
  strictlyAbove: boolean,
): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    const offset = offsets[middle]!;
    if (offset < value || (strictlyAbove && offset === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows (from `start` up to, not including, `end`) that lie within `ahead` pixels of the view
 * from `viewTop` to `viewBottom`, both measured from the list's top.
 */
export function visibleRows(
  offsets: Float64Array,
  gap: number,
  viewTop: number,
  viewBottom: number,
  ahead = DRAWN_AHEAD_PX,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  // From the first row whose bottom is below the top of the drawn band, up to the first whose
  // top is at or below its bottom.
  const top = viewTop - ahead;
  const start = Math.max(0, firstFrom(offsets, top + gap, 1, count + 1, true) - 1);
  const end = firstFrom(offsets, viewBottom + ahead, start, count, false);
  return { start, end: Math.max(start, Math.min(count, end)) };
}

function scrollsItself(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === "auto" || overflow === "scroll";
}

/** The view assumed where there is none to measure: a window's height from the list's top. */
function unmeasuredView(): { top: number; bottom: number } {
  return { top: 0, bottom: typeof window === "undefined" ? 0 : window.innerHeight };
}

/**
 * The view over a list, from the list's top (the top of its padding box): the window, cut to
 * the list's own box when the list scrolls itself; none while the list is not displayed (its
 * page is beneath another, or not shown yet).
 */
function viewOver(list: HTMLElement, scrolls: boolean): { top: number; bottom: number } | null {
  if (list.getClientRects().length === 0) return null;
  const box = list.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  let origin = box.top + list.clientTop;
  if (scrolls) {
    top = Math.max(top, origin);
    bottom = Math.min(bottom, origin + list.clientHeight);
    origin -= list.scrollTop;
  }
  return { top: top - origin, bottom: bottom - origin };
}

export type WindowRows = RowRange & {
  /** The top of a row from the list's top. */
  topOf(index: number): number;
  /**
   * The room from the list's top to the first drawn row, and from the last drawn row to the
   * list's end: as padding, or (less the gap) as the height of a stand-in before and after.
   */
  before: number;
  after: number;
  /** The height of all the rows. */
  total: number;
  /** For the element of a drawn row of a measured list: reports its height. */
  measureRow(key: string): (element: HTMLElement | null) => void;
};

/**
 * Which rows of the list to draw (a hook). `list` is the element the rows are laid out in, from
 * the top of its padding box (none until it is drawn); it may scroll itself, or lie in the
 * scrolling page. `keys` name the rows, so that a measured height follows its row when rows
 * come and go.
 */
export function useWindowRows(
  list: HTMLElement | null,
  keys: readonly string[],
  sizes: RowSizes,
): WindowRows {
  const { estimate, gap = 0, measured = false, viewHeight = Number.POSITIVE_INFINITY } = sizes;
  const heights = useRef(new Map<string, number>());
  const [version, heightsChanged] = useReducer((count: number) => count + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` tells of new heights.
  const offsets = useMemo(
    () =>
      rowOffsets(
        keys.map((key) => (measured ? (heights.current.get(key) ?? estimate) : estimate)),
        gap,
      ),
    [keys, estimate, gap, measured, version],
  );
  // Until placed, the rows of one window's height from the list's top, none drawn ahead.
  const [range, setRange] = useState<RowRange>(() => {
    const view = unmeasuredView();
    return visibleRows(offsets, gap, view.top, Math.min(view.bottom, viewHeight), 0);
  });
  const drawnRange = useRef(range);
  drawnRange.current = range;
  // Whether the list scrolls itself, read once per list element, at its first placing.
  const scrolls = useRef<{ list: HTMLElement; scrolls: boolean } | null>(null);
  // How far beyond the view the rows drawn reach for sure, grown a step per placing.
  const aheadDrawn = useRef(0);

  /**
   * Draws the rows in view and, a step further each time, those ahead of it; when the rows
   * drawn do not cover the view, the rows in view only. Says whether more is still to come:
   * no one task draws the view and the whole band ahead of it.
   */
  const place = useCallback((): boolean => {
    if (!list) return false;
    if (scrolls.current?.list !== list) scrolls.current = { list, scrolls: scrollsItself(list) };
    const view = viewOver(list, scrolls.current.scrolls);
    // Not displayed: the rows drawn stay as they are until it shows (and is resized).
    if (!view) return false;
    const inView = visibleRows(offsets, gap, view.top, view.bottom, 0);
    const current = drawnRange.current;
    const overlapping = current.start <= inView.end && current.end >= inView.start;
    const union = (a: RowRange, b: RowRange) => ({
      start: Math.min(a.start, b.start),
      end: Math.max(a.end, b.end),
    });
    let next: RowRange;
    if (current.start <= inView.start && current.end >= inView.end) {
      aheadDrawn.current = Math.min(DRAWN_AHEAD_PX, aheadDrawn.current + AHEAD_STEP_PX);
      const band = visibleRows(offsets, gap, view.top, view.bottom);
      const stepped = visibleRows(offsets, gap, view.top, view.bottom, aheadDrawn.current);
      // The rows drawn that lie within the band stay; those beyond it go.
      const kept = {
        start: Math.max(current.start, band.start),
        end: Math.min(current.end, band.end),
      };
      next = kept.start < kept.end ? union(kept, stepped) : stepped;
    } else {
      aheadDrawn.current = 0;
      next = overlapping ? union(current, inView) : inView;
    }
    setRange((drawn) => (drawn.start === next.start && drawn.end === next.end ? drawn : next));
    return aheadDrawn.current < DRAWN_AHEAD_PX;
  }, [list, offsets, gap]);

  // Placed in the next frame, never while the page is being drawn: the first drawing takes the
  // rows from the list's top, and reading where the list lies then would force a layout.
  useEffect(() => {
    let frame = 0;
    let aheadLater = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (place()) aheadLater = window.setTimeout(schedule, 0);
      });
    };
    // Capturing sees the scrolling of the list itself and of any box around it.
    window.addEventListener("scroll", schedule, { passive: true, capture: true });
    window.addEventListener("resize", schedule);
    // A list resized, or shown again with its page, is placed again.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
    if (list) resized?.observe(list);
    schedule();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(aheadLater);
      window.removeEventListener("scroll", schedule, { capture: true });
      window.removeEventListener("resize", schedule);
      resized?.disconnect();
    };
  }, [place, list]);

  // Drawn rows of a measured list, by key: the browser reports each one's height after laying it
  // out, and again whenever it changes, so that measuring forces no layout of its own.
  const drawn = useRef(new Map<string, HTMLElement>());
  const observer = useMemo(
    () =>
      measured && typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.windowRow;
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (key !== undefined && height > 0 && heights.current.get(key) !== height) {
                heights.current.set(key, height);
                changed = true;
              }
            }
            if (changed) heightsChanged();
          })
        : null,
    [measured],
  );
  // One callback per row, kept, so that a redraw does not detach and attach every row again. A
  // row taken away (the list's own end included) stops being observed.
  const rowRefs = useRef(new Map<string, (element: HTMLElement | null) => void>());
  const measureRow = useCallback(
    (key: string) => {
      let ref = rowRefs.current.get(key);
      if (!ref) {
        ref = (element: HTMLElement | null) => {
          if (!observer) return;
          const previous = drawn.current.get(key);
          if (previous && previous !== element) observer.unobserve(previous);
          if (!element) {
            drawn.current.delete(key);
            return;
          }
          element.dataset.windowRow = key;
          drawn.current.set(key, element);
          observer.observe(element);
        };
        rowRefs.current.set(key, ref);
      }
      return ref;
    },
    [observer],
  );

  const count = keys.length;
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const total = Math.max(0, offsets[count]! - (count > 0 ? gap : 0));
  return {
    start,
    end,
    topOf: (index) => offsets[index]!,
    before: offsets[start]!,
    after: end < count ? total - offsets[end]! + gap : 0,
    total,
    measureRow,
  };
}
