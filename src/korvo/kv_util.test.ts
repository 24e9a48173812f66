/*
 * Checks date texts, width classes, value, list and colour helpers, and the opening of addresses.
 * Most cases compare a returned value with a literal; the address cases put a spy in place of
 * window.open, so they see the call without a tab opening. Width cases sit on both sides of each
 * limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyAlpha,
  castToType,
  dateTimeFormat,
  divide,
  launchURL,
  sortedList,
  valueOrDefault,
} from "./kv_util";
import { responsiveVisibility, widthClassOf } from "./use_screen_width";

// Puts the real window.open back, so calls recorded in one case cannot count in the next.
afterEach(() => vi.restoreAllMocks());

describe("dateTimeFormat", () => {
  // Months count from zero, so 2 is March. The date is built and formatted in local time, which
  // keeps the texts the same in any time zone.
  const march5 = new Date(2024, 2, 5, 14, 3, 9);
  // "yMd" and "yMMMM" are looked up as skeletons before any pattern is tried; read as a plain
  // pattern, "yMd" would give "202435".
  it.each([
    ["dd 'de' MM 'às' HH:mm:ss", "05 de 03 às 14:03:09"],
    ["dd/MM/y", "05/03/2024"],
    ["d/M/y", "5/3/2024"],
    ["yMd", "05/03/2024"],
    ["dd/MM", "05/03"],
    ["dd", "05"],
    ["d/M H:mm", "5/3 14:03"],
    ["yMMMM", "março de 2024"],
  ])("%s", (pattern, text) => {
    expect(dateTimeFormat(pattern, march5, "pt")).toBe(text);
  });

  it("gives the empty text without a date and Portuguese words for relative", () => {
    expect(dateTimeFormat("dd/MM/y", null, "pt")).toBe("");
    // An invalid Date is still a truthy object, so only the NaN check on its time catches it.
    expect(dateTimeFormat("dd/MM/y", new Date(Number.NaN), "pt")).toBe("");
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000);
    expect(dateTimeFormat("relative", fiveMinutesAgo, "pt")).toBe("há 5 minutos");
  });
});

describe("width classes", () => {
  it.each<[number, string]>([
    [499, "phone"],
    [500, "tablet"],
    [799, "tablet"],
    [800, "tabletLandscape"],
    [999, "tabletLandscape"],
    [1000, "desktop"],
  ])("%i is %s", (width, widthClass) => {
    expect(widthClassOf(width)).toBe(widthClass);
  });

  it("shows a view unless its class is switched off", () => {
    // 999 falls in tabletLandscape, so the phone and tablet switches do not apply, and a class
    // left out counts as shown.
    expect(responsiveVisibility(999, { phone: false, tablet: false })).toBe(true);
    expect(responsiveVisibility(999, { tabletLandscape: false })).toBe(false);
    expect(responsiveVisibility(1000, { tabletLandscape: false })).toBe(true);
  });
});

describe("small helpers", () => {
  it("valueOrDefault replaces none and the empty text only", () => {
    expect(valueOrDefault(" ", "x")).toBe(" ");
    expect(valueOrDefault("", "x")).toBe("x");
    expect(valueOrDefault(null, 3)).toBe(3);
    expect(valueOrDefault(0, 3)).toBe(0);
  });

  it("castToType converts whole numbers and refuses the rest", () => {
    expect(castToType("int", 2.0)).toBe(2);
    expect(castToType("double", 2)).toBe(2);
    expect(() => castToType("int", 2.5)).toThrow(TypeError);
    expect(() => castToType("double", "2")).toThrow(TypeError);
  });

  it("divide puts the separator between items only", () => {
    expect(divide(["a"], "|")).toEqual(["a"]);
    expect(divide(["a", "b", "c"], "|")).toEqual(["a", "|", "b", "|", "c"]);
    expect(divide([], "|")).toEqual([]);
  });

  it("sortedList compares texts by code units and leaves the source alone", () => {
    const names = ["beta", "Zeta", "ágata", "alfa"];
    // First letters compare as Z (90), a (97), b (98), á (225), so capitals lead and accented
    // letters trail, unlike dictionary order.
    expect(sortedList(names, (name) => name)).toEqual(["Zeta", "alfa", "beta", "ágata"]);
    expect(names[0]).toBe("beta");
  });

  it("applyAlpha replaces the alpha", () => {
    // The opacity passes through a byte: 0.6 * 255 = 153, and 153 / 255 is 0.6 again.
    expect(applyAlpha("#7B539D", 0.6)).toBe("rgba(123, 83, 157, 0.6)");
  });
});

describe("launchURL", () => {
  // The last entry fails in the URL parser; the others parse and are refused for their scheme.
  it.each(["javascript:alert(1)", "data:text/html,hi", "file:///etc/passwd", "nota url"])(
    "refuses %s",
    async (address) => {
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      await expect(launchURL(address)).rejects.toThrow(/^Could not launch /);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("opens a web address in a new tab", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await launchURL("https://example.com/app.apk");
    expect(open).toHaveBeenCalledWith(
      "https://example.com/app.apk",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it("passes a platform failure on as Could not launch", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    // The message carries the parsed href, which ends in a slash even when the address given does
    // not.
    await expect(launchURL("http://x.test/")).rejects.toThrow(
      "Could not launch http://x.test/: blocked",
    );
  });
});
