// Record conversion and the finance sums over lists of the size a busy professional reaches.
import { performance } from "node:perf_hooks";
import { LancamentosRecord } from "../src/backend/schema/lancamentos_record";
import { ProdutoRecord } from "../src/backend/schema/produto_record";
import {
  calcularSaldoPeriodo,
  gerarSemanasDoMes,
  somarEntradas,
  somarSaidas,
  somarValoresFiltro,
} from "../src/korvo/pure/custom_functions";
import { DocumentReference, DocumentSnapshot, Timestamp } from "../src/platform/db";

/**
 * Gives the mean time of a synchronous action, after one uncounted run. The action's result is
 * thrown away.
 */
function measure(label: string, repeat: number, action: () => unknown): void {
  action(); // warm up
  const start = performance.now();
  for (let i = 0; i < repeat; i++) action();
  const perRun = (performance.now() - start) / repeat;
  console.log(`${label}: ${perRun.toFixed(3)} ms per run`);
}

export async function run(): Promise<void> {
  const count = 10_000;
  // The snapshots are made once, outside the timing, so only their conversion is measured.
  const snapshots = Array.from(
    { length: count },
    (_, i) =>
      new DocumentSnapshot(new DocumentReference(`Produto/p${i}`), {
        Nome: `Produto ${i}`,
        Quantidade: 300,
        Tipo: "Shampoo",
        valor: 30 + i / 100,
        owerID: "u1",
        createdTime: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
        valorAplicacao: 1.5,
      }),
  );
  // `fromSnapshot` is handed to `map` unbound, and `map` also passes it the index and the array.
  // It must go on working without its class as `this` and without being misled by extra arguments.
  measure(`${count} product documents to records`, 20, () =>
    snapshots.map(ProdutoRecord.fromSnapshot),
  );

  // Type repeats every three entries and category every two, so any six in a row cover all four
  // combinations that the filtered sums ask for. Entries are an hour apart, which spreads 10,000
  // of them over about 416 days.
  const entries = Array.from({ length: count }, (_, i) =>
    LancamentosRecord.getDocumentFromData(
      {
        valor: i % 97,
        Tipo: i % 3 === 0 ? "Saída" : "Entrada",
        categoria: i % 2 === 0 ? "Pessoal" : "Profissional",
        data: new Date(1_700_000_000_000 + i * 3_600_000),
      },
      new DocumentReference(`Lancamentos/e${i}`),
    ),
  );
  measure(`finance cards of ${count} entries (2 sums, balance, 4 filtered sums)`, 50, () => {
    somarEntradas(entries);
    somarSaidas(entries);
    calcularSaldoPeriodo(entries, "Ambos", "Ambos");
    for (const tipo of ["Entrada", "Saída"]) {
      for (const categoria of ["Pessoal", "Profissional"]) {
        somarValoresFiltro(entries, "Ambos", "Ambos", tipo, categoria);
      }
    }
  });

  // Month 2 is March, as months count from 0, and the end is its last millisecond. One call is
  // short, hence the many repeats.
  measure("weeks of a 31-day month", 10_000, () =>
    gerarSemanasDoMes(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)),
  );
}
