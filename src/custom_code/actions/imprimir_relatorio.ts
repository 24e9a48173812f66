// The financial report PDF: the user's name, the generation date and the period, a table of
// the entries, the period's totals, and a footer with page numbers; printed or shared.
import { jsPDF } from "jspdf";
import { autoTable, type CellDef, type HAlignType } from "jspdf-autotable";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { dateTimeFormat } from "../../korvo/kv_util";
import {
  entryKindOf,
  pLcalcularSaldoTotal,
  somarEntradas,
  somarSaidas,
} from "../../korvo/pure/custom_functions";
import { brlCurrencyFormat } from "../../korvo/pure/money_text";
import { limitLines, wrapText } from "./pdf_lines";
import { browserPdfOutput, type PdfOutput } from "./pdf_output";
import { drawPageFooters, footerRoom, type PageFooter } from "./pdf_page_frame";
import { pdfDrawableText, pdfText } from "./pdf_text";

/**
 * Also passed when printing, where the output may have to hand over a file instead of opening a
 * dialog.
 */
export const RELATORIO_FILE_NAME = "relatorio_financeiro.pdf";
const JOB_NAME = "Document";

/** What the report reads of an entry. */
export type RelatorioEntry = Pick<
  LancamentosRecord,
  "data" | "descricao" | "categoria" | "tipo" | "valor"
>;

/**
 * The first two are sums of amounts, and only the balance carries a sign: 20 in and 100 out give
 * -80. Entries of other types count in none of the three.
 */
export type RelatorioTotais = { entradas: number; saidas: number; saldo: number };

/** Income, expenses and their balance, by the rule and to the cent as on the screens. */
export function totaisDoRelatorio(entries: readonly RelatorioEntry[]): RelatorioTotais {
  return {
    entradas: somarEntradas(entries),
    saidas: somarSaidas(entries),
    saldo: pLcalcularSaldoTotal(entries),
  };
}

const money = brlCurrencyFormat("R$");
/**
 * `||` turns an empty formatted text into the dash as well, which `??` would let through.
 */
const dateText = (date: Date | null | undefined) => dateTimeFormat("dd/MM/yyyy", date) || "-";

const MARGIN = 32;
const FOOTER: PageFooter = {
  margin: MARGIN,
  gapAbove: 8,
  line: { baseline: "bottom" },
  leftText: "Gerado pelo Velari",
};
/**
 * Derived from the footer's own settings, so the table and the totals keep clear of it when those
 * change.
 */
const FOOTER_SPACE = footerRoom(FOOTER);
const LINE_HEIGHT = 1.15;

const BLACK = "#000000";
const GREEN = "#1B5E20";
const RED = "#B71C1C";
const PURPLE = "#6A1B9A";
const GRID = "#E0E0E0";
const HEADER_GREY = "#757575";

/**
 * The order is shared with entryRow, which fills the first four columns by index and appends the
 * amount as the fifth. A column added or moved here needs the same change there.
 */
const COLUMNS: readonly { title: string; halign: HAlignType }[] = [
  { title: "Data", halign: "center" },
  { title: "Descrição", halign: "left" },
  { title: "Categoria", halign: "center" },
  { title: "Tipo", halign: "center" },
  { title: "Valor", halign: "right" },
];

function lineHeight(fontSize: number): number {
  return fontSize * LINE_HEIGHT;
}

/** Lines of the user's name at most; a longer one ends in an ellipsis. */
const MAX_NAME_LINES = 3;
/** Between the name and "Gerado em". */
const HEADER_GAP = 16;

/**
 * The header block of the first page; returns where the content below it starts. The name
 * wraps within the room "Gerado em" leaves it, and the period goes below all of its lines.
 */
function drawHeader(doc: jsPDF, nome: string, geradoEm: Date, periodo: string): number {
  const width = doc.internal.pageSize.getWidth();
  const geradoEmText = `Gerado em: ${dateText(geradoEm)}`;
  // The font is set before measuring because getTextWidth uses the current one; the date's width
  // decides how much room the name gets.
  doc.setFont("helvetica", "normal").setFontSize(10);
  const nameWidth = width - 2 * MARGIN - doc.getTextWidth(geradoEmText) - HEADER_GAP;
  // wrapText and limitLines measure in this bold 18-point font, so it has to be set before they
  // run.
  doc.setFont("helvetica", "bold").setFontSize(18).setTextColor(BLACK);
  const lines = limitLines(
    doc,
    wrapText(doc, pdfDrawableText(nome), nameWidth),
    MAX_NAME_LINES,
    nameWidth,
  );
  // Each line is centred in its own 20.7-point band (18 × 1.15): the first at 32 + 10.35 = 42.35,
  // the second at 63.05.
  lines.forEach((line, index) => {
    doc.text(line, MARGIN, MARGIN + lineHeight(18) * (index + 0.5), { baseline: "middle" });
  });
  // wrapText returns at least one line, so an empty name still keeps the height of one and the
  // period does not move up.
  const nameHeight = lineHeight(18) * lines.length;
  doc.setFont("helvetica", "normal").setFontSize(10).setTextColor(HEADER_GREY);
  doc.text(geradoEmText, width - MARGIN, MARGIN + nameHeight / 2, {
    baseline: "middle",
    align: "right",
  });
  const periodTop = MARGIN + nameHeight + 5;
  doc.setFontSize(12).setTextColor(BLACK);
  doc.text(periodo, MARGIN, periodTop, { baseline: "top" });
  // With a one-line name the period starts at 32 + 20.7 + 5 = 57.7, and the rule lies at 57.7 +
  // 13.8 + 2.83 = 74.33.
  const ruleY = periodTop + lineHeight(12) + 2.83;
  doc
    .setDrawColor(BLACK)
    .setLineWidth(1)
    .line(MARGIN, ruleY, width - MARGIN, ruleY);
  // Half the thickness of the 1-point rule plus the gap below it; a one-line name gives 89.
  return ruleY + 0.5 + 14.17;
}

function entryRow(entry: RelatorioEntry): CellDef[] {
  const texts = [dateText(entry.data), entry.descricao, entry.categoria, entry.tipo];
  const cells: CellDef[] = texts.map((text, index) => ({
    content: pdfText(text),
    styles: { halign: COLUMNS[index]!.halign },
  }));
  // Red is chosen for expenses alone, so a type that counts in neither total is still printed in
  // green.
  cells.push({
    content: money.format(entry.valor),
    styles: {
      halign: "right",
      fontStyle: "bold",
      fontSize: 12,
      textColor: entryKindOf(entry.tipo) === "expense" ? RED : GREEN,
    },
  });
  return cells;
}

/**
 * Returns the table's lower edge on the page where it ends, which may be a later page than the one
 * it began on.
 */
function drawTable(doc: jsPDF, entries: readonly RelatorioEntry[], startY: number): number {
  // startY applies to the first page only; later pages start at the top margin. The bottom margin
  // includes the footer's room, so rows break to a new page before reaching it.
  autoTable(doc, {
    startY,
    margin: { top: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER_SPACE, left: MARGIN },
    theme: "plain",
    tableWidth: "auto",
    showHead: "everyPage",
    tableLineWidth: 0.5,
    tableLineColor: GRID,
    styles: {
      font: "helvetica",
      fontStyle: "normal",
      fontSize: 9.6,
      textColor: BLACK,
      cellPadding: 5,
      valign: "middle",
      lineWidth: 0.5,
      lineColor: GRID,
      overflow: "linebreak",
    },
    headStyles: { fillColor: PURPLE, textColor: "#FFFFFF", fontStyle: "bold", fontSize: 12 },
    head: [COLUMNS.map(({ title, halign }) => ({ content: title, styles: { halign } }))],
    body: entries.map(entryRow),
  });
  // The plugin records its last table on the document, a property that jsPDF's own type lacks,
  // hence the cast.
  const table = (doc as jsPDF & { lastAutoTable?: { finalY: number } }).lastAutoTable;
  return table?.finalY ?? startY;
}

/**
 * The sum of the steps drawTotals takes: 16 + 27.6 + 5 + 16.1 = 64.7 points. Both must change
 * together, or the check for a page break measures the wrong height.
 */
const TOTALS_HEIGHT = 16 + lineHeight(12) * 2 + 5 + lineHeight(14);

function drawTotals(doc: jsPDF, totais: RelatorioTotais, top: number): void {
  const width = doc.internal.pageSize.getWidth();
  const bottom = doc.internal.pageSize.getHeight() - MARGIN - FOOTER_SPACE;
  let y = top;
  // The block is kept whole: if it would run into the footer's room, all of it moves to a new
  // page.
  if (y + TOTALS_HEIGHT > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  const ruleY = y + 8;
  doc
    .setDrawColor(BLACK)
    .setLineWidth(1)
    .line(MARGIN, ruleY, width - MARGIN, ruleY);
  y += 16;
  const right = width - MARGIN;
  // Draws one right-aligned line and moves `y` below it, so the order of the calls is the order on
  // the page.
  const line = (text: string, size: number, color: string, bold = false) => {
    doc
      .setFont("helvetica", bold ? "bold" : "normal")
      .setFontSize(size)
      .setTextColor(color);
    doc.text(text, right, y, { baseline: "top", align: "right" });
    y += lineHeight(size);
  };
  line(`Total Entradas: ${money.format(totais.entradas)}`, 12, GREEN);
  line(`Total Saídas: ${money.format(totais.saidas)}`, 12, RED);
  y += 5;
  line(`Saldo do Período: ${money.format(totais.saldo)}`, 14, BLACK, true);
}

/** The report laid out: A4 portrait, 32-point margins, the standard Helvetica fonts. */
export function relatorioPdf(
  entries: readonly RelatorioEntry[],
  dataInicio: Date | null | undefined,
  dataFim: Date | null | undefined,
  nome: string,
  geradoEm: Date = new Date(),
): jsPDF {
  // The unit is points, which the margins, gaps and font sizes in this layout rely on.
  const doc = new jsPDF({ unit: "pt", format: "a4", orientation: "portrait", compress: true });
  const totais = totaisDoRelatorio(entries);
  const periodo = `Período: ${dateText(dataInicio)} até ${dateText(dataFim)}`;
  const afterHeader = drawHeader(doc, nome, geradoEm, periodo);
  const afterTable = drawTable(doc, entries, afterHeader + 20);
  drawTotals(doc, totais, afterTable + 20);
  // Footers come last because they state the total number of pages, and drawTotals may still have
  // added one.
  drawPageFooters(doc, FOOTER);
  return doc;
}

/**
 * Makes the report of the entries and prints it (`share` false) or shares it as
 * "relatorio_financeiro.pdf" (`share` true). Failures are the caller's to handle.
 */
export async function imprimirRelatorio(
  lancamentos: readonly RelatorioEntry[],
  dataInicio: Date | null | undefined,
  dataFim: Date | null | undefined,
  nomeUsuario: string,
  share: boolean,
  output: PdfOutput = browserPdfOutput,
): Promise<void> {
  // The generation date is left to its default, the moment of this call.
  const doc = relatorioPdf(lancamentos, dataInicio, dataFim, nomeUsuario);
  const bytes = new Uint8Array(doc.output("arraybuffer"));
  if (share) await output.share(bytes, RELATORIO_FILE_NAME);
  else await output.print(bytes, { jobName: JOB_NAME, fileName: RELATORIO_FILE_NAME });
}
