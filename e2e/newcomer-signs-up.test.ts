// A newcomer opens the app, creates an account, lands on the products screen, signs out and in
// again, forgets the password and sets a new one from the mailed link.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DocumentReference } from "../contract/values";
import { describeInBrowser, useHarness } from "./harness";
import { mailedResetLink } from "./helpers/auth_mail";
import { shownPage } from "./helpers/shown_page";
import { storedProfile as storedAccount } from "./helpers/stored_account";

/**
 * The two widths show differently worded forms, so each layout carries the texts by which its
 * controls are found. The width also decides in signOut which of the two "Sair" buttons is
 * pressed.
 */
type Layout = {
  width: number;
  signUp: { name: string; email: string; password: string; confirmation: string; create: string };
  toSignUp: RegExp;
  toReset: string;
};

const PHONE: Layout = {
  width: 390,
  signUp: {
    name: "Nome Completo",
    email: "Email",
    password: "Senha",
    confirmation: "Confirmar Senha",
    create: "Criar Minha Conta",
  },
  toSignUp: /Cadastre-se/,
  toReset: "Esqueceu sua senha?",
};

/**
 * The field labels are matched exactly, letter for letter as the screen spells them, so a change
 * of wording there has to be repeated here.
 */
const DESKTOP: Layout = {
  width: 1280,
  signUp: {
    name: "Nome",
    email: "E-mail",
    password: "Senha",
    confirmation: "Comfirmar Senha",
    create: "Cadastrar-se",
  },
  toSignUp: /Faça seu cadastro/,
  toReset: "Esqueci minha senha",
};

describeInBrowser("a newcomer signs up", () => {
  const harness = useHarness();

  // Listens for page errors before the first navigation. The returned array goes on filling
  // afterwards, so checking it at the end of a test covers the whole journey.
  async function openPage(width: number): Promise<{ page: Page; errors: string[] }> {
    const page = await harness.newPage({ width, height: 860 });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    return { page, errors };
  }

  const path = (page: Page) => new URL(page.url()).pathname;
  /** The page on top: the ones beneath stay in the document, hidden. */
  const shown = shownPage;

  // The address alone does not show that the screen has rendered, so the heading is awaited too.
  async function landOnProducts(page: Page): Promise<void> {
    await page.waitForURL((url) => url.pathname === "/Produtos");
    await page.getByRole("heading", { name: "Produtos" }).first().waitFor();
  }

  // Looks only in the page on top: a login page left beneath has an e-mail and a password field of
  // its own, and a label that matches twice makes Playwright fail. The one password goes into both
  // fields, so a mismatch cannot be tested through here.
  async function fillSignUp(
    page: Page,
    layout: Layout,
    name: string,
    email: string,
    password: string,
  ) {
    const fields = layout.signUp;
    const screen = shown(page);
    await screen.getByLabel(fields.name, { exact: true }).fill(name);
    await screen.getByLabel(fields.email, { exact: true }).fill(email);
    await screen.getByLabel(fields.password, { exact: true }).fill(password);
    await screen.getByLabel(fields.confirmation, { exact: true }).fill(password);
    await screen.getByRole("button", { name: fields.create }).click();
  }

  // At 1280 pixels the button is in the app bar; at 390 it is inside the menu, which has to be
  // opened first.
  async function signOut(page: Page, layout: Layout): Promise<void> {
    if (layout.width >= 1000) {
      await page.getByTestId("app-bar").getByRole("button", { name: "Sair" }).click();
    } else {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("menu-burg").getByRole("button", { name: "Sair" }).click();
    }
    await page.waitForURL((url) => url.pathname === "/login");
  }

  // Does not wait for an outcome, because one caller expects the login to be refused. Callers wait
  // for the products screen or for the error message themselves.
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    const screen = shown(page);
    await screen.getByLabel("E-mail", { exact: true }).fill(email);
    await screen.getByLabel("Senha", { exact: true }).fill(password);
    await screen.getByRole("button", { name: "Entrar" }).click();
  }

  const mailedLink = (to: string) => mailedResetLink(harness, to);

  const storedProfile = (email: string) => storedAccount(harness, email);

  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("on a %s-width window, and comes back with a new password", async (kind, layout) => {
    const email = `nova.${kind}@salao.test`;
    const { page, errors } = await openPage(layout.width);
    await page.goto(harness.url("/"));
    await page.getByRole("button", { name: "Entrar" }).waitFor();
    await page.getByRole("button", { name: layout.toSignUp }).click();
    // The e-mail is typed with a space on either side. The profile is then looked up by equality
    // with the bare address, so the test passes only if the spaces are gone from what is stored.
    await fillSignUp(page, layout, "Luana Reis", ` ${email} `, "senha-da-luana");
    await landOnProducts(page);

    const profile = storedProfile(email);
    // The referral code is the first three letters of the name in capitals and a number from 1000
    // to 9999, so Luana may get LUA4821 but not LUA0821.
    expect(profile?.data).toMatchObject({
      display_name: "Luana Reis",
      my_referral_code: expect.stringMatching(/^LUA[1-9][0-9]{3}$/),
      horas_por_dia: 8,
      categorias_criadas: ["Outros"],
    });
    // The sign-up also creates a second document that the profile points to; following the
    // reference shows that it exists and bears the same name.
    const professional = profile!.data.ProfissionalRef as DocumentReference;
    expect(harness.service.store.get(professional.path)).toMatchObject({ Nome: "Luana Reis" });

    await signOut(page, layout);
    await signIn(page, email, "senha-da-luana");
    await landOnProducts(page);
    await signOut(page, layout);

    await shown(page).getByRole("button", { name: layout.toReset }).click();
    await page.getByRole("heading", { name: "Esqueci minha senha" }).waitFor();
    await shown(page).getByLabel("E-mail", { exact: true }).fill(email);
    await shown(page).getByRole("button", { name: "Enviar Link" }).click();
    await page.getByText("Password reset email sent").waitFor();

    await page.goto(await mailedLink(email));
    await page.getByLabel("Nova senha", { exact: true }).fill("senha-nova-da-luana");
    await page.getByLabel("Confirme a nova senha").fill("senha-nova-da-luana");
    await page.getByRole("button", { name: "Salvar nova senha" }).click();
    await page.getByRole("link", { name: "Ir para o login" }).click();
    await page.waitForURL((url) => url.pathname === "/login");

    // The old password has to fail before the new one is tried. The address is /login before the
    // click as well, so the path check below means something only once the error message has
    // appeared.
    await signIn(page, email, "senha-da-luana");
    await page
      .getByText("Error: The supplied auth credential is incorrect, malformed or has expired")
      .waitFor();
    expect(path(page)).toBe("/login");
    await signIn(page, email, "senha-nova-da-luana");
    await landOnProducts(page);
    expect(errors).toEqual([]);
  });

  it("through a referral link, naming the referrer", async () => {
    // The referrer needs no login, only a profile holding the code, and it is stored before the
    // page opens so that the code can be found.
    await harness.service.store.commit([
      {
        op: "set",
        path: "users/madrinha",
        data: { email: "madrinha@salao.test", uid: "madrinha", my_referral_code: "MAD4321" },
      },
    ]);
    const { page, errors } = await openPage(DESKTOP.width);
    await page.goto(harness.url("/cadastro?codigoIndicador=MAD4321"));
    // inputValue reads the field once without retrying for a value, so the field is awaited first.
    // The code comes from the address and is never typed.
    const code = page.getByLabel("Código de Indicação (Opcional)");
    await code.waitFor();
    expect(await code.inputValue()).toBe("MAD4321");
    await fillSignUp(page, DESKTOP, "Bela", "bela@salao.test", "senha-da-bela");
    await landOnProducts(page);
    await page.getByText("Seja bem vinda(o)!").waitFor();
    // The new profile holds a reference to the referrer's document, not the code from the link.
    expect(storedProfile("bela@salao.test")?.data.referred_by_id).toEqual(
      new DocumentReference("users/madrinha"),
    );
    expect(errors).toEqual([]);
  });
});
