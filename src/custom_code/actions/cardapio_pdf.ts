// The price list as a PDF: the professional's services grouped by category, each with its
// products and, unless left out, its prices in the four sizes. Printing and exporting build
// the same document; only the subtitle differs.
import type { jsPDF } from "jspdf";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { dateTimeFormat, sortedList } from "../../korvo/kv_util";
import { brlCurrencyFormat } from "../../korvo/pure/money_text";
import { limitLines, wrapText } from "./pdf_lines";
import { drawPageFooters, footerRoom, type PageFooter } from "./pdf_page_frame";
import { pdfDrawableText } from "./pdf_text";

export type CardapioArgs = {
  servicos: readonly ServicoRecord[];
  /** Leaves the price badges out of every card. */
  semPrecos: boolean;
  /** The title of every page. */
  nomeExibicao: string;
  /** Searched for the names of each service's products. */
  produtos: readonly ProdutoRecord[];
  /** The category names that open sections. */
  categorias: readonly string[];
};

export const SEM_PRODUTOS = "Nenhum produto vinculado.";
export const SEM_SERVICOS = "Nenhum serviço cadastrado.";
export const OUTROS_TITULO = "OUTROS";

/**
 * The PDF library, loaded when a price list is first asked for: it is large, and most visits
 * never print. A share that comes too long after the tap is refused and becomes a download.
 */
export async function loadJsPdf(): Promise<typeof jsPDF> {
  return (await import("jspdf")).jsPDF;
}

// ---- Grouping -------------------------------------------------------------------

const REPLACEMENTS: readonly (readonly [string, string])[] = [
  ["R$", "RS"],
  ["ç", "c"],
  ["Ç", "C"],
  ["ã", "a"],
  ["Ã", "A"],
  ["é", "e"],
  ["É", "E"],
  ["ê", "e"],
  ["Ê", "E"],
  ["í", "i"],
  ["Í", "I"],
  ["á", "a"],
  ["Á", "A"],
  ["ó", "o"],
  ["Ó", "O"],
  ["ú", "u"],
  ["Ú", "U"],
  ["â", "a"],
  ["Â", "A"],
];

/**
 * The form in which names are sorted and matched: "R$" as "RS", the common accents taken off.
 * Names are printed as written: the page fonts draw "R$" and every Portuguese letter.
 */
export function limpar(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  let cleaned = text;
  for (const [replaced, by] of REPLACEMENTS) cleaned = cleaned.replaceAll(replaced, by);
  return cleaned;
}

/** The form in which a service's category and a category name are compared. */
export function normalizarNome(name: string | null | undefined): string {
  return limpar(name).toLowerCase().trim();
}

/** Every account holds "Outros"; its services belong in the closing section, not a second one. */
const OUTROS_NORMALIZADO = "outros";

export type CardapioSection = {
  tipo: "categoria" | "outros";
  /** The category name exactly as the list holds it ("OUTROS" for the closing section). */
  titulo: string;
  servicos: ServicoRecord[];
};

/**
 * The sections in print order: one per category name (sorted, blank names skipped) that
 * collects at least one service, then "OUTROS" with the services of no listed category.
 */
export function agruparCardapio(
  servicos: readonly ServicoRecord[],
  categorias: readonly string[],
): CardapioSection[] {
  const ordenados = sortedList(servicos, (servico) => limpar(servico.nomeServico).toLowerCase());
  const categoriasOrdenadas = sortedList(categorias, (nome) => limpar(nome).toLowerCase());
  const conhecidas = new Set(categorias.map(normalizarNome));
  const secoes: CardapioSection[] = [];
  for (const categoria of categoriasOrdenadas) {
    const chave = normalizarNome(categoria);
    if (chave === "" || chave === OUTROS_NORMALIZADO) continue;
    const daCategoria = ordenados.filter((servico) => normalizarNome(servico.categoria) === chave);
    if (daCategoria.length > 0) {
      secoes.push({ tipo: "categoria", titulo: categoria, servicos: daCategoria });
    }
  }
  const outros = ordenados.filter((servico) => {
    const chave = normalizarNome(servico.categoria);
    return chave === "" || chave === OUTROS_NORMALIZADO || !conhecidas.has(chave);
  });
  if (outros.length > 0) secoes.push({ tipo: "outros", titulo: OUTROS_TITULO, servicos: outros });
  return secoes;
}

/** Product names by document path; the first record of a path wins. */
export function nomesDosProdutos(produtos: readonly ProdutoRecord[]): Map<string, string> {
  const nomes = new Map<string, string>();
  for (const produto of produtos) {
    const path = produto.reference.path;
    if (!nomes.has(path)) nomes.set(path, produto.nome);
  }
  return nomes;
}

/** The names of the service's products in stored order, repeats kept, unknown ones skipped. */
export function textoDosProdutos(servico: ServicoRecord, nomes: Map<string, string>): string {
  const encontrados: string[] = [];
  for (const reference of servico.produtoSelecionado) {
    const nome = nomes.get(reference.path);
    if (nome !== undefined) encontrados.push(nome);
  }
  const texto = encontrados.join(", ");
  return texto === "" ? SEM_PRODUTOS : texto;
}

// ---- Layout ---------------------------------------------------------------------

const MARGIN = 40;
const LINE_HEIGHT = 1.2;
const COLORS = {
  title: "#6A1B9A",
  muted: "#757575",
  rule: "#BDBDBD",
  categoryFill: "#F3E5F5",
  categoryText: "#4A148C",
  outrosFill: "#EEEEEE",
  outrosText: "#424242",
  cardBorder: "#E0E0E0",
  products: "#616161",
  badgeFill: "#F5F5F5",
  black: "#000000",
  white: "#FFFFFF",
} as const;
const MAX_TITLE_LINES = 2;
const MAX_HEADING_LINES = 4;
const PRICE_FORMAT = brlCurrencyFormat("R$");

type FontStyle = "normal" | "bold" | "italic";

function setTextFont(doc: jsPDF, style: FontStyle, size: number, color: string): void {
  doc.setFont("helvetica", style);
  doc.setFontSize(size);
  doc.setTextColor(color);
}

function drawText(
  doc: jsPDF,
  text: string,
  x: number,
  y: number,
  align: "left" | "right" | "center" = "left",
) {
  doc.text(text, x, y, { baseline: "top", align });
}

/** One line of a card's content. */
type Row = { gapBefore: number; height: number; draw: (x: number, y: number) => void };

type Page = { width: number; height: number; top: number; bottom: number };

class Flow {
  y: number;
  constructor(
    readonly doc: jsPDF,
    readonly page: Page,
  ) {
    this.y = page.top;
  }

  get atTop(): boolean {
    return this.y <= this.page.top;
  }

  get room(): number {
    return this.page.bottom - this.y;
  }

  newPage(): void {
    this.doc.addPage();
    this.y = this.page.top;
  }

  /** A new page when the height does not fit below, unless the page is still empty. */
  ensure(height: number): void {
    if (height > this.room && !this.atTop) this.newPage();
  }
}

type Header = { titleLines: string[]; subtitle: string; date: string; height: number };

function measureHeader(doc: jsPDF, nomeExibicao: string, subtitle: string, date: string): Header {
  const contentWidth = doc.internal.pageSize.getWidth() - 2 * MARGIN;
  setTextFont(doc, "normal", 10, COLORS.muted);
  const leftWidth = contentWidth - doc.getTextWidth(date) - 20;
  setTextFont(doc, "bold", 22, COLORS.title);
  const title = pdfDrawableText(nomeExibicao);
  const titleLines = limitLines(doc, wrapText(doc, title, leftWidth), MAX_TITLE_LINES, leftWidth);
  const leftHeight = titleLines.length * 22 * LINE_HEIGHT + 10 * LINE_HEIGHT;
  const rowHeight = Math.max(leftHeight, 10 * LINE_HEIGHT);
  return { titleLines, subtitle, date, height: rowHeight + 15 };
}

function drawHeader(doc: jsPDF, header: Header): void {
  const right = doc.internal.pageSize.getWidth() - MARGIN;
  const rowHeight = header.height - 15;
  const leftHeight = header.titleLines.length * 22 * LINE_HEIGHT + 10 * LINE_HEIGHT;
  let y = MARGIN + (rowHeight - leftHeight) / 2;
  setTextFont(doc, "bold", 22, COLORS.title);
  for (const line of header.titleLines) {
    drawText(doc, line, MARGIN, y);
    y += 22 * LINE_HEIGHT;
  }
  setTextFont(doc, "normal", 10, COLORS.muted);
  drawText(doc, header.subtitle, MARGIN, y);
  drawText(doc, header.date, right, MARGIN + (rowHeight - 10 * LINE_HEIGHT) / 2, "right");
  doc.setDrawColor(COLORS.rule);
  doc.setLineWidth(1);
  const ruleY = MARGIN + header.height + 0.5;
  doc.line(MARGIN, ruleY, right, ruleY);
}

/** Space between the header's rule and the content below it. */
const CONTENT_GAP = 10;
const FOOTER: PageFooter = {
  margin: MARGIN,
  gapAbove: 15,
  line: { baseline: "top", lineHeight: LINE_HEIGHT },
};

/** The most a one-line heading takes with its spacing. */
const HEADING_ROOM = 20 + 12 + 12 * LINE_HEIGHT + 10;

function drawHeading(flow: Flow, section: CardapioSection, keepWith: number): void {
  const { doc } = flow;
  const categoria = section.tipo === "categoria";
  const marginTop = categoria ? 15 : 20;
  const fill = categoria ? COLORS.categoryFill : COLORS.outrosFill;
  const color = categoria ? COLORS.categoryText : COLORS.outrosText;
  const text = pdfDrawableText(categoria ? section.titulo.toUpperCase() : OUTROS_TITULO);
  const maxWidth = flow.page.width - 2 * MARGIN - 16;
  setTextFont(doc, "bold", 12, color);
  const lines = limitLines(doc, wrapText(doc, text, maxWidth), MAX_HEADING_LINES, maxWidth);
  const height = 12 + lines.length * 12 * LINE_HEIGHT;
  flow.ensure(marginTop + height + 10 + keepWith);
  flow.y += marginTop;
  const width = Math.max(...lines.map((line) => doc.getTextWidth(line))) + 16;
  doc.setFillColor(fill);
  doc.roundedRect(MARGIN, flow.y, width, height, 4, 4, "F");
  let y = flow.y + 6;
  for (const line of lines) {
    drawText(doc, line, MARGIN + 8, y);
    y += 12 * LINE_HEIGHT;
  }
  flow.y += height + 10;
}

function badgeRows(doc: jsPDF, servico: ServicoRecord, innerWidth: number): Row[] {
  const badges = [
    ["P", servico.valorFinalP],
    ["M", servico.valorFinalM],
    ["G", servico.valorFinalG],
    ["GG", servico.valorFInalGG],
  ].map(([label, value]) => {
    const price = pdfDrawableText(PRICE_FORMAT.format(value as number));
    setTextFont(doc, "bold", 7, COLORS.title);
    const labelWidth = doc.getTextWidth(label as string);
    setTextFont(doc, "normal", 9, COLORS.black);
    const width = Math.max(labelWidth, doc.getTextWidth(price)) + 12;
    return { label: label as string, price, width };
  });
  const height = 6 + 7 * LINE_HEIGHT + 9 * LINE_HEIGHT;
  const rows: (typeof badges)[] = [[]];
  let used = 0;
  for (const badge of badges) {
    const current = rows[rows.length - 1]!;
    const needed = current.length === 0 ? badge.width : used + 5 + badge.width;
    if (current.length > 0 && needed > innerWidth) {
      rows.push([badge]);
      used = badge.width;
    } else {
      current.push(badge);
      used = needed;
    }
  }
  return rows.map((row, index) => ({
    gapBefore: index === 0 ? 6 : 5,
    height,
    draw: (x, y) => {
      let left = x;
      for (const badge of row) {
        doc.setFillColor(COLORS.badgeFill);
        doc.setDrawColor(COLORS.title);
        doc.setLineWidth(0.5);
        doc.roundedRect(left, y, badge.width, height, 4, 4, "FD");
        const middle = left + badge.width / 2;
        setTextFont(doc, "bold", 7, COLORS.title);
        drawText(doc, badge.label, middle, y + 3, "center");
        setTextFont(doc, "normal", 9, COLORS.black);
        drawText(doc, badge.price, middle, y + 3 + 7 * LINE_HEIGHT, "center");
        left += badge.width + 5;
      }
    },
  }));
}

const PRODUCTS_LABEL = "Produtos: ";

function cardRows(
  doc: jsPDF,
  servico: ServicoRecord,
  produtos: string,
  semPrecos: boolean,
  innerWidth: number,
): Row[] {
  const rows: Row[] = [];
  setTextFont(doc, "bold", 11, COLORS.title);
  const nome = pdfDrawableText(servico.nomeServico.toUpperCase());
  for (const line of wrapText(doc, nome, innerWidth)) {
    rows.push({
      gapBefore: 0,
      height: 11 * LINE_HEIGHT,
      draw: (x, y) => {
        setTextFont(doc, "bold", 11, COLORS.title);
        drawText(doc, line, x, y);
      },
    });
  }
  setTextFont(doc, "bold", 8, COLORS.products);
  const labelWidth = doc.getTextWidth(PRODUCTS_LABEL);
  setTextFont(doc, "italic", 8, COLORS.products);
  const lines = wrapText(doc, pdfDrawableText(produtos), innerWidth - labelWidth, innerWidth);
  lines.forEach((line, index) => {
    rows.push({
      gapBefore: index === 0 ? 3 : 0,
      height: 8 * LINE_HEIGHT,
      draw: (x, y) => {
        let left = x;
        if (index === 0) {
          setTextFont(doc, "bold", 8, COLORS.products);
          drawText(doc, PRODUCTS_LABEL, x, y);
          left += labelWidth;
        }
        setTextFont(doc, "italic", 8, COLORS.products);
        drawText(doc, line, left, y);
      },
    });
  });
  if (!semPrecos) rows.push(...badgeRows(doc, servico, innerWidth));
  return rows;
}

const CARD_PADDING = 10;

function cardHeight(rows: readonly Row[]): number {
  return rows.reduce((total, row) => total + row.gapBefore + row.height, 2 * CARD_PADDING);
}

function drawCardBox(flow: Flow, rows: readonly Row[], continued: boolean): void {
  const { doc } = flow;
  const width = flow.page.width - 2 * MARGIN;
  const height = cardHeight(rows) - (continued ? rows[0]!.gapBefore : 0);
  doc.setFillColor(COLORS.white);
  doc.setDrawColor(COLORS.cardBorder);
  doc.setLineWidth(0.5);
  doc.roundedRect(MARGIN, flow.y, width, height, 6, 6, "FD");
  let y = flow.y + CARD_PADDING;
  rows.forEach((row, index) => {
    if (!(continued && index === 0)) y += row.gapBefore;
    row.draw(MARGIN + CARD_PADDING, y);
    y += row.height;
  });
  flow.y += height;
}

/**
 * A card that fits in the room left is drawn whole; one that fits on a page of its own moves
 * to the next page, unless it must stay with its heading; any other goes on in boxes on the
 * next pages.
 */
function drawCard(flow: Flow, rows: Row[], mayMove: boolean): void {
  const height = cardHeight(rows);
  if (height <= flow.room || (mayMove && height <= flow.page.bottom - flow.page.top)) {
    flow.ensure(height);
    drawCardBox(flow, rows, false);
  } else {
    let rest = rows;
    let continued = false;
    while (rest.length > 0) {
      let used = 2 * CARD_PADDING;
      let count = 0;
      while (count < rest.length) {
        const row = rest[count]!;
        const next = used + (continued && count === 0 ? 0 : row.gapBefore) + row.height;
        if (count > 0 && next > flow.room) break;
        used = next;
        count++;
      }
      drawCardBox(flow, rest.slice(0, count), continued);
      rest = rest.slice(count);
      continued = true;
      if (rest.length > 0) flow.newPage();
    }
  }
  flow.y += 10;
}

/** Room kept below a heading for its first card: all of it, unless the two cannot share a page. */
function keepWithHeading(rows: readonly Row[], page: Page): number {
  const height = cardHeight(rows);
  if (height + HEADING_ROOM <= page.bottom - page.top) return height;
  return 2 * CARD_PADDING + rows[0]!.height;
}

/** Lays the price list out on a new document of `JsPdf` and returns it. */
export function buildCardapioPdf(
  JsPdf: typeof jsPDF,
  args: CardapioArgs,
  subtitle: string,
  now: Date = new Date(),
): jsPDF {
  const doc = new JsPdf({ unit: "pt", format: "a4", orientation: "portrait", compress: true });
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const header = measureHeader(doc, args.nomeExibicao, subtitle, dateTimeFormat("dd/MM/yyyy", now));
  const page: Page = {
    width,
    height,
    top: MARGIN + header.height + 1 + CONTENT_GAP,
    bottom: height - MARGIN - footerRoom(FOOTER),
  };
  const flow = new Flow(doc, page);
  const innerWidth = width - 2 * MARGIN - 2 * CARD_PADDING;
  const nomes = nomesDosProdutos(args.produtos);
  const secoes = agruparCardapio(args.servicos, args.categorias);
  const rowsOf = (servico: ServicoRecord) =>
    cardRows(doc, servico, textoDosProdutos(servico, nomes), args.semPrecos, innerWidth);

  if (secoes.length === 0) {
    flow.y += 15;
    setTextFont(doc, "normal", 10, COLORS.muted);
    drawText(doc, SEM_SERVICOS, MARGIN, flow.y);
  }
  for (const secao of secoes) {
    const cards = secao.servicos.map(rowsOf);
    drawHeading(flow, secao, keepWithHeading(cards[0]!, page));
    cards.forEach((rows, index) => {
      drawCard(flow, rows, index > 0);
    });
  }

  const pages = doc.getNumberOfPages();
  for (let number = 1; number <= pages; number++) {
    doc.setPage(number);
    drawHeader(doc, header);
  }
  drawPageFooters(doc, FOOTER);
  return doc;
}
