// The financial report PDF for a month of a busy salon and beyond: time to lay it out and
// save it, pages and size.
import { performance } from "node:perf_hooks";
import { type RelatorioEntry, relatorioPdf } from "../src/custom_code/actions/imprimir_relatorio";

function entries(count: number): RelatorioEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    data: new Date(2026, 2, 31 - (i % 31), 9 + (i % 9)),
    descricao: i % 5 === 0 ? `Coloração e corte, cliente número ${i}, com retoque` : `Serviço ${i}`,
    categoria: i % 2 === 0 ? "Profissional" : "Pessoal",
    tipo: i % 3 === 0 ? "Saída" : "Entrada",
    valor: 35 + (i % 400),
  }));
}

export async function run(): Promise<void> {
  for (const count of [100, 1_000, 5_000]) {
    const list = entries(count);
    relatorioPdf(list.slice(0, 10), undefined, undefined, "Ana"); // warm up
    const repeat = count >= 5_000 ? 2 : 5;
    let bytes = 0;
    let pages = 0;
    const start = performance.now();
    for (let i = 0; i < repeat; i++) {
      const doc = relatorioPdf(list, new Date(2026, 2, 1), new Date(2026, 2, 31), "Ana Souza");
      bytes = doc.output("arraybuffer").byteLength;
      pages = doc.getNumberOfPages();
    }
    const perRun = (performance.now() - start) / repeat;
    console.log(
      `report of ${count} entries: ${perRun.toFixed(0)} ms, ${pages} pages, ${(bytes / 1024).toFixed(0)} KiB`,
    );
  }
}
