import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";

describeInBrowser("the password-reset page", () => {
  const harness = useHarness();

  async function post(operation: string, body: unknown) {
    const response = await fetch(harness.url(`/api/auth/${operation}`), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  }

  async function mailedLink(): Promise<string> {
    const dir = join(harness.dataDir, "outbox");
    for (let tries = 0; tries < 100; tries++) {
      const names = (() => {
        try {
          return readdirSync(dir).filter((name) => name.endsWith(".json"));
        } catch {
          return [];
        }
      })();
      if (names.length > 0) {
        const mail = JSON.parse(readFileSync(join(dir, names[0]), "utf8"));
        return /https?:\/\/\S+\/redefinir-senha#token=\S+/.exec(mail.text)![0];
      }
      await new Promise((wake) => setTimeout(wake, 20));
    }
    throw new Error("No mail in the outbox");
  }

  it("sets a new password from the mailed link, once", async () => {
    expect(
      (await post("signUp", { email: "rosa@exemplo.com", password: "senha-antiga" })).status,
    ).toBe(200);
    await post("sendPasswordReset", { email: "rosa@exemplo.com" });
    const link = await mailedLink();
    expect(link.startsWith(`${harness.service.url}/redefinir-senha#token=`)).toBe(true);

    const page = await harness.newPage({ width: 390, height: 800 });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(link);
    await page.getByLabel("Nova senha", { exact: true }).fill("senha-nova-da-rosa");
    await page.getByLabel("Confirme a nova senha").fill("outra-coisa");
    await page.getByRole("button", { name: "Salvar nova senha" }).click();
    await page.getByText("As senhas não coincidem.").waitFor();

    await page.getByLabel("Confirme a nova senha").fill("senha-nova-da-rosa");
    await page.getByRole("button", { name: "Salvar nova senha" }).click();
    await page.getByText("Senha redefinida com sucesso!").waitFor();
    const toLogin = page.getByRole("link", { name: "Ir para o login" });
    expect(await toLogin.getAttribute("href")).toBe("/login");
    expect(page.url()).not.toContain("token");
    expect(errors).toEqual([]);

    const old = await post("signIn", { email: "rosa@exemplo.com", password: "senha-antiga" });
    expect(old.body.error.code).toBe("INVALID_LOGIN_CREDENTIALS");
    const fresh = await post("signIn", {
      email: "rosa@exemplo.com",
      password: "senha-nova-da-rosa",
    });
    expect(fresh.status).toBe(200);

    // The same link a second time.
    const again = await harness.newPage();
    await again.goto(link);
    await again.getByLabel("Nova senha", { exact: true }).fill("mais-uma-senha");
    await again.getByLabel("Confirme a nova senha").fill("mais-uma-senha");
    await again.getByRole("button", { name: "Salvar nova senha" }).click();
    await again
      .getByText("Este link de redefinição é inválido ou já foi usado.", { exact: false })
      .waitFor();
    expect(await again.getByRole("link", { name: "Pedir um novo link" }).isVisible()).toBe(true);
  });
});
