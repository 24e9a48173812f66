// @vitest-environment node
// The finance cards' totals from the real service, with the rules on: the same entries the
// screens list, counted to the cent by the one rule of income and expense, however their
// type and category were spelled when stored.
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../server/testing";
import { CATEGORIAS_DOS_TOTAIS } from "../financeiro/relatorio/report_filters";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../platform/auth";
import { DocumentReference, Timestamp } from "../platform/db";
import { totaisDeLancamentos, totaisDoServico } from "./finance_totals";
import { lancamentosDoPeriodo, storedEntries } from "./lancamentos";

/**
 * Stores one set of entries for a newly created user and then only reads them, so the tests do not
 * depend on each other's order. One test computes the totals twice, by the service and by counting
 * the listed entries with the rule, and expects the same result. The other pins amounts worked out
 * by hand, which would catch an error common to both ways.
 */
let service: TestService;
let owner: DocumentReference;

const june = (day: number) => Timestamp.fromDate(new Date(2026, 5, day, 10));

beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  const { user } = await createUserWithEmailAndPassword(getAuth(), "ana@caixa.test", "senha-ana");
  owner = new DocumentReference(`users/${user.uid}`);
  // The rows mix plain spellings with padded ones, a missing type, category or amount, and a
  // negative amount. The thirty entries of 0.1 at the end are there for the rounding: added as
  // floating point numbers, such amounts drift away from the exact sum.
  const entries: Record<string, unknown>[] = [
    { Tipo: "Entrada", categoria: "Pessoal", valor: 0.1 },
    { Tipo: "Entrada", categoria: "Pessoal", valor: 0.2 },
    { Tipo: " Entrada ", categoria: "Profissional", valor: 1234.56 },
    { Tipo: "Entrada", categoria: " Pessoal", valor: 10.01 },
    { Tipo: "Entrada", categoria: "pessoal", valor: 3.33 },
    { Tipo: "Saida", categoria: "Pessoal", valor: 0.7 },
    { Tipo: "Saída", categoria: "Profissional", valor: 99.99 },
    { Tipo: "Saída\t", categoria: "Profissional ", valor: 5 },
    { Tipo: "Saída", valor: 8 },
    { Tipo: "Saída extra", categoria: "Pessoal", valor: 1000 },
    { categoria: "Pessoal", valor: 7 },
    { Tipo: "Entrada", categoria: "Pessoal" },
    { Tipo: "Entrada", categoria: "Profissional", valor: -20.5 },
    ...Array.from({ length: 30 }, () => ({ Tipo: "Entrada", categoria: "Pessoal", valor: 0.1 })),
  ];
  // The index modulo 28 spreads the 43 entries over the 1st to the 28th, so they stay inside June.
  // The entry is spread last, over the common fields.
  await service.store.commit([
    ...entries.map((entry, i) => ({
      op: "set" as const,
      path: `Lancamentos/j${i}`,
      data: { descricao: `junho ${i}`, ownerID: owner, data: june(1 + (i % 28)), ...entry },
    })),
    // Outside the period, undated, and another owner's: in no total.
    {
      op: "set" as const,
      path: "Lancamentos/maio",
      data: {
        Tipo: "Entrada",
        valor: 50,
        ownerID: owner,
        data: Timestamp.fromDate(new Date(2026, 4, 31, 23)),
      },
    },
    {
      op: "set" as const,
      path: "Lancamentos/sem-data",
      data: { Tipo: "Entrada", valor: 60, ownerID: owner },
    },
    {
      op: "set" as const,
      path: "Lancamentos/outra",
      data: {
        Tipo: "Entrada",
        valor: 70,
        ownerID: new DocumentReference("users/outra"),
        data: june(2),
      },
    },
  ]);
});

// The sign-out comes first, while the service is still running.
afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

describe("the totals of a period from the service", () => {
  // The second case has no bounds, so the entry of 31 May joins the totals, while the undated one
  // stays out. With no categories asked for, the service is not queried for odd categories either.
  it.each([
    [
      "the month, by category too",
      { inicio: new Date(2026, 5, 1), fim: new Date(2026, 5, 30, 23, 59, 59, 999) },
      CATEGORIAS_DOS_TOTAIS,
    ],
    ["every dated entry, by kind alone", {}, []],
  ] as const)("are what the listed entries add up to: %s", async (_name, periodo, categorias) => {
    // Both sides start from the same base query, so a difference can only come from the adding up.
    const base = lancamentosDoPeriodo(owner, periodo);
    const listed = await firstValueFrom(storedEntries.list(base));
    const expected = totaisDeLancamentos(listed, categorias);
    expect(await totaisDoServico(base, categorias)).toEqual(expected);
    // And they are not nothing.
    expect(expected.income.total).toBeGreaterThan(0);
  });

  it("adds up in cents what floating point would not", async () => {
    const base = lancamentosDoPeriodo(owner, {
      inicio: new Date(2026, 5, 1),
      fim: new Date(2026, 5, 30, 23, 59, 59, 999),
    });
    // The service sums the exact "Pessoal" entries to 3.30, which becomes 330 cents. The entry
    // stored as " Pessoal" is not in that sum: it is listed apart, trimmed by the rule and adds
    // 1001, giving 1331. The entry without an amount adds nothing.
    const totais = await totaisDoServico(base, CATEGORIAS_DOS_TOTAIS);
    // 31 × 0.10, 0.20 and 10.01 (" Pessoal"); "pessoal" is another category.
    expect(totais.income.porCategoria.Pessoal).toBe(310 + 20 + 1001);
    // The 8.00 entry has no category, so it counts in the total alone: 11369 cents in all against
    // 10569 over the two categories. "Saida" without the accent counts as an expense, and so does
    // the padded "Saída\t", but "Saída extra" is no known type and its 1000 appears nowhere.
    expect(totais.expense).toEqual({
      total: 70 + 9999 + 500 + 800,
      porCategoria: { Pessoal: 70, Profissional: 9999 + 500 },
    });
  });
});
