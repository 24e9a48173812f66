// Prints the price list through the browser's print dialog.
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { CARDAPIO_FILE_NAME } from "./baixar_cardapio";
import { buildCardapioPdf, loadJsPdf } from "./cardapio_pdf";
import { printPdf } from "./pdf_output";

/** Never fails towards the caller: a failure is written to the console only. */
export async function imprimirCardapio(
  servicos: readonly ServicoRecord[],
  semPrecos: boolean,
  nomeExibicao: string,
  produtos: readonly ProdutoRecord[],
  categorias: readonly string[],
): Promise<void> {
  try {
    const doc = buildCardapioPdf(
      await loadJsPdf(),
      { servicos, semPrecos, nomeExibicao, produtos, categorias },
      "Tabela de Preços",
    );
    doc.setProperties({ title: "Document" });
    await printPdf(doc.output("arraybuffer"), {
      jobName: "Document",
      fileName: CARDAPIO_FILE_NAME,
    });
  } catch (error) {
    console.error(`ERRO CRÍTICO NO MÓDULO DE IMPRESSÃO: ${error}`);
  }
}
