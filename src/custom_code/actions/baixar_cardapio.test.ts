// The two price-list actions: the document each hands on, and failures kept to the console.
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServicoRecord } from "../../backend/schema/servico_record";
import { DocumentReference } from "../../platform/db";
import { readPdf } from "../../testing/read_pdf";
import { baixarCardapio } from "./baixar_cardapio";
import { imprimirCardapio } from "./imprimir_cardapio";
import * as output from "./pdf_output";

/**
 * Has neither prices nor products, and its names are in mixed case, so the upper-case texts
 * expected below must come from the layout.
 */
const servicos = [
  new ServicoRecord(new DocumentReference("Servico/s1"), {
    NomeServico: "Escova",
    Categoria: "Cabelo",
  }),
];

afterEach(() => vi.restoreAllMocks());

describe("the price-list actions", () => {
  it.each([
    ["baixarCardapio", baixarCardapio, "sharePdf", "Cardápio Exportado"],
    ["imprimirCardapio", imprimirCardapio, "printPdf", "Tabela de Preços"],
  ] as const)(
    "%s hands on the document with its subtitle",
    async (_, action, handler, subtitle) => {
      // Replaces the last step on the module itself, so the finished bytes are captured and
      // nothing is shared or printed.
      const handed = vi.spyOn(output, handler).mockResolvedValue();
      const categorias = ["Cabelo"];
      await action(servicos, true, "Ana", [], categorias);
      // Both handlers take the bytes first; the second argument is a plain file name for sharing
      // and an object with a job name for printing.
      const [bytes, name] = handed.mock.calls[0]! as [ArrayBuffer, unknown];
      const texts = readPdf(bytes).pages[0]!.map((text) => text.text);
      expect(texts).toEqual(expect.arrayContaining(["Ana", subtitle, "CABELO", "ESCOVA"]));
      expect(name).toEqual(
        handler === "sharePdf"
          ? "Cardapio_Servicos_Velari.pdf"
          : { jobName: "Document", fileName: "Cardapio_Servicos_Velari.pdf" },
      );
      expect(categorias).toEqual(["Cabelo"]);
    },
  );

  it.each([
    [baixarCardapio, "sharePdf", "ERRO CRÍTICO NA EXPORTAÇÃO: Error: sem espaço"],
    [imprimirCardapio, "printPdf", "ERRO CRÍTICO NO MÓDULO DE IMPRESSÃO: Error: sem espaço"],
  ] as const)("a failure is written to the console only: %#", async (action, handler, message) => {
    // The rejection reaches the action's `catch` only because the hand-off is awaited inside its
    // `try`; unawaited, it would escape to the caller's side.
    vi.spyOn(output, handler).mockRejectedValue(new Error("sem espaço"));
    // The local name shadows the global console, so the spy has to be taken through `globalThis`.
    // The empty implementation keeps the expected error out of the test output.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    await expect(action(servicos, false, "Ana", [], [])).resolves.toBeUndefined();
    expect(console).toHaveBeenCalledWith(message);
  });
});
