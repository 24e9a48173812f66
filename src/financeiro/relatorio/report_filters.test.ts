/*
 * Checks that the report's list and its cards agree on which entries count under a category and a
 * type filter. The first group runs the filter rule over single entries, then checks the order of
 * a filtered list. The second compares the five card amounts with figures worked out by hand,
 * going from entries through `totaisDeLancamentos` to `totaisDoPeriodo`. The last takes awkward
 * entries through the same path and expects what the entry-by-entry sums give.
 */
import { describe, expect, it } from "vitest";
import { totaisDeLancamentos } from "../../backend/finance_totals";
import {
  AMBOS,
  calcularSaldoPeriodo,
  passaNosFiltros,
  somarValoresFiltro,
} from "../../korvo/pure/custom_functions";
import {
  CATEGORIAS_DOS_TOTAIS,
  filtrarLancamentos,
  TITULOS_DOS_TOTAIS,
  totaisDoPeriodo,
} from "./report_filters";

const entry = (tipo: string, categoria: string, valor = 10) => ({ tipo, categoria, valor });

describe("the report list's filter test", () => {
  it.each<[string, string, ReturnType<typeof entry>, boolean]>([
    ["Ambos", "Ambos", entry("Saida", "qualquer"), true],
    ["Pessoal", "Saída", entry("Saída", "Pessoal"), true],
    ["Pessoal", "Saída", entry("Saída", "Profissional"), false],
    ["Pessoal", "Saída", entry("Entrada", "Pessoal"), false],
    // The list takes what the cards count: "Saida" is an expense, blanks around are ignored.
    ["Ambos", "Saída", entry("Saida", "Pessoal"), true],
    ["Pessoal", "Ambos", entry("Entrada", " Pessoal"), true],
    ["Pessoal", "Ambos", entry("Entrada", "pessoal"), false],
    ["Ambos", "Saída", entry("Saída extra", "Pessoal"), false],
    ["Profissional", "Entrada", entry("", ""), false],
  ])("category %s and type %s over %o gives %s", (categoria, tipo, lancamento, listed) => {
    // The rule takes the type before the category, the reverse of the table's columns; both are
    // strings, so a swap would still compile.
    expect(passaNosFiltros(lancamento, tipo, categoria)).toBe(listed);
  });

  it("keeps the period's order", () => {
    const entries = [
      entry("Entrada", "Pessoal", 1),
      entry("Saída", "Pessoal", 2),
      entry("Entrada", "Pessoal", 3),
    ];
    // The amounts stand in for identities: 2 is the expense that drops out, and 1 must still come
    // before 3.
    expect(filtrarLancamentos(entries, "Pessoal", "Entrada").map((e) => e.valor)).toEqual([1, 3]);
  });
});

describe("the report's five totals", () => {
  const periodo = [
    entry("Entrada", "Pessoal", 100),
    entry("Entrada", "Profissional", 250),
    entry("Saída", "Pessoal", 40),
    entry("Saída", "Profissional", 60),
    entry("Saida", "Profissional", 5),
  ];
  // An object keeps such text keys in insertion order, so the checks below can read amounts and
  // titles by position.
  const totais = (categoria: string, tipo: string) =>
    Object.fromEntries(
      totaisDoPeriodo(totaisDeLancamentos(periodo, CATEGORIAS_DOS_TOTAIS), categoria, tipo),
    );

  // The "Saida" entry of 5 joins the 60, giving 65. Unfiltered, the balance is 350 - 105 = 245;
  // under "Saída" income counts as 0, leaving -105.
  it.each<[string, string, number[]]>([
    // Entradas Pessoais, Entradas Profissionais, Saidas Pessoais, Saídas Profissionais, Saldo.
    // The cards add up to the balance.
    ["Ambos", "Ambos", [100, 250, 40, 65, 245]],
    ["Ambos", "Saída", [0, 0, 40, 65, -105]],
    ["Pessoal", "Ambos", [100, 0, 40, 0, 60]],
    ["Profissional", "Entrada", [0, 250, 0, 0, 250]],
  ])("with category %s and type %s", (categoria, tipo, expected) => {
    expect(Object.values(totais(categoria, tipo))).toEqual(expected);
    expect(Object.keys(totais(categoria, tipo))).toEqual([
      "Entradas Pessoais",
      "Entradas Profissionais",
      "Saidas Pessoais",
      "Saídas Profissionais",
      "Saldo do Periodo",
    ]);
  });
});

describe("the cards from a period's totals", () => {
  // Spellings and blanks the rule reads, amounts that floating point adds up wrong.
  const periodo = [
    entry("Entrada", "Pessoal", 0.1),
    entry(" Entrada ", "Pessoal", 0.2),
    entry("Entrada", " Profissional", 1234.56),
    entry("Saida", "Pessoal", 0.7),
    entry("Saída", "Profissional ", 99.99),
    entry("Saída\t", "Outra", 5),
    entry("Entrada", "", 3),
    entry("Saída extra", "Pessoal", 1000),
    entry("", "Pessoal", 7),
  ];

  // Three categories by four types give twelve cases; "Saida" is tried as a filter too, not only
  // as an entry's type.
  it.each(
    [AMBOS, "Pessoal", "Profissional"].flatMap((categoria) =>
      [AMBOS, "Entrada", "Saída", "Saida"].map((tipo) => [categoria, tipo] as const),
    ),
  )("with category %s and type %s are what the entries add up to", (categoria, tipo) => {
    // Same order as the titles, since they are paired by index below. Under "Ambos" the balance
    // comes from each kind's whole total, so an entry in "Outra" can move it without showing in
    // any of the four other cards.
    const expected = [
      somarValoresFiltro(periodo, tipo, categoria, "Entrada", "Pessoal"),
      somarValoresFiltro(periodo, tipo, categoria, "Entrada", "Profissional"),
      somarValoresFiltro(periodo, tipo, categoria, "Saída", "Pessoal"),
      somarValoresFiltro(periodo, tipo, categoria, "Saída", "Profissional"),
      calcularSaldoPeriodo(periodo, tipo, categoria),
    ];
    const totais = totaisDeLancamentos(periodo, CATEGORIAS_DOS_TOTAIS);
    // Numbers are compared exactly, so a sum left at 0.30000000000000004 on one side and 0.3 on
    // the other would fail.
    expect(totaisDoPeriodo(totais, categoria, tipo)).toEqual(
      TITULOS_DOS_TOTAIS.map((titulo, i) => [titulo, expected[i]]),
    );
  });
});
