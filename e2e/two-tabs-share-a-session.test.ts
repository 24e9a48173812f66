// A professional keeps the app open in two tabs of one browser. Each refresh of
// the session replaces its refresh token, and a replaced token shown again later
// ends the session; the tabs, reloaded at the same moment again and again, must
// keep her signed in in both.
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { postAuth } from "./helpers/auth_mail";

type Session = { user: { uid: string }; refreshToken: string };

describeInBrowser("two tabs share one session", () => {
  const harness = useHarness();

  it("stay signed in through refreshes made at the same moment", async () => {
    const { body: session } = await postAuth<Session>(harness, "signUp", {
      email: "duas.abas@salao.test",
      password: "senha-das-duas-abas",
    });
    const first = await harness.newPage();
    const second = await first.context().newPage();
    await first.goto(harness.url("/api/health"));
    await first.evaluate(
      (stored) => localStorage.setItem("velari.auth.session", stored),
      JSON.stringify({ user: session.user, refreshToken: session.refreshToken }),
    );

    let refreshes = 0;
    for (const page of [first, second]) {
      page.on("request", (request) => {
        if (request.url().endsWith("/api/auth/refresh")) refreshes++;
      });
    }
    const products = (page: typeof first) =>
      page.getByRole("heading", { name: "Produtos" }).waitFor();
    await Promise.all([
      first.goto(harness.url("/Produtos")),
      second.goto(harness.url("/Produtos")),
    ]);
    await Promise.all([products(first), products(second)]);
    for (let round = 0; round < 3; round++) {
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all([products(first), products(second)]);
    }

    // One refresh per page load: a tab takes up what the other stored instead of
    // refreshing again (which would make the other refresh in turn, without end).
    await first.waitForTimeout(500);
    expect(refreshes).toBeLessThanOrEqual(8);
    // Both tabs hold the same latest token, and the service still takes it.
    const stored = (page: typeof first) =>
      page.evaluate(() => JSON.parse(localStorage.getItem("velari.auth.session") ?? "null"));
    const [a, b] = await Promise.all([stored(first), stored(second)]);
    expect(a.refreshToken).toBe(b.refreshToken);
    expect(a.refreshToken).not.toBe(session.refreshToken);
    expect((await postAuth(harness, "refresh", { refreshToken: a.refreshToken })).status).toBe(200);
    expect(await first.getByRole("button", { name: "Entrar" }).count()).toBe(0);
    expect(await second.getByRole("button", { name: "Entrar" }).count()).toBe(0);
  });
});
