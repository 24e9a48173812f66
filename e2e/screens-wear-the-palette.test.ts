// The signed-in screens' MUI controls take the palette's colours where they set none (MUI's
// theme), while the sign-in screen stays free of MUI and its styling engine.
import { expect, it } from "vitest";
import { PALETTE } from "../src/korvo/korvo_theme";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";

/**
 * Compares what the browser really loaded and computed on two pages: a fresh one on the sign-in
 * screen, which must carry no trace of MUI, and a signed-in one, whose focused field must show the
 * palette's primary colour. rgb bridges the two notations, turning a hex such as #1a2b3c into
 * rgb(26, 43, 60), the form in which computed styles report colours.
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describeInBrowser("the screens wear the palette", () => {
  const harness = useHarness();

  it("in a focused field of a signed-in screen, and not a byte of MUI on sign-in", async () => {
    const signIn = await harness.newPage();
    await signIn.goto(harness.url("/login"));
    await signIn.getByRole("button", { name: "Entrar" }).waitFor();
    const loaded = await signIn.evaluate(() => ({
      scripts: performance.getEntriesByType("resource").map((entry) => entry.name),
      emotionStyles: document.querySelectorAll("style[data-emotion]").length,
      muiElements: document.querySelectorAll("[class*='Mui']").length,
    }));
    // The whole list is filtered and compared with an empty one, so a failure names the offending
    // script.
    expect(loaded.scripts.filter((name) => /mui_theme/.test(name))).toEqual([]);
    expect(loaded).toMatchObject({ emotionStyles: 0, muiElements: 0 });

    const page = await newcomerOnProducts(harness, { email: "cores@salao.test", nome: "Cores" });
    await page.goto(harness.url("/Servicos"));
    const field = page.getByLabel("Nome do Serviço");
    await field.focus();
    // The visible border belongs to a fieldset beside the input, so the path climbs to their
    // common MUI root first.
    const outline = field.locator("xpath=ancestor::div[contains(@class,'MuiOutlinedInput-root')]");
    await expect
      .poll(() => outline.locator("fieldset").evaluate((set) => getComputedStyle(set).borderColor))
      .toBe(rgb(PALETTE.primary));
  });
});
