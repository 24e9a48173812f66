/*
 * Checks the pricing arithmetic on plain numbers: the hourly cost, the size P summary, the prices
 * of the four sizes, and which field texts count as unreadable. The functions keep no state, so no
 * setup is needed. The labour cost from the summary is passed on to the size prices, which ties
 * the two calculations together.
 */
import { describe, expect, it } from "vitest";
import { CustosRecord } from "../../backend/schema/custos_record";
import { DocumentReference } from "../../platform/db";
import {
  baseSummary,
  isUnreadableNumber,
  profileHourlyCost,
  sizePrices,
} from "./precificacao_servico";

/**
 * Costs that a test leaves out count 0, so each test names just those it needs.
 */
const custos = (data: Record<string, number>) =>
  new CustosRecord(new DocumentReference("Profissional/p1/Custos/c1"), data);

describe("the profile hourly cost", () => {
  // 880 a month: 800 of fixed costs spread over several keys, 80 of extra costs.
  const fixed = custos({ Aluguel: 500, Energia: 150, Agua: 50, ProLabore: 100 });
  const extras = [{ valor: 50 }, { valor: 30 }];

  // 22 days of 8 hours are 176 hours, and 880 / 176 = 5; 20 days of 4 hours are 80 hours, and 880
  // / 80 = 11. Zero or negative working time must give 0, not Infinity or a negative cost.
  it.each<[string, { diasPorMes: number; horasPorDia: number } | null, number]>([
    ["22 days of 8 hours", { diasPorMes: 22, horasPorDia: 8 }, 5],
    ["20 days of 4 hours", { diasPorMes: 20, horasPorDia: 4 }, 11],
    ["no hours a day", { diasPorMes: 22, horasPorDia: 0 }, 0],
    ["no days a month", { diasPorMes: 0, horasPorDia: 8 }, 0],
    ["negative hours", { diasPorMes: 22, horasPorDia: -8 }, 0],
    ["no profile loaded", null, 0],
  ])("with %s", (_, workingTime, expected) => {
    expect(profileHourlyCost(fixed, extras, workingTime)).toBeCloseTo(expected, 10);
  });

  it("counts every one of the ten fixed costs, and nothing without a costs document", () => {
    // Each cost is a different power of two, so a single one left out can be told from the total:
    // without Iptu it would be 1023 - 64 = 959.
    const all = custos({
      Agua: 1,
      Energia: 2,
      Internet: 4,
      Telefone: 8,
      Aluguel: 16,
      Transporte: 32,
      Iptu: 64,
      Impostos: 128,
      ProLabore: 256,
      Manutencao: 512,
    });
    expect(profileHourlyCost(all, [], { diasPorMes: 1, horasPorDia: 1 })).toBe(1023);
    expect(profileHourlyCost(null, extras, { diasPorMes: 1, horasPorDia: 1 })).toBe(80);
  });
});

describe("the base summary and the size prices", () => {
  it("prices two products of 10, 2 hours at 5 and a margin of 30", () => {
    // Labour is 2 * 5 = 10, the base 20 + 10 = 30, the margin 30% of 30 = 9, and the price 39.
    const summary = baseSummary(20, 2, 5, 30);
    expect(summary).toEqual({
      custoAplicacoes: 20,
      custoMaoDeObra: 10,
      custoTotalBase: 30,
      lucroBase: 9,
      valorCobrarBase: 39,
    });
    // Products grow with the size but labour is counted once: M is 2 * 20 + 10 = 50, plus 30% =
    // 65. Floating-point margins are why these are compared with toBeCloseTo.
    const prices = sizePrices(20, summary.custoMaoDeObra, 30);
    expect(prices.p).toBeCloseTo(39, 10);
    expect(prices.m).toBeCloseTo(65, 10);
    expect(prices.g).toBeCloseTo(91, 10);
    expect(prices.gg).toBeCloseTo(117, 10);
    // Size P is the summary's price to charge.
    expect(prices.p).toBe(summary.valorCobrarBase);
  });

  it("counts absent hours and margin as 0", () => {
    expect(baseSummary(12, undefined, 5, undefined)).toMatchObject({
      custoMaoDeObra: 0,
      lucroBase: 0,
      valorCobrarBase: 12,
    });
    // Without products every size costs the labour plus the margin.
    expect(sizePrices(0, 10, 50)).toEqual({ p: 15, m: 15, g: 15, gg: 15 });
  });
});

describe("reading an hours or margin field", () => {
  it("tells only a non-empty text without a number", () => {
    // Blank texts are not reported, as an empty field simply has no value, and "2,5" reads as a
    // decimal with a comma.
    expect([" ", "", "2,5", "abc"].map(isUnreadableNumber)).toEqual([false, false, false, true]);
  });
});
