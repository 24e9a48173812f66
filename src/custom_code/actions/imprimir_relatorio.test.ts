/*
 * Checks the financial report in three steps: its totals as plain numbers, the laid-out document,
 * and its hand-over to printing or sharing. Entries come from one factory, and the layout tests
 * pass a fixed generation time, so the expected texts do not depend on the clock. Those tests read
 * the drawn text in one of two ways. pagesOf takes it from jsPDF's page operators before output,
 * which gives text and colour, while readPdf parses the finished bytes and also gives sizes and
 * positions. The hand-over tests replace the output with mocks, so no dialog opens.
 */
import type { jsPDF } from "jspdf";
import { describe, expect, it, vi } from "vitest";
import { readPdf, windowsLatin } from "../../testing/read_pdf";
import {
  imprimirRelatorio,
  type RelatorioEntry,
  relatorioPdf,
  totaisDoRelatorio,
} from "./imprimir_relatorio";
import type { PdfOutput } from "./pdf_output";

/**
 * The description joins type and amount, for example "Entrada 3", so a row can be found by its
 * text. Months count from zero, so the date is 5 March 2026. `extra` is spread last, which lets a
 * test override a field, even with an explicit undefined.
 */
const entry = (
  tipo: string,
  valor: number,
  extra: Partial<RelatorioEntry> = {},
): RelatorioEntry => ({
  data: new Date(2026, 2, 5, 14, 30),
  descricao: `${tipo} ${valor}`,
  categoria: "Profissional",
  tipo,
  valor,
  ...extra,
});

/** The page stores each character as its byte in the fonts' Windows Latin-1 set. */
const fromWinAnsi = (text: string) => windowsLatin([...text].map((c) => c.charCodeAt(0)));

/** Every text drawn on each page, with the fill colour it was drawn in. */
function pagesOf(doc: jsPDF): { text: string; color: string }[][] {
  // jsPDF numbers pages from 1 and leaves index 0 without a page, hence the slice below. The
  // operators are still plain text here, because compression is applied only when the document is
  // output.
  const pages = doc.internal.pages as unknown as (string[] | null)[];
  return pages.slice(1).map((lines) => {
    const runs: { text: string; color: string }[] = [];
    // Black is the fill colour a PDF page starts with, so it holds until the first colour
    // operator.
    let color = "0. g";
    // One array element can hold several operators separated by line breaks, so they are split
    // before matching.
    for (const line of (lines ?? []).flatMap((entry) => entry.split("\n"))) {
      // "rg" sets an RGB fill and "g" a grey one; the last one seen applies to the texts that
      // follow.
      if (/ (rg|g)$/.test(line)) color = line;
      const match = /^\((.*)\) Tj$/.exec(line);
      // Parentheses and backslashes are escaped inside a PDF string, so the escape is removed
      // before the bytes are decoded.
      if (match) runs.push({ text: fromWinAnsi(match[1]!.replace(/\\([()\\])/g, "$1")), color });
    }
    return runs;
  });
}

const texts = (page: { text: string }[]) => page.map((run) => run.text);
/**
 * The report's hex colours as jsPDF writes them, each channel divided by 255 and rounded to three
 * decimals: #B71C1C gives 183/255 = 0.718 and 28/255 = 0.11.
 */
const RED = "0.718 0.11 0.11 rg";
const GREEN = "0.106 0.369 0.125 rg";

describe("the report's totals", () => {
  // Each row gives a title, the entries and the expected totals. In the third, lower-case
  // "entrada" and the empty type count nowhere, while " Saída" still counts, so the balance is 1 -
  // 7 = -6.
  it.each<[string, RelatorioEntry[], { entradas: number; saidas: number; saldo: number }]>([
    ["no entries", [], { entradas: 0, saidas: 0, saldo: 0 }],
    [
      "income and expenses with and without the accent",
      [entry("Entrada", 100), entry("Saída", 30), entry("Saida", 20.5)],
      { entradas: 100, saidas: 50.5, saldo: 49.5 },
    ],
    [
      "types that count in neither total, blanks around a type ignored",
      [entry("", 40), entry("entrada", 5), entry(" Saída", 7), entry("Entrada", 1)],
      { entradas: 1, saidas: 7, saldo: -6 },
    ],
    [
      "a balanced month, exactly zero",
      [entry("Entrada", 100.3), entry("Saída", 50.1), entry("Saída", 50.2)],
      { entradas: 100.3, saidas: 100.3, saldo: 0 },
    ],
    [
      "more spent than earned",
      [entry("Entrada", 20), entry("Saída", 100)],
      { entradas: 20, saidas: 100, saldo: -80 },
    ],
  ])("%s", (_case, entries, expected) => {
    // toEqual allows no rounding tolerance and tells 0 from -0, so the balanced month has to come
    // out as exactly zero.
    expect(totaisDoRelatorio(entries)).toEqual(expected);
  });
});

describe("the report document", () => {
  const generated = new Date(2026, 11, 21, 9, 0);

  it("heads the first page with the name, the day it was made and the period", () => {
    const doc = relatorioPdf(
      [entry("Entrada", 1234.5)],
      new Date(2026, 2, 1),
      new Date(2026, 2, 31, 23, 59, 59),
      "Ana Souza",
      generated,
    );
    const [first] = pagesOf(doc);
    // The texts come in drawing order, so the first three also fix the order of the header block.
    expect(texts(first!).slice(0, 3)).toEqual([
      "Ana Souza",
      "Gerado em: 21/12/2026",
      "Período: 01/03/2026 até 31/03/2026",
    ]);
    // The description keeps the raw "1234.5", while the amount column shows the Brazilian format
    // with a non-breaking space after the symbol.
    expect(texts(first!)).toEqual(
      expect.arrayContaining([
        "05/03/2026",
        "Entrada 1234.5",
        "Profissional",
        "Entrada",
        "R$\u00a01.234,50",
      ]),
    );
  });

  it("writes a dash for a missing date and leaves the name blank when there is none", () => {
    const doc = relatorioPdf(
      [entry("Entrada", 10, { data: undefined })],
      undefined,
      null,
      "",
      generated,
    );
    const page = texts(pagesOf(doc)[0]!);
    expect(page).toContain("Período: - até -");
    expect(page).not.toContain("Ana Souza");
    // With an empty name the date is the first text on the page, so the name leaves no run at all,
    // not even an empty one.
    expect(page[0]).toBe("Gerado em: 21/12/2026");
    // This matches a whole text, so it is the date cell of the row and not the dashes inside the
    // period line.
    expect(page).toContain("-");
  });

  it("prints expenses in red, with or without the accent, and every other type in green", () => {
    const doc = relatorioPdf(
      [entry("Saída", 1), entry("Saida", 2), entry("Entrada", 3), entry("", 4)],
      undefined,
      undefined,
      "Ana",
      generated,
    );
    // The four amounts differ and the totals carry a label in the same text, so an exact match
    // finds only the table cell.
    const colorOf = (text: string) => pagesOf(doc)[0]!.find((run) => run.text === text)?.color;
    expect(colorOf("R$\u00a01,00")).toBe(RED);
    expect(colorOf("R$\u00a02,00")).toBe(RED);
    expect(colorOf("R$\u00a03,00")).toBe(GREEN);
    // An empty type counts in neither total, yet its amount is printed in green, since only
    // expenses are red.
    expect(colorOf("R$\u00a04,00")).toBe(GREEN);
  });

  // Each row lists the entries and the three expected amounts. In the first, the 7 without a type
  // is left out, so the balance is 20 - 100 = -80.
  it.each<[string, RelatorioEntry[], [string, string, string]]>([
    [
      "a negative balance with its sign before the symbol",
      [entry("Entrada", 20), entry("Saída", 100), entry("", 7)],
      ["R$\u00a020,00", "R$\u00a0100,00", "-R$\u00a080,00"],
    ],
    [
      "a balanced month as zero, never as minus zero",
      [entry("Entrada", 100.3), entry("Saída", 50.1), entry("Saída", 50.2)],
      ["R$\u00a0100,30", "R$\u00a0100,30", "R$\u00a00,00"],
    ],
  ])(
    "ends with the totals, read back from its bytes: %s",
    (_case, entries, [entradas, saidas, saldo]) => {
      const doc = relatorioPdf(entries, undefined, undefined, "Ana", generated);
      // The pattern picks the three summary lines; row texts such as "Saída 100" do not start with
      // either word.
      const totals = readPdf(doc.output("arraybuffer"))
        .pages[0]!.filter((run) => /^(Total|Saldo)/.test(run.text))
        .map(({ text, color }) => ({ text, color }));
      expect(totals).toEqual([
        { text: `Total Entradas: ${entradas}`, color: "#1B5E20" },
        { text: `Total Saídas: ${saidas}`, color: "#B71C1C" },
        { text: `Saldo do Período: ${saldo}`, color: "#000000" },
      ]);
    },
  );

  it("wraps a long name within the room left of 'Gerado em', the period below it", () => {
    const nome = "Maria Aparecida dos Santos Oliveira Cabeleireira e Esteticista Profissional";
    const doc = relatorioPdf([], undefined, undefined, nome, generated);
    const [page] = readPdf(doc.output("arraybuffer")).pages;
    const geradoEm = page!.find((text) => text.text.startsWith("Gerado em"))!;
    const periodo = page!.find((text) => text.text.startsWith("Período"))!;
    // Only the name is set in 18 points, so the size alone selects its lines.
    const nameLines = page!.filter((text) => text.size === 18);
    expect(nameLines.length).toBeGreaterThan(1);
    // Joining the lines gives the full name back, so nothing was cut off and no ellipsis was
    // added.
    expect(nameLines.map((line) => line.text).join(" ")).toBe(nome);
    // getTextWidth measures in the document's current font, so the name's font is restored before
    // its lines are measured.
    doc.setFont("helvetica", "bold").setFontSize(18);
    for (const line of nameLines) {
      expect(line.x).toBe(32);
      expect(line.x + doc.getTextWidth(line.text)).toBeLessThan(geradoEm.x);
      expect(line.y).toBeLessThan(periodo.y);
    }
    doc.setFont("helvetica", "normal").setFontSize(10);
    // 595.28 points is the width of an A4 page; the text's right end has to meet the 32-point
    // margin.
    expect(geradoEm.x + doc.getTextWidth(geradoEm.text)).toBeCloseTo(595.28 - 32, 1);
  });

  it("with no entries has only the header row and zero totals", () => {
    const doc = relatorioPdf([], undefined, undefined, "Ana", generated);
    const page = texts(pagesOf(doc)[0]!);
    expect(
      page.filter((text) => ["Data", "Descrição", "Categoria", "Tipo", "Valor"].includes(text)),
    ).toHaveLength(5);
    expect(page).toContain("Total Entradas: R$\u00a00,00");
    expect(page).toContain("Saldo do Período: R$\u00a00,00");
    expect(doc.getNumberOfPages()).toBe(1);
  });

  it("repeats the table's header on each page and numbers every page of the whole", () => {
    // The amounts run from 1 to 70, so the total expected on the last page is 70 × 71 / 2 = 2485.
    const many = Array.from({ length: 70 }, (_, i) => entry("Entrada", i + 1));
    const doc = relatorioPdf(many, undefined, undefined, "Ana", generated);
    const pages = pagesOf(doc).map(texts);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain("Data");
      expect(page).toContain("Gerado pelo Velari");
      expect(page).toContain(`Página ${index + 1} de ${pages.length}`);
      // The header block belongs to the first page only, while the table head and footer appear on
      // each one.
      expect(page.includes("Período: - até -")).toBe(index === 0);
    });
    const last = pages.at(-1)!;
    expect(last).toContain("Saldo do Período: R$\u00a02.485,00");
    // The trailing space selects descriptions such as "Entrada 12" and skips the type cell
    // "Entrada". A count of 70 shows that no row was lost or drawn twice at a page break.
    expect(pages.flat().filter((text) => text.startsWith("Entrada "))).toHaveLength(70);
  });

  it("draws only characters the standard fonts have", () => {
    const doc = relatorioPdf(
      [entry("Entrada", 1, { descricao: "Corte — “Maria” 😀 Açaí" })],
      undefined,
      undefined,
      "Ana Łucja Ştefan",
      generated,
    );
    const page = texts(pagesOf(doc)[0]!);
    // Dashes and quotes are in the fonts' set; the emoji is not.
    expect(page).toContain("Corte — “Maria”  Açaí");
    // Letters outside the fonts' set are replaced by their plain form here, whereas the emoji
    // above is dropped and leaves its two spaces.
    expect(page[0]).toBe("Ana Lucja Stefan");
  });
});

describe("printing and sharing the report", () => {
  function fakeOutput() {
    return { print: vi.fn(async () => {}), share: vi.fn(async () => {}) } satisfies PdfOutput;
  }
  const pdfHeader = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, 5));

  it("shares the document as relatorio_financeiro.pdf", async () => {
    const output = fakeOutput();
    await imprimirRelatorio([entry("Entrada", 1)], undefined, undefined, "Ana", true, output);
    expect(output.print).not.toHaveBeenCalled();
    // The mocks are declared without parameters, so their recorded arguments need a cast before
    // they can be read.
    const [bytes, name] = output.share.mock.calls[0]! as unknown as [Uint8Array, string];
    expect(name).toBe("relatorio_financeiro.pdf");
    expect(pdfHeader(bytes)).toBe("%PDF-");
  });

  it("prints the document as the job Document", async () => {
    const output = fakeOutput();
    await imprimirRelatorio([], undefined, undefined, "Ana", false, output);
    expect(output.share).not.toHaveBeenCalled();
    const [bytes, options] = output.print.mock.calls[0]! as unknown as [Uint8Array, object];
    expect(options).toEqual({ jobName: "Document", fileName: "relatorio_financeiro.pdf" });
    expect(pdfHeader(bytes)).toBe("%PDF-");
  });

  it("passes a failure of the share sheet on", async () => {
    const output = fakeOutput();
    // The rejection has to reach the caller, because the report function awaits the output without
    // catching.
    output.share.mockRejectedValueOnce(new Error("no disk"));
    await expect(imprimirRelatorio([], undefined, undefined, "Ana", true, output)).rejects.toThrow(
      "no disk",
    );
  });
});
