/*
 * Runs a table of costs, extras and working calendars through calcularCustosTotais and compares
 * the month, day and hour totals as formatted text, so rounding and currency format are checked
 * along with the sums.
 */
import { describe, expect, it } from "vitest";
import { CustosRecord } from "../../backend/schema/custos_record";
import { DocumentReference } from "../../platform/db";
import { calcularCustosTotais, totalText } from "./custos_totais";

const custos = (data: Record<string, number>) =>
  new CustosRecord(new DocumentReference("Profissional/p1/Custos/c1"), data);
/**
 * A missing amount enters the sum as 0.
 */
const extras = (...valores: (number | undefined)[]) =>
  valores.map((valor) => ({ valor: valor ?? 0 }));
/**
 * An omitted day or hour count becomes 0, the case in which there is nothing to divide by.
 */
const user = (diasPorMes?: number, horasPorDia?: number) => ({
  diasPorMes: diasPorMes ?? 0,
  horasPorDia: horasPorDia ?? 0,
});

describe("calcularCustosTotais", () => {
  // Divisors that are zero, negative or absent give R$0,00, not an infinite or negative amount:
  // 2200 over 22 days is 100 a day, but 0 hours leaves the hour at 0. Negative amounts do count:
  // 100 - 20 - 30 + 0 = 50, then 50 / 10 = 5 and 5 / 5 = 1.
  it.each<
    [
      string,
      Record<string, number>,
      { valor: number }[],
      ReturnType<typeof user> | null,
      [string, string, string],
    ]
  >([
    ["a newcomer", {}, [], user(22, 8), ["R$0,00", "R$0,00", "R$0,00"]],
    [
      "rent, power and two extras",
      { Aluguel: 1000, Energia: 200 },
      extras(150, 50),
      user(22, 8),
      ["R$1.400,00", "R$63,64", "R$7,95"],
    ],
    [
      "all ten costs",
      {
        Agua: 1,
        Energia: 2,
        Internet: 3,
        Telefone: 4,
        Aluguel: 5,
        Transporte: 6,
        Iptu: 7,
        Impostos: 8,
        ProLabore: 9,
        Manutencao: 10,
      },
      [],
      user(11, 1),
      ["R$55,00", "R$5,00", "R$5,00"],
    ],
    [
      "no working days",
      { Aluguel: 1000 },
      [],
      user(undefined, 8),
      ["R$1.000,00", "R$0,00", "R$0,00"],
    ],
    ["negative days", { Aluguel: 1000 }, [], user(-3, 8), ["R$1.000,00", "R$0,00", "R$0,00"]],
    ["no user document", { Aluguel: 1000 }, [], null, ["R$1.000,00", "R$0,00", "R$0,00"]],
    ["no hours", { Aluguel: 2200 }, [], user(22, 0), ["R$2.200,00", "R$100,00", "R$0,00"]],
    [
      "negative amounts",
      { Aluguel: 100, Agua: -20 },
      extras(-30, undefined),
      user(10, 5),
      ["R$50,00", "R$5,00", "R$1,00"],
    ],
  ])("%s", (_case, data, extraList, calendar, expected) => {
    const { mensal, porDia, porHora } = calcularCustosTotais(custos(data), extraList, calendar);
    expect([totalText(mensal), totalText(porDia), totalText(porHora)]).toEqual(expected);
  });
});
