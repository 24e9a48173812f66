/*
 * Pins down small rules of several independent modules: equality and hashes of values, theme
 * styles, locale support, animation timing and storage paths. Each block builds its own inputs and
 * shares nothing with the others beyond constants. Where a rule is easy to break by tidying up,
 * such as comparing bytes by identity, the expected result spells it out.
 */
import { describe, expect, it } from "vitest";
import { AnimationInfo, AnimationTrigger, fadeInPreset, slideUpPreset } from "./animations";
import { isSupportedLocale, KVLocalizations } from "./internationalization";
import { fontStyle, KorvoTheme, override } from "./korvo_theme";
import { KVPlace } from "./place";
import { LatLng } from "./pure/lat_lng";
import { getStoragePath } from "./upload_data";
import { KVUploadedFile } from "./uploaded_file";

describe("value types", () => {
  it("compares uploaded files' bytes as the same list, not by content", () => {
    const a = new KVUploadedFile("x", Uint8Array.from([1]));
    const b = new KVUploadedFile("x", Uint8Array.from([1]));
    expect(a.equals(b)).toBe(false);
    // Passing `a.bytes` hands over the very same array, so `===` holds; the equal copy in `b`
    // fails it.
    expect(a.equals(new KVUploadedFile("x", a.bytes))).toBe(true);
  });

  it("gives places at the same point the same hash though they differ", () => {
    const a = new KVPlace(new LatLng(1, 2), "A");
    const b = new KVPlace(new LatLng(1, 2), "B");
    expect(a.equals(b)).toBe(false);
    // Equal hashes do not imply equal places, so a matching hash still has to be confirmed with
    // `equals`.
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe("theme", () => {
  const theme = KorvoTheme.of();
  it("restyles without the base's line height and with the family of the font passed", () => {
    const style = override(theme.bodyMedium, fontStyle("Jost"), { color: "#FF0000" });
    expect(style).toMatchObject({
      color: "#FF0000",
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0,
    });
    // `toMatchObject` ignores keys it is not given, so the missing line height needs its own
    // check.
    expect(style.lineHeight).toBeUndefined();
    expect(override(theme.titleLarge, fontStyle("Jost")).fontFamily).toMatch(/^Jost/);
  });

  it("shares the colour of paired roles and sets no line height on two styles", () => {
    expect([theme.secondary, theme.tertiary, theme.alternate, theme.info]).toEqual([
      theme.secondaryText,
      theme.hint,
      theme.divider,
      theme.secondaryBackground,
    ]);
    expect(theme.headlineSmall.lineHeight).toBeUndefined();
    expect(theme.titleSmall.lineHeight).toBeUndefined();
    expect(theme.labelSmall.lineHeight).toBe(1.2);
  });
});

describe("localisation and animations", () => {
  it.each([
    ["pt", true],
    ["pt_", true],
    ["pt_BR", false],
    ["es", false],
  ])("supports %s: %s", (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    expect(KVLocalizations.of().languageCode).toBe("pt");
  });

  // The builder counts its own runs. Reading `effects` twice must give the same object and leave
  // the count at 1, so a redraw can read it again without new effects being made.
  it("builds the effects once and times the two presets", () => {
    let builds = 0;
    const info = new AnimationInfo(AnimationTrigger.onPageLoad, () => {
      builds++;
      return fadeInPreset();
    });
    expect(info.effects).toBe(info.effects);
    expect(builds).toBe(1);
    expect(info.totalDuration).toBe(800);
    expect(new AnimationInfo(AnimationTrigger.onPageLoad, slideUpPreset).totalDuration).toBe(850);
  });
});

describe("storage path of a picked file", () => {
  // The extension is what follows the last dot, so "dados.2024.csv" gives "csv"; a name without a
  // dot is used whole, giving "123.planilha". An empty uid leaves its path segment empty rather
  // than dropping it.
  it.each([
    ["produtos.csv", "abc", "users/abc/uploads/123.csv"],
    ["planilha", "abc", "users/abc/uploads/123.planilha"],
    ["dados.2024.csv", "abc", "users/abc/uploads/123.csv"],
    ["produtos.csv", "", "users//uploads/123.csv"],
  ])("%s for %j", (name, uid, path) => {
    expect(getStoragePath(name, uid, 123n)).toBe(path);
  });
});
