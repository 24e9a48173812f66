/*
 * Drives the referral code generator with a fake lookup and, where the digits matter, a fixed
 * random source, so no database is read. The cases cover a collision, running out of attempts, a
 * failing lookup and names that are hard to cut into a prefix.
 */
import { describe, expect, it, vi } from "vitest";
import { isReferralCode } from "../../../contract/referral";
import {
  gerarCodigoIndicacao,
  MAX_CODE_ATTEMPTS,
  ReferralCodeUnavailableError,
} from "./gerar_codigo_indicacao";

describe("gerarCodigoIndicacao", () => {
  // Hands out the given values in turn and starts over when they run out.
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it("returns the first candidate nobody holds", async () => {
    const isTaken = vi.fn(async (code: string) => code === "ANA1000");
    // The draw of 0 gives 1000, which is taken, so a second draw of 0.5 gives 5500.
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
    // Both expectations await the same promise, so the generator runs once and the call count
    // below stays at the limit.
    await expect(attempt).rejects.toBeInstanceOf(ReferralCodeUnavailableError);
    await expect(attempt).rejects.toThrow(/"BIA"/);
    expect(isTaken).toHaveBeenCalledTimes(MAX_CODE_ATTEMPTS);
  });

  it("ends with the read's error, without retrying", async () => {
    const failure = new Error("unavailable");
    const isTaken = vi.fn(async () => {
      throw failure;
    });
    // The very same error object must come out, not a wrapped one: a failed lookup does not count
    // as a taken code.
    await expect(gerarCodigoIndicacao("Bia", { isTaken })).rejects.toBe(failure);
    expect(isTaken).toHaveBeenCalledTimes(1);
  });

  // Includes an empty name, emoji, joined emoji and a combining accent, where cutting by code unit
  // could split a character.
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
