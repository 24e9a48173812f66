/** Space around content: one number for every side, or each side apart (start = left). */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function cssInsets(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === "number") return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** A border line: its width and colour. */
export type BorderSide = { width: number; color: string };

export function cssBorder(side: BorderSide | undefined): string {
  return side ? `${side.width}px solid ${side.color}` : "none";
}

/** Corner radii: one number for every corner, or each corner apart. */
export type BorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function cssRadius(radius: BorderRadius | undefined, fallback = 8): string {
  if (radius === undefined) return `${fallback}px`;
  if (typeof radius === "number") return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}
