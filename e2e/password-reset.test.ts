/*
 * Drives the page that a mailed reset link opens in a browser, while the account is created and
 * checked by calling the auth operations directly. The page first gets two differing passwords,
 * then matching ones. Signing in with the old and the new password afterwards shows which of them
 * the service accepts. The link is opened again last, since its refusal proves single use only
 * after a reset has succeeded.
 */
import { expect, it } from "vitest";
import { describeInBrowser, useHarness } from "./harness";
import { mailedResetLink, postAuth } from "./helpers/auth_mail";

describeInBrowser("the password-reset page", () => {
  const harness = useHarness();

  // An error answer carries its code.
  const post = (operation: string, body: unknown) =>
    postAuth<{ error: { code: string } }>(harness, operation, body);
  const mailedLink = () => mailedResetLink(harness, "rosa@exemplo.com");

  it("sets a new password from the mailed link, once", async () => {
    expect(
      (await post("signUp", { email: "rosa@exemplo.com", password: "senha-antiga" })).status,
    ).toBe(200);
    await post("sendPasswordReset", { email: "rosa@exemplo.com" });
    const link = await mailedLink();
    // The token sits in the fragment, which a browser does not send to the server when it requests
    // the page.
    expect(link.startsWith(`${harness.service.url}/redefinir-senha#token=`)).toBe(true);

    const page = await harness.newPage({ width: 390, height: 800 });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(link);
    await page.getByLabel("Nova senha", { exact: true }).fill("senha-nova-da-rosa");
    // A mismatch must not use up the link: the same page, not reloaded, succeeds with it a few
    // lines on.
    await page.getByLabel("Confirme a nova senha").fill("outra-coisa");
    await page.getByRole("button", { name: "Salvar nova senha" }).click();
    await page.getByText("As senhas não coincidem.").waitFor();

    await page.getByLabel("Confirme a nova senha").fill("senha-nova-da-rosa");
    await page.getByRole("button", { name: "Salvar nova senha" }).click();
    await page.getByText("Senha redefinida com sucesso!").waitFor();
    const toLogin = page.getByRole("link", { name: "Ir para o login" });
    expect(await toLogin.getAttribute("href")).toBe("/login");
    // After the reset the token is no longer in the address.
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
    // A new page holds nothing from the first. The form still appears here, and the refusal comes
    // only on saving.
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
