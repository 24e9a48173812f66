// @vitest-environment node
// Both documents' page footers as read back from the bytes: their text, style and place.
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { ServicoRecord } from "../../backend/schema/servico_record";
import { DocumentReference } from "../../platform/db";
import { type PdfText, readPdf } from "../../testing/read_pdf";
import { buildCardapioPdf } from "./cardapio_pdf";
import { relatorioPdf } from "./imprimir_relatorio";

const NOW = new Date(2025, 2, 7, 15, 30);
const A4 = { width: 595.28, height: 841.89 };

function cardapio() {
  const servicos = Array.from(
    { length: 40 },
    (_, i) =>
      new ServicoRecord(new DocumentReference(`Servico/s${i}`), {
        NomeServico: `Serviço ${i}`,
        Categoria: "Cabelo",
        ValorFinalP: 10 + i,
      }),
  );
  const args = { servicos, semPrecos: false, nomeExibicao: "Ana", produtos: [], categorias: [] };
  return buildCardapioPdf(jsPDF, args, "Tabela de Preços", NOW);
}

function relatorio() {
  const entries = Array.from({ length: 70 }, (_, i) => ({
    data: NOW,
    descricao: `Atendimento ${i}`,
    categoria: "Profissional",
    tipo: "Entrada",
    valor: i + 1,
  }));
  return relatorioPdf(entries, NOW, NOW, "Ana", NOW);
}

/** Where a footer text's right end falls, measured in the footer's font. */
function rightEnd(run: PdfText): number {
  const measure = new jsPDF({ unit: "pt", format: "a4" });
  measure.setFont("helvetica", "normal").setFontSize(run.size);
  return run.x + measure.getTextWidth(run.text);
}

describe("the page footer", () => {
  it.each([
    // The price list: the number alone, its line's top a line above the 40-point margin.
    { name: "price list", build: cardapio, margin: 40, y: A4.height - 42.8, left: null },
    // The report: the app's name at the left, the line's bottom on the 32-point margin.
    {
      name: "report",
      build: relatorio,
      margin: 32,
      y: A4.height - 33.2,
      left: "Gerado pelo Velari",
    },
  ])(
    "of the $name numbers every page in small grey type at its place",
    ({ build, margin, y, left }) => {
      const { pages } = readPdf(build().output("arraybuffer"));
      expect(pages.length).toBeGreaterThan(1);
      pages.forEach((page, index) => {
        const footer = page.filter((run) => run.y > A4.height - margin - 20);
        const number = footer.find((run) => run.text === `Página ${index + 1} de ${pages.length}`);
        expect(number).toMatchObject({ font: "Helvetica", size: 8, color: "#9E9E9E" });
        expect(number!.y).toBeCloseTo(y, 2);
        expect(rightEnd(number!)).toBeCloseTo(A4.width - margin, 2);
        const others = footer.filter((run) => run !== number);
        if (left === null) {
          expect(others).toEqual([]);
        } else {
          expect(others).toEqual([
            expect.objectContaining({ text: left, size: 8, color: "#9E9E9E", x: margin }),
          ]);
          expect(others[0]!.y).toBeCloseTo(y, 2);
        }
      });
    },
  );
});
