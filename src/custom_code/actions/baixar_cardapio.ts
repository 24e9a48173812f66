// Shares the price list as "Cardapio_Servicos_Velari.pdf" (downloaded where sharing files
// is not offered).
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { buildCardapioPdf, loadJsPdf } from "./cardapio_pdf";
import { sharePdf } from "./pdf_output";

export const CARDAPIO_FILE_NAME = "Cardapio_Servicos_Velari.pdf";

/** Never fails towards the caller: a failure is written to the console only. */
export async function baixarCardapio(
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
      "Cardápio Exportado",
    );
    await sharePdf(doc.output("arraybuffer"), CARDAPIO_FILE_NAME);
  } catch (error) {
    console.error(`ERRO CRÍTICO NA EXPORTAÇÃO: ${error}`);
  }
}
