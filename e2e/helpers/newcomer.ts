// A professional who has just signed up through the app's own sign-up screen, and so has the
// account and every document the sign-up seeds (`users` profile, `Profissional`, its `Custos`),
// on a page of their own at the products screen.
import type { Page } from "playwright-core";
import type { Harness } from "../harness";
import { shownPage } from "./shown_page";

export type Newcomer = {
  page: Page;
  email: string;
  password: string;
  /** Uncaught errors of the page, to be empty at the end of a test. */
  errors: string[];
};

/** The sign-up form's labels: the wide layout from 800 pixels, the narrow one below. */
function signUpLabels(width: number) {
  return width >= 800
    ? { name: "Nome", email: "E-mail", confirmation: "Comfirmar Senha", create: "Cadastrar-se" }
    : {
        name: "Nome Completo",
        email: "Email",
        confirmation: "Confirmar Senha",
        create: "Criar Minha Conta",
      };
}

export type NewcomerOptions = {
  email: string;
  name?: string;
  password?: string;
  width?: number;
  height?: number;
  /** The browser's time zone; São Paulo unless given. */
  timezoneId?: string;
  /** Where the sign-up starts: a referral link carries its code to the form. */
  signUpAt?: string;
};

/** Signs a newcomer up in a page of the given size and waits for the products screen. */
export async function signUpNewcomer(
  harness: Pick<Harness, "newPage" | "url">,
  options: NewcomerOptions,
): Promise<Newcomer> {
  const { email, name = "Luana Reis", password = "senha-da-luana", width = 1280 } = options;
  const page = await harness.newPage({
    width,
    height: options.height ?? 900,
    timezoneId: options.timezoneId,
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(options.signUpAt ?? harness.url("/cadastro"));
  const labels = signUpLabels(width);
  const form = shownPage(page);
  await form.getByLabel(labels.name, { exact: true }).fill(name);
  await form.getByLabel(labels.email, { exact: true }).fill(email);
  await form.getByLabel("Senha", { exact: true }).fill(password);
  await form.getByLabel(labels.confirmation, { exact: true }).fill(password);
  await form.getByRole("button", { name: labels.create }).click();
  await page.waitForURL((url) => url.pathname === "/Produtos");
  return { page, email, password, errors };
}

/** A newcomer's page once the products screen has drawn its list. */
export async function newcomerOnProducts(
  harness: Pick<Harness, "newPage" | "url">,
  { nome, ...options }: Omit<NewcomerOptions, "name"> & { nome: string },
): Promise<Page> {
  const { page } = await signUpNewcomer(harness, { ...options, name: nome });
  await page.getByText("Produtos Cadastrados").first().waitFor();
  return page;
}
