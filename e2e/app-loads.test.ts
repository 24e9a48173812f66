import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";

describeInBrowser("the app loads", () => {
  const harness = useHarness();

  it("renders the app at /", async () => {
    const page = await harness.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(harness.url("/"));
    await page.getByTestId("app-root").waitFor();
    expect(await page.title()).toBe("Velari");
    expect(errors).toEqual([]);
  });
});
