/*
 * Pins how a referral code is made, from a name's prefix and a drawn number, and which codes are
 * accepted. Characters are counted as graphemes, so a joined emoji or an accented letter counts
 * once.
 */
import { describe, expect, it } from "vitest";
import { drawCodeNumber, isReferralCode, referralCodePrefix } from "./referral";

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
    // One character of 31 units, over the bound of 24. In first place it ends the prefix at once,
    // so b and c are not taken either.
    const long = `e${"\u0301".repeat(30)}`;
    expect(referralCodePrefix(`${long}bc`)).toBe("");
    expect(referralCodePrefix(`ab${long}`)).toBe("AB");
  });
});

describe("drawCodeNumber", () => {
  // An injected source may return 1: without the cap at 8999 that would give 10000, five digits.
  it.each([
    [0, 1000],
    [0.5, 5500],
    [0.99999999, 9999],
    [1, 9999],
  ])("maps the random %d to %d", (random, number) => {
    expect(drawCodeNumber(() => random)).toBe(number);
  });
});

describe("referral codes", () => {
  // An empty prefix is allowed, as 9999 shows; half a surrogate pair is refused before the pattern
  // is tried.
  it.each([
    ["ANA1234", true],
    ["JO1000", true],
    ["9999", true],
    ["J.S4821", true],
    ["ÉLI5555", true],
    ["A\tB1234", true],
    ["💅AB1234", true],
    ["💅💅💅1234", true],
    ["E\u0301LI1234", true],
    ["👩‍👩‍👧1234", true],
    ["💅💅💅💅1234", false],
    ["\ud83d1234", false],
    ["AB\ud83d1234", false],
    ["ANA0123", false],
    ["ANAB1234", false],
    ["AN A1234", false],
    ["ANA123", false],
    ["", false],
  ])("%j is a code: %s", (code, expected) => {
    expect(isReferralCode(code)).toBe(expected);
  });
});
