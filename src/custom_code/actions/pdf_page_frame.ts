// The frame every page of the app's PDFs shares: a small grey footer line with
// "Página X de Y" at the right margin, and what each document adds at its left.
import type { jsPDF } from "jspdf";

export const FOOTER_SIZE = 8;
const FOOTER_COLOR = "#9E9E9E";

export type PageFooter = {
  /** The page margin the footer keeps to, at the sides and below. */
  margin: number;
  /** Space kept clear between the content and the footer line. */
  gapAbove: number;
  /**
   * How the line sits on the bottom margin: its bottom on it, or (with a line height) its
   * top one line's height above it.
   */
  line: { baseline: "bottom" } | { baseline: "top"; lineHeight: number };
  /** Drawn at the left margin of every page, when given. */
  leftText?: string;
};

function lineBoxHeight(footer: PageFooter): number {
  return footer.line.baseline === "top" ? FOOTER_SIZE * footer.line.lineHeight : FOOTER_SIZE;
}

/** Kept clear above the bottom margin for the footer: its line and the gap above it. */
export function footerRoom(footer: PageFooter): number {
  return footer.gapAbove + lineBoxHeight(footer);
}

/** Draws the footer on every page of the document, each with its number of the whole. */
export function drawPageFooters(doc: jsPDF, footer: PageFooter): void {
  const size = doc.internal.pageSize;
  const { margin, line } = footer;
  const bottom = size.getHeight() - margin;
  const y = line.baseline === "top" ? bottom - FOOTER_SIZE * line.lineHeight : bottom;
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont("helvetica", "normal").setFontSize(FOOTER_SIZE).setTextColor(FOOTER_COLOR);
    if (footer.leftText !== undefined) {
      doc.text(footer.leftText, margin, y, { baseline: line.baseline });
    }
    doc.text(`Página ${page} de ${pages}`, size.getWidth() - margin, y, {
      baseline: line.baseline,
      align: "right",
    });
  }
}
