// A professional who has just signed up through the app's own sign-up screen, and so has the
// account and every document the sign-up seeds, on a page of their own at the products screen.
import type { Page } from "playwright-core";
import type { Harness } from "../harness";

/** The sign-up form's labels in each layout (the wide one from 1000 pixels on). */
function signUpLabels(width: number) {
  return width >= 1000
    ? {
        name: "Nome",
        email: "E-mail",
        password: "Senha",
        confirmation: "Comfirmar Senha",
        create: "Cadastrar-se",
      }
    : {
        name: "Nome Completo",
        email: "Email",
        password: "Senha",
        confirmation: "Confirmar Senha",
        create: "Criar Minha Conta",
      };
}

/** Signs a newcomer up in a page of the given size and waits for the products screen. */
export async function newcomerOnProducts(
  harness: Pick<Harness, "newPage" | "url">,
  {
    email,
    nome,
    password = "senha-da-newcomer-1",
    width = 1280,
    height = 800,
  }: { email: string; nome: string; password?: string; width?: number; height?: number },
): Promise<Page> {
  const page = await harness.newPage({ width, height });
  await page.goto(harness.url("/cadastro"));
  const labels = signUpLabels(width);
  const form = page.locator('[data-route="Cadastro"]');
  await form.getByLabel(labels.name, { exact: true }).fill(nome);
  await form.getByLabel(labels.email, { exact: true }).fill(email);
  await form.getByLabel(labels.password, { exact: true }).fill(password);
  await form.getByLabel(labels.confirmation, { exact: true }).fill(password);
  await form.getByRole("button", { name: labels.create }).click();
  await page.waitForURL((url) => url.pathname === "/Produtos");
  await page.getByText("Produtos Cadastrados").first().waitFor();
  return page;
}
