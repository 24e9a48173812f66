/*
 * Pins the results of the custom functions with tables of inputs and expected values: costs,
 * finance sums, month and week bounds, time slots and date texts. Dates are built in the process's
 * local time zone, and one group switches that zone for its own tests. Tests that depend on today
 * freeze the clock with fake timers, and an afterEach in their group puts the real one back.
 * Records are built from plain data under numbered references rather than fetched.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AgendaDisponiblidadesRecord } from "../../backend/schema/agenda_disponiblidades_record";
import { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { DocumentReference } from "../../platform/db";
import {
  calcularCustoAplicacao,
  calcularSaldoPeriodo,
  calcularTotalMensal,
  contarHorariosDisponibilizados,
  converterTextoParaInt,
  createDoubleList,
  datasPeloNomeDoMes,
  diaComHorario,
  dosePorAplicacao,
  formatarDataParaAsaas,
  gerarHorarios,
  gerarSemanaEstruturada,
  gerarSemanasDoMes,
  pLcalcularSaldoTotal,
  primeiroDiaDoMes,
  somarDias,
  somarEntradas,
  somarSaidas,
  somarValoresFiltro,
  ultimoDiaDoMes,
  verificarValorMinimo,
} from "./custom_functions";
import { endOfLocalDay } from "./date_time";

/**
 * Takes months from 1 to 12 as people write them. A month of 13 rolls over to January of the next
 * year, which the month-end check below relies on for December.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

/** Runs the suite's dates in a zone that had daylight saving (Brazil until 2019). */
function inTimeZone(zone: string) {
  // The old zone is read while the suite is being collected, but the change waits for beforeAll,
  // so it applies just while the enclosing group runs.
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

describe("dose per application", () => {
  // The match is case-sensitive: "shampoo" gets the fallback dose of 1, as does the empty text.
  // "Outros " keeps its trailing space here.
  it.each([
    ["Kit Tratamento", 15],
    ["Química", 50],
    ["Finalizador", 10],
    ["Shampoo", 15],
    ["Cond. Masc. Protei", 15],
    ["Pó Descolorante", 50],
    ["Ox 20 vol", 100],
    ["Coloração", 1],
    ["Outros ", 1],
    ["Shampoo Kit Tratamento", 15],
    ["shampoo", 1],
    ["", 1],
  ])("%j uses %d", (tipo, dose) => {
    expect(dosePorAplicacao(tipo)).toBe(dose);
  });
});

describe("calcularCustoAplicacao", () => {
  // The cost is price times dose divided by quantity, rounded to cents. Shampoo at 30 for 300
  // gives 30 * 15 / 300 = 1.5, and Finalizador at 10 for 3 gives 10 * 10 / 3 = 33.33. A price or
  // quantity that is zero, negative or NaN gives 0, so no division by zero shows up.
  it.each([
    [30, "Shampoo", 300, 1.5],
    [10, "Ox 20 vol", 1000, 1],
    [25, "Pó Descolorante", 500, 2.5],
    [25, "Química", 500, 2.5],
    [12, "Outros ", 3, 4],
    [12, "Coloração", 3, 4],
    [10, "Finalizador", 3, 33.33],
    [1, "Outros ", 8, 0.13], // 0.125, a tie, goes up
    [0, "Shampoo", 300, 0],
    [-5, "Shampoo", 300, 0],
    [10, "Shampoo", -1, 0],
    [10, "Shampoo", 0, 0],
    [Number.NaN, "Shampoo", 300, 0],
  ])("(%d, %j, %d) = %d", (preco, tipo, quantidade, expected) => {
    expect(calcularCustoAplicacao(preco, tipo, quantidade)).toBe(expected);
  });

  it("gives 0 for any absent input", () => {
    expect(calcularCustoAplicacao(undefined, "Shampoo", 300)).toBe(0);
    expect(calcularCustoAplicacao(30, null, 300)).toBe(0);
    expect(calcularCustoAplicacao(30, "Shampoo", undefined)).toBe(0);
  });
});

describe("monthly totals and money lists", () => {
  it("adds both lists", () => {
    expect(calcularTotalMensal([100, 50.5], [10, 0.25])).toBe(160.75);
    expect(calcularTotalMensal([], [])).toBe(0);
  });

  it("reads ten cost texts as the card writes them, each that is no number as 0", () => {
    // With a comma present the point groups thousands, so "1.234,56" is 1234.56; alone, as in
    // "3.5", it is the decimal point. A negative text keeps its sign, and exponent notation such
    // as "1,5e2" counts as no number.
    expect(
      createDoubleList(
        "R$ 12,50",
        "1.234,56",
        "",
        "abc",
        " 7 ",
        "3.5",
        "R$100",
        "-2",
        "1,5e2",
        "R$",
      ),
    ).toEqual([12.5, 1234.56, 0, 0, 7, 3.5, 100, -2, 0, 0]);
  });

  it("takes absent texts as empty", () => {
    // The result keeps ten places in argument order, so an absent cost becomes a 0 in its own
    // position and does not shift the others.
    expect(createDoubleList(null, undefined, "1", "2", "3", "4", "5", "6", "7", "8")).toEqual([
      0, 0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });
});

describe("finance sums", () => {
  // Numbers the documents, so no two entries of this group share a reference.
  let next = 0;
  const entry = (data: { valor?: number; Tipo?: string; categoria?: string }) =>
    LancamentosRecord.getDocumentFromData(
      { ...data },
      new DocumentReference(`Lancamentos/e${next++}`),
    );

  // The amounts all differ, and the 11 and 13 belong to entries that must stay out of the totals:
  // a longer type text and a missing type. The spaced " Saída " and " Pessoal " must count like
  // the plain words.
  const entries = [
    entry({ valor: 100, Tipo: "Entrada", categoria: "Profissional" }),
    entry({ valor: 40, Tipo: "Entrada", categoria: "Pessoal" }),
    entry({ valor: 30, Tipo: "Saída", categoria: "Profissional" }),
    entry({ valor: 5, Tipo: " Saída ", categoria: " Pessoal " }),
    entry({ valor: 7, Tipo: "Saida", categoria: "Pessoal" }),
    entry({ valor: 11, Tipo: "Saída extra", categoria: "Pessoal" }),
    entry({ valor: 13, categoria: "Pessoal" }), // no Tipo
    entry({ Tipo: "Entrada", categoria: "Pessoal" }), // no valor
  ];

  it("counts an entry by one rule everywhere: 'Entrada' is income, 'Saída' or 'Saida' an expense", () => {
    // Income is 100 + 40 = 140, the entry without a valor adding nothing. Expenses are 30 + 5 + 7
    // = 42, which leaves a balance of 98.
    expect(somarEntradas(entries)).toBe(140);
    expect(somarSaidas(entries)).toBe(30 + 5 + 7);
    expect(pLcalcularSaldoTotal(entries)).toBe(140 - (30 + 5 + 7));
    // The report's balance with both filters open is the entry screen's balance.
    expect(calcularSaldoPeriodo(entries, "Ambos", "Ambos")).toBe(pLcalcularSaldoTotal(entries));
  });

  it("sums to the cent, so a balanced month is exactly zero", () => {
    const month = [
      entry({ valor: 100.3, Tipo: "Entrada", categoria: "Profissional" }),
      entry({ valor: 50.1, Tipo: "Saída", categoria: "Profissional" }),
      entry({ valor: 50.2, Tipo: "Saída", categoria: "Pessoal" }),
    ];
    // Confirms that these amounts really drift in plain floating-point subtraction; with amounts
    // that cancel exactly, the test would prove nothing.
    expect(100.3 - 50.1 - 50.2).not.toBe(0);
    for (const saldo of [
      pLcalcularSaldoTotal(month),
      calcularSaldoPeriodo(month, "Ambos", "Ambos"),
    ]) {
      // Object.is tells 0 from -0, so a balance of negative zero fails as well.
      expect(Object.is(saldo, 0)).toBe(true);
    }
    expect(somarSaidas(month)).toBe(100.3);
    // Plain addition gives 0.6000000000000001 here, so the total has to be rounded to the cent.
    expect(calcularTotalMensal([0.1, 0.2], [0.3])).toBe(0.6);
  });

  // Expenses count as negative, so filtering on "Saída" alone gives -42, and the unaccented filter
  // gives the same. For "Pessoal" the result is 40 - 12 = 28, which includes the entry whose
  // category has spaces around it. Spaces in the filter itself match nothing.
  it.each([
    ["Ambos", "Ambos", 140 - (30 + 5 + 7)],
    ["Entrada", "Ambos", 140],
    ["Saída", "Ambos", -(30 + 5 + 7)],
    ["Saida", "Ambos", -(30 + 5 + 7)],
    ["Ambos", "Pessoal", 40 - (5 + 7)],
    ["Ambos", " Pessoal ", 0], // filters are not trimmed
    ["Ambos", "Profissional", 100 - 30],
  ])("calcularSaldoPeriodo(%j, %j) = %d", (tipo, categoria, expected) => {
    expect(calcularSaldoPeriodo(entries, tipo, categoria)).toBe(expected);
  });

  // The first two texts are the open filters and the last two pick the group to sum. A group that
  // the filters exclude gives 0, and expenses come back as positive amounts, unlike in the
  // balance.
  it.each([
    ["Ambos", "Ambos", "Entrada", "Pessoal", 40],
    ["Ambos", "Ambos", "Entrada", "Profissional", 100],
    ["Ambos", "Ambos", "Saída", "Pessoal", 5 + 7],
    ["Ambos", "Ambos", "Saída", "Profissional", 30],
    ["Entrada", "Ambos", "Saída", "Profissional", 0],
    ["Ambos", "Profissional", "Entrada", "Pessoal", 0],
  ])("somarValoresFiltro(%j, %j, %j, %j) = %d", (tipo, categoria, alvoT, alvoC, expected) => {
    expect(somarValoresFiltro(entries, tipo, categoria, alvoT, alvoC)).toBe(expected);
  });

  it("gives 0 for no entries", () => {
    expect(calcularSaldoPeriodo([], "Ambos", "Ambos")).toBe(0);
    expect(somarValoresFiltro([], "Ambos", "Ambos", "Entrada", "Pessoal")).toBe(0);
    expect(somarEntradas([]) + somarSaidas([]) + pLcalcularSaldoTotal([])).toBe(0);
  });
});

describe("verificarValorMinimo", () => {
  // True means the amount is refused: below 30, above the balance, or unreadable. Both limits are
  // inclusive, so 30 against 30 and 30.01 against 30.01 pass. "R$ 1.500" reads as 1500 and exceeds
  // 1499.99, while "1,234.56" is refused even with a balance of 5000.
  it.each([
    ["30", 30, false],
    ["29,99", 100, true],
    ["50", 40, true],
    ["", 100, true],
    ["30,5", 31, false],
    ["R$ 50", 100, false],
    ["R$ 40,00", 40, false],
    ["R$ 1.500", 1499.99, true],
    ["30.01", 30.01, false],
    ["1,234.56", 5000, true],
    ["abc", 100, true],
    [" 40 ", 100, false],
    ["NaN", 100, true],
  ])("(%j, %d) is %s", (valor, saldo, refused) => {
    expect(verificarValorMinimo(valor, saldo)).toBe(refused);
  });
});

describe("month bounds", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Names match in any letter case, and the two February rows cover a common year and a leap year.
  it.each([
    ["janeiro", 2025, 31],
    ["Fevereiro", 2023, 28],
    ["fevereiro", 2024, 29],
    ["ABRIL", 2025, 30],
    ["MARÇO", 2025, 31],
    ["dezembro", 2024, 31],
  ])("%s of %d runs from day 1 to day %d", (nome, ano, ultimoDia) => {
    const inicio = datasPeloNomeDoMes(nome, false, ano);
    const fim = datasPeloNomeDoMes(nome, true, ano);
    expect(inicio).toEqual(local(ano, inicio.getMonth() + 1, 1));
    expect(fim.getFullYear()).toBe(ano);
    expect(fim.getMonth()).toBe(inicio.getMonth());
    expect([fim.getDate(), fim.getHours(), fim.getMinutes(), fim.getSeconds()]).toEqual([
      ultimoDia,
      23,
      59,
      59,
    ]);
    // Nothing of the month's last second falls after its end.
    expect(fim.getTime() + 1).toBe(local(ano, inicio.getMonth() + 2, 1).getTime());
  });

  it("takes an unknown name as the current month of the given year", () => {
    // The clock stands in July 2026, so an unknown name gives July, but in the year passed in,
    // 2025. A missing cedilla or a leading space already makes the name unknown.
    vi.useFakeTimers({ now: local(2026, 7, 15, 10) });
    expect(datasPeloNomeDoMes("marco", false, 2025)).toEqual(local(2025, 7, 1));
    expect(datasPeloNomeDoMes(" março", false, 2025)).toEqual(local(2025, 7, 1));
    expect(datasPeloNomeDoMes("", true, 2025).getDate()).toBe(31);
    // A name every object answers to is no month either.
    expect(datasPeloNomeDoMes("constructor", false, 2025)).toEqual(local(2025, 7, 1));
  });

  it("keeps years below 100 as they are", () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so passing 25 straight to it would
    // give 1925.
    expect(datasPeloNomeDoMes("maio", false, 25).getFullYear()).toBe(25);
  });

  it("gives the current month's first and last moments", () => {
    // A February in a leap year, so the last day has to come from the calendar and cannot be a
    // fixed 28.
    vi.useFakeTimers({ now: local(2024, 2, 10, 15, 30) });
    expect(primeiroDiaDoMes()).toEqual(local(2024, 2, 1));
    expect(ultimoDiaDoMes()).toEqual(local(2024, 2, 29, 23, 59, 59, 999));
  });
});

describe("day arithmetic", () => {
  it("somarDias goes back across a month end", () => {
    // The first case steps back over a month end, the second forward over a year end while keeping
    // 09:30.
    expect(somarDias(local(2025, 3, 1), -1)).toEqual(local(2025, 2, 28));
    expect(somarDias(local(2024, 12, 31, 9, 30), 1)).toEqual(local(2025, 1, 1, 9, 30));
  });

  describe("across a daylight-saving change", () => {
    inTimeZone("America/Sao_Paulo");

    it("moves by calendar days, keeping midnight and the time of day", () => {
      // Shows that the zone switch took effect: in a zone without this change the difference would
      // be 24 hours and the checks below would prove little.
      expect(local(2019, 2, 17).getTime() - local(2019, 2, 16).getTime()).toBe(25 * 3600_000);
      // On 17 Feb 2019 clocks went back from 00:00 to 23:00 of the 16th: that day had 25 hours.
      expect(somarDias(local(2019, 2, 16), 1)).toEqual(local(2019, 2, 17));
      // Adding 24 hours to 10:00 on the 16th would land at 09:00 on the 17th, because the day in
      // between was an hour longer.
      expect(somarDias(local(2019, 2, 16, 10), 1).getHours()).toBe(10);
      expect(somarDias(local(2019, 2, 18, 9), -2).getHours()).toBe(9);
    });

    it("builds a week of midnights", () => {
      // Starts at 15:00, so the time must be cut to midnight first. Steps of 24 hours from there
      // would put the fourth entry at 23:00 on the 16th.
      const dias = gerarSemanaEstruturada(local(2019, 2, 14, 15), 1, 9);
      expect(dias.map((dia) => [dia.dataDoDia!.getDate(), dia.dataDoDia!.getHours()])).toEqual([
        [14, 0],
        [15, 0],
        [16, 0],
        [17, 0],
        [18, 0],
        [19, 0],
        [20, 0],
      ]);
    });

    it("keeps weeks of a month with a change contiguous", () => {
      const semanas = gerarSemanasDoMes(
        datasPeloNomeDoMes("fevereiro", false, 2019),
        datasPeloNomeDoMes("fevereiro", true, 2019),
      );
      expect(semanas.map((semana) => semana.textoVisual)).toEqual([
        "Semana 01/02 a 07/02",
        "Semana 08/02 a 14/02",
        "Semana 15/02 a 21/02",
        "Semana 22/02 a 28/02",
      ]);
      for (let i = 1; i < semanas.length; i++) {
        // A week ends on its last millisecond and the next begins one later, so no gap or overlap
        // appears around the 25-hour day.
        expect(semanas[i]!.dataInicio!.getTime()).toBe(semanas[i - 1]!.dataFim!.getTime() + 1);
        expect(semanas[i]!.dataInicio!.getHours()).toBe(0);
      }
    });
  });
});

describe("converterTextoParaInt", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Signs, surrounding spaces and hexadecimal text are accepted. The last row is the largest
  // signed 64-bit integer.
  it.each([
    [" 2026 ", 2026],
    ["-5", -5],
    ["+7", 7],
    ["0x1F", 31],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
  ])("reads %j as %d", (text, expected) => {
    expect(converterTextoParaInt(text)).toBe(expected);
  });

  // As JavaScript numbers, 9223372036854775807 and 9223372036854775808 are the same value, yet the
  // first is read and the second refused, so the limit must be applied before converting to a
  // number. "12.0" and "1e3" are whole in value but not written as integers.
  it.each(["", "20x6", "12.0", "1e3", "9223372036854775808", "0x"])(
    "takes %j as the current year",
    (text) => {
      vi.useFakeTimers({ now: local(2031, 5, 1) });
      expect(converterTextoParaInt(text)).toBe(2031);
    },
  );
});

describe("gerarHorarios", () => {
  it("lists 21 half-hour slots from 08:00 to 18:00", () => {
    const horarios = gerarHorarios();
    // Ten hours of two slots make 20, and the closing 18:00 is the 21st.
    expect(horarios).toHaveLength(21);
    expect(horarios.slice(0, 3)).toEqual(["08:00", "08:30", "09:00"]);
    expect(horarios.slice(-3)).toEqual(["17:00", "17:30", "18:00"]);
    expect(horarios).not.toContain("18:30");
    expect(new Set(horarios).size).toBe(21);
  });
});

describe("diaComHorario", () => {
  // The text must be a two-digit hour and minute within the day, with outer spaces allowed.
  // Anything else, such as "9:30", "24:00" or "09:60", leaves the day at its midnight and raises
  // no error.
  it.each([
    ["09:30", local(2026, 3, 10, 9, 30)],
    ["00:00", local(2026, 3, 10)],
    ["18:00", local(2026, 3, 10, 18)],
    [" 08:00 ", local(2026, 3, 10, 8)],
    [undefined, local(2026, 3, 10)],
    ["", local(2026, 3, 10)],
    ["24:00", local(2026, 3, 10)],
    ["9:30", local(2026, 3, 10)],
    ["09:60", local(2026, 3, 10)],
    ["manhã", local(2026, 3, 10)],
  ])("puts the day at %j", (horario, expected) => {
    expect(diaComHorario(local(2026, 3, 10), horario)).toEqual(expected);
  });

  // Date setters change the object in place, so the function has to work on a copy of the caller's
  // day.
  it("leaves the given day as it was", () => {
    const dia = local(2026, 3, 10);
    diaComHorario(dia, "10:00");
    expect(dia).toEqual(local(2026, 3, 10));
  });
});

describe("gerarSemanasDoMes", () => {
  // Passes both bounds of the named month, so the last week ends at the month's final millisecond.
  const weeksOf = (nome: string, ano: number) =>
    gerarSemanasDoMes(datasPeloNomeDoMes(nome, false, ano), datasPeloNomeDoMes(nome, true, ano));

  // Weeks are blocks of seven days counted from the 1st, whatever the weekday, and the last takes
  // what is left. The 28 days of February 2026 make four weeks, while 29 February 2024 forms a
  // fifth week of a single day.
  it.each([
    ["fevereiro", 2026, ["01/02 a 07/02", "08/02 a 14/02", "15/02 a 21/02", "22/02 a 28/02"]],
    [
      "fevereiro",
      2024,
      ["01/02 a 07/02", "08/02 a 14/02", "15/02 a 21/02", "22/02 a 28/02", "29/02 a 29/02"],
    ],
    [
      "abril",
      2025,
      ["01/04 a 07/04", "08/04 a 14/04", "15/04 a 21/04", "22/04 a 28/04", "29/04 a 30/04"],
    ],
    [
      "março",
      2025,
      ["01/03 a 07/03", "08/03 a 14/03", "15/03 a 21/03", "22/03 a 28/03", "29/03 a 31/03"],
    ],
  ])("%s %d has the weeks %j", (nome, ano, labels) => {
    expect(weeksOf(nome, ano).map((semana) => semana.textoVisual)).toEqual(
      labels.map((label) => `Semana ${label}`),
    );
  });

  it("leaves no moment of the month outside every week", () => {
    const inicio = datasPeloNomeDoMes("março", false, 2025);
    const fim = datasPeloNomeDoMes("março", true, 2025);
    const semanas = gerarSemanasDoMes(inicio, fim);
    expect(semanas[0]!.dataInicio).toEqual(inicio);
    expect(semanas.at(-1)!.dataFim).toEqual(fim);
    // Late on a week's seventh day still belongs to that week.
    const lateOnSeventh = local(2025, 3, 7, 18);
    // Both bounds are inclusive here, so a moment shared by two weeks would show up twice in the
    // list.
    const containing = semanas.filter(
      (s) => s.dataInicio! <= lateOnSeventh && lateOnSeventh <= s.dataFim!,
    );
    expect(containing.map((s) => s.textoVisual)).toEqual(["Semana 01/03 a 07/03"]);
    for (let i = 1; i < semanas.length; i++) {
      expect(semanas[i]!.dataInicio!.getTime()).toBe(semanas[i - 1]!.dataFim!.getTime() + 1);
    }
  });

  it("gives no weeks for a start after the end, and one for a single instant", () => {
    expect(gerarSemanasDoMes(local(2025, 3, 2), local(2025, 3, 1))).toEqual([]);
    const instant = local(2025, 3, 8);
    const [only, ...rest] = gerarSemanasDoMes(instant, instant);
    expect(rest).toEqual([]);
    expect(only!.textoVisual).toBe("Semana 08/03 a 08/03");
    // The end is cut to the given end and does not run on to the close of the day.
    expect(only!.dataFim).toEqual(instant);
  });
});

describe("gerarSemanaEstruturada", () => {
  it("gives seven days from the first one's midnight with the working hours", () => {
    // The week starts on the day given, not on a fixed weekday, and the 15:40 must not show in the
    // results.
    const quarta = local(2025, 3, 5, 15, 40);
    const dias = gerarSemanaEstruturada(quarta, 3, 9);
    expect(dias).toHaveLength(7);
    dias.forEach((dia, i) => {
      expect(dia.dataDoDia).toEqual(local(2025, 3, 5 + i));
      expect(dia.horariosAtivos).toEqual(["09:00", "10:00", "11:00"]);
    });
    // The lists are equal in content but must be separate arrays, so that changing one day's hours
    // leaves the others alone.
    expect(dias[0]!.horariosAtivos).not.toBe(dias[1]!.horariosAtivos);
  });

  // Hours are listed one by one from the start, so 3 from 22 runs up to "24:00". Zero or a
  // negative count gives an empty list. The check reads the seventh day, the last one built.
  it.each([
    [0, 8, []],
    [-2, 8, []],
    [3, 22, ["22:00", "23:00", "24:00"]],
    [2, 7, ["07:00", "08:00"]],
  ])("with %d hours from %d gives %j", (horas, inicio, expected) => {
    expect(gerarSemanaEstruturada(local(2025, 1, 1), horas, inicio)[6]!.horariosAtivos).toEqual(
      expected,
    );
  });
});

describe("contarHorariosDisponibilizados", () => {
  let next = 0;
  // Absent arguments leave their field out of the data altogether, which gives records without a
  // date or without slots.
  const dia = (data: Date | undefined, slots?: string[]) =>
    AgendaDisponiblidadesRecord.getDocumentFromData(
      { ...(data ? { data } : {}), ...(slots ? { slotDisponiveis: slots } : {}) },
      new DocumentReference(`agenda_disponiblidades/d${next++}`),
    );
  const inicio = local(2025, 3, 1);
  const fim = endOfLocalDay(local(2025, 3, 31));

  it("counts the slots of days from the start to the end, both included", () => {
    const registros = [
      dia(inicio, ["08:00", "08:30"]),
      dia(fim, ["09:00"]),
      dia(local(2025, 3, 31, 23, 59, 59, 500), ["10:00"]),
      dia(local(2025, 3, 15), []),
      dia(local(2025, 3, 16)),
      dia(undefined, ["11:00"]),
      dia(new Date(fim.getTime() + 1000), ["12:00"]),
      dia(new Date(inicio.getTime() - 1000), ["13:00"]),
    ];
    // The start day adds 2, the end moment 1 and the late slot on the 31st 1, making 4. Empty or
    // missing slot lists add nothing, a record without a date is skipped, and records a second
    // outside either bound are left out.
    expect(contarHorariosDisponibilizados(registros, inicio, fim)).toBe(4);
  });

  it("counts nothing in an empty list", () => {
    expect(contarHorariosDisponibilizados([], inicio, fim)).toBe(0);
  });
});

describe("formatarDataParaAsaas", () => {
  // Turns day/month/year into year-month-day and gives an empty text for any other shape.
  // "0703/19901" has the right ten characters, so checking the length alone would let it through.
  it.each([
    ["07/03/1990", "1990-03-07"],
    ["7/3/1990", ""],
    ["", ""],
    ["07/03/19900", ""],
    ["07-03-1990", ""],
    ["0703/19901", ""],
  ])("%j gives %j", (text, expected) => {
    expect(formatarDataParaAsaas(text)).toBe(expected);
  });
});
