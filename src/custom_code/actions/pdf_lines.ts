// Text laid out in lines of the current font: wrapped at the words, long words cut, and a
// limit of lines that ends in an ellipsis. Shared by both PDF documents.
import type { jsPDF } from "jspdf";

/** The longest prefix of the text that fits the width, at least one character. */
function fittingPrefix(doc: jsPDF, text: string, width: number): number {
  let low = 1;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (doc.getTextWidth(text.slice(0, middle)) <= width) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The text in lines of the current font: words kept whole where they fit, longer ones cut;
 * the first line may be narrower than the rest. Blanks inside and before the text are kept.
 */
export function wrapText(doc: jsPDF, text: string, firstWidth: number, width = firstWidth) {
  const lines: string[] = [];
  let limit = firstWidth;
  let line: string | null = null;
  const close = (finished: string) => {
    lines.push(finished);
    limit = width;
  };
  for (const word of text.split(" ")) {
    const candidate: string = line === null ? word : `${line} ${word}`;
    if (doc.getTextWidth(candidate) <= limit) {
      line = candidate;
      continue;
    }
    if (line !== null) close(line);
    let rest = word;
    while (rest.length > 1 && doc.getTextWidth(rest) > limit) {
      const cut = fittingPrefix(doc, rest, limit);
      close(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  lines.push(line ?? "");
  return lines;
}

/** At most `count` lines; a cut list ends in an ellipsis. */
export function limitLines(doc: jsPDF, lines: string[], count: number, width: number): string[] {
  if (lines.length <= count) return lines;
  const kept = lines.slice(0, count);
  let last = kept[count - 1]!;
  while (last.length > 0 && doc.getTextWidth(`${last}…`) > width) last = last.slice(0, -1);
  kept[count - 1] = `${last}…`;
  return kept;
}
