import { describe, expect, it, vi } from "vitest";
import { isReferralCode } from "../../../server/rules";
import {
  drawCodeNumber,
  gerarCodigoIndicacao,
  MAX_CODE_ATTEMPTS,
  ReferralCodeUnavailableError,
  referralCodePrefix,
} from "./gerar_codigo_indicacao";

describe("referralCodePrefix", () => {
  it.each([
    ["Jo", "JO"],
    ["", ""],
    [" Ana Paula", "ANA"],
    ["A na Paula", "ANA"],
    ["élida", "ÉLI"],
    ["J. Silva", "J.S"],
    ["a\tb c", "A\tB"],
    ["a\u00a0bc", "A\u00a0B"],
    ["straße", "STR"],
    // Characters made of several code units stay whole.
    ["💅nails", "💅NA"],
    ["💅💅💅💅", "💅💅💅"],
    ["e\u0301lida", "E\u0301LI"],
    ["👩‍👩‍👧 salão", "👩‍👩‍👧SA"],
  ])("%j gives %j", (name, prefix) => {
    expect(referralCodePrefix(name)).toBe(prefix);
  });

  it("drops whole characters when long ones would pass the size bound", () => {
    const long = `e${"\u0301".repeat(30)}`;
    expect(referralCodePrefix(`${long}bc`)).toBe("");
    expect(referralCodePrefix(`ab${long}`)).toBe("AB");
  });
});

describe("drawCodeNumber", () => {
  it.each([
    [0, 1000],
    [0.5, 5500],
    [0.99999999, 9999],
    [1, 9999],
  ])("maps the random %d to %d", (random, number) => {
    expect(drawCodeNumber(() => random)).toBe(number);
  });
});

describe("gerarCodigoIndicacao", () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it("returns the first candidate nobody holds", async () => {
    const isTaken = vi.fn(async (code: string) => code === "ANA1000");
    const code = await gerarCodigoIndicacao("ana paula", {
      isTaken,
      random: sequence(0, 0.5),
    });
    expect(code).toBe("ANA5500");
    expect(isTaken.mock.calls.map(([c]) => c)).toEqual(["ANA1000", "ANA5500"]);
  });

  it("gives up with a clear error after a bounded number of taken candidates", async () => {
    const isTaken = vi.fn(async () => true);
    const attempt = gerarCodigoIndicacao("Bia", { isTaken });
    await expect(attempt).rejects.toBeInstanceOf(ReferralCodeUnavailableError);
    await expect(attempt).rejects.toThrow(/"BIA"/);
    expect(isTaken).toHaveBeenCalledTimes(MAX_CODE_ATTEMPTS);
  });

  it("ends with the read's error, without retrying", async () => {
    const failure = new Error("unavailable");
    const isTaken = vi.fn(async () => {
      throw failure;
    });
    await expect(gerarCodigoIndicacao("Bia", { isTaken })).rejects.toBe(failure);
    expect(isTaken).toHaveBeenCalledTimes(1);
  });

  it.each(["Ana", "", "Jo", "élida", "💅💅💅💅 Studio", "👩‍👩‍👧 salão", "e\u0301lida", "J. Silva"])(
    "makes codes of %j that the service accepts as seeds",
    async (name) => {
      for (const random of [0, 0.3, 0.999]) {
        const code = await gerarCodigoIndicacao(name, {
          isTaken: async () => false,
          random: () => random,
        });
        expect(code).toMatch(/[1-9][0-9]{3}$/);
        expect(isReferralCode(code), code).toBe(true);
      }
    },
  );
});
