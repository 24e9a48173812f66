// Building the price list for a large salon: many services, each with several products.
import { performance } from "node:perf_hooks";
import { jsPDF } from "jspdf";
import { ProdutoRecord } from "../src/backend/schema/produto_record";
import { ServicoRecord } from "../src/backend/schema/servico_record";
import { buildCardapioPdf } from "../src/custom_code/actions/cardapio_pdf";
import { DocumentReference } from "../src/platform/db";

/**
 * Prints the mean over `repeat` runs, with the first call left out of the timing. The action must
 * be synchronous: a returned promise would not be awaited, and only its start would be timed.
 */
function measure(label: string, repeat: number, action: () => unknown): void {
  action(); // warm up
  const start = performance.now();
  for (let i = 0; i < repeat; i++) action();
  console.log(`${label}: ${((performance.now() - start) / repeat).toFixed(1)} ms per run`);
}

export async function run(): Promise<void> {
  const produtos = Array.from(
    { length: 200 },
    (_, i) => new ProdutoRecord(new DocumentReference(`Produto/p${i}`), { Nome: `Produto ${i}` }),
  );
  const categorias = ["Cabelo", "Química", "Unhas", "Estética", "Maquiagem", "Outros"];
  for (const count of [50, 500]) {
    // Each service takes five consecutive products, wrapping at 200: service 39 gets p195 to p199
    // and service 40 starts again at p0. With 50 services p0 to p49 are used twice, and with 500
    // every product is used at least twelve times.
    const servicos = Array.from(
      { length: count },
      (_, i) =>
        new ServicoRecord(new DocumentReference(`Servico/s${i}`), {
          NomeServico: `Serviço ${i}`,
          Categoria: categorias[i % categorias.length],
          ValorFinalP: 40 + i,
          ValorFinalM: 48 + i,
          ValorFinalG: 60 + i,
          ValorFInalGG: 80 + i,
          ProdutoSelecionado: Array.from(
            { length: 5 },
            (_, j) => new DocumentReference(`Produto/p${(i * 5 + j) % 200}`),
          ),
        }),
    );
    const args = { servicos, semPrecos: false, nomeExibicao: "Salão", produtos, categorias };
    // This copy is built outside the timing, only to report pages and size.
    const doc = buildCardapioPdf(jsPDF, args, "Tabela de Preços");
    const bytes = doc.output("arraybuffer").byteLength;
    console.log(
      `${count} services: ${doc.getNumberOfPages()} pages, ${(bytes / 1024).toFixed(0)} KB`,
    );
    // The large list runs 5 times and the small one 20. Each run builds a new document from the
    // same `args` and includes turning it into bytes, not just the layout.
    measure(`  price list of ${count} services, laid out and saved`, count > 100 ? 5 : 20, () =>
      buildCardapioPdf(jsPDF, args, "Tabela de Preços").output("arraybuffer"),
    );
  }
}
