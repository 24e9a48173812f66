// A newcomer is kept out of the administration screen until an operator flags them; then they
// follow the users live, filter them, open a user's details, see the operator's balance and
// export the list. A developer reaches the same screen from the phone menu.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { FakeOutsideServices, OPERATOR_WALLET_ID } from "../server/testing";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";
import { seedDocuments, setUserFlags } from "./helpers/staff";

describeInBrowser("an administrator reviews the users", () => {
  let fake: FakeOutsideServices;
  // useHarness receives this object while it is still empty, and the hook below fills it in place.
  // Assigning a new object instead would leave the harness with the empty one.
  const env: Record<string, string> = {};
  beforeAll(async () => {
    fake = await FakeOutsideServices.start();
    fake.balance = 2500.75;
    Object.assign(env, {
      VELARI_PAYMENTS_BASE_URL: fake.paymentsBaseUrl,
      VELARI_PAYMENTS_API_KEY: fake.apiKey,
      VELARI_OPERATOR_WALLET_ID: OPERATOR_WALLET_ID,
    });
  });
  const harness = useHarness(env);
  // The optional call covers a failed start, where fake was never assigned.
  afterAll(async () => fake?.close());

  // Registered after useHarness because seeding needs the running service. Two of the users have
  // no usable name, one lacking the field and one holding an empty string, and the lists expected
  // below leave both out.
  beforeAll(async () => {
    await seedDocuments(harness, {
      "users/bruna": {
        display_name: "Bruna Costa",
        email: "bruna@salao.test",
        phone_number: "79 99876-5432",
        afiliado: true,
        total_comissao_historico: 150.5,
      },
      "users/carla": { display_name: 'Carla, do "Salão"', email: "carla@salao.test" },
      "users/sem-nome": { email: "sem.nome@salao.test" },
      "users/nome-vazio": { display_name: "", email: "vazio@salao.test" },
    });
  });

  // The header row carries the same test id as the user rows, which is why "Nome" leads the
  // unfiltered lists below.
  const rows = (page: Page) => shownPage(page).getByTestId("usuario-row");
  /** The name cell of each listed row, top to bottom. */
  const listedNames = (page: Page) =>
    rows(page).evaluateAll((found) =>
      found.map((row) => row.querySelector("[data-cell]")?.textContent),
    );

  it("on a desktop window, once flagged", async () => {
    const { page, email, errors } = await signUpNewcomer(harness, {
      email: "alice.adm@salao.test",
      name: "Alice Admin",
    });

    await page.goto(harness.url("/admin"));
    await page.waitForURL((url) => url.pathname === "/");
    // count() does not wait, so the products heading must be there first; otherwise the zero below
    // could just mean that the page had not been drawn yet.
    await shownPage(page).getByRole("heading", { name: "Produtos" }).first().waitFor();
    expect(await page.getByText("Lista de Usuarios").count()).toBe(0);
    expect(fake.requests.filter((request) => request.route === "balance")).toEqual([]);

    // adm opens the screen and afiliado brings the balance card; the phone test sets neither and
    // sees no card. The page is not reloaded, so the button clicked next has to appear from the
    // live profile.
    await setUserFlags(harness, email, { adm: true, afiliado: true });
    await page.getByTestId("app-bar").getByRole("button", { name: "Adiministração" }).click();
    await page.waitForURL((url) => url.pathname === "/admin");
    await expect.poll(() => shownPage(page).getByTestId("saldo").textContent()).toBe("R$2.500,75");
    const balanceCalls = fake.requests.filter((request) => request.route === "balance");
    // Looks at the latest call alone, so asking for the balance more than once does no harm. The
    // wallet has to be the operator's from the settings, not one belonging to the signed-in user.
    expect(balanceCalls.at(-1)?.query.get("walletId")).toBe(OPERATOR_WALLET_ID);

    await expect
      .poll(() => listedNames(page))
      .toEqual(["Nome", "Alice Admin", "Bruna Costa", 'Carla, do "Salão"']);
    const bruna = rows(page).filter({ hasText: "Bruna Costa" });
    // \s+ absorbs whatever whitespace innerText puts between cells. The stored 150.5 is shown as
    // R$150,50.
    await expect.poll(() => bruna.innerText()).toMatch(/79 99876-5432\s+true\s+R\$150,50/);
    const carla = rows(page).filter({ hasText: "Carla" });
    // Carla was seeded without phone, affiliate flag or commission, so this row pins what missing
    // fields show: "Vazio", false and R$0,00.
    await expect.poll(() => carla.innerText()).toMatch(/Vazio\s+false\s+R\$0,00/);

    // A user who signs up now shows up at once, in name order.
    await seedDocuments(harness, {
      "users/ana": { display_name: "Ana Lima", email: "ana@salao.test", afiliado: false },
    });
    await expect
      .poll(() => listedNames(page))
      .toEqual(["Nome", "Alice Admin", "Ana Lima", "Bruna Costa", 'Carla, do "Salão"']);

    await shownPage(page).getByRole("combobox").click();
    await page.getByRole("option", { name: "Afiliados" }).click();
    // Ana has afiliado false and Carla has no such field, so both drop out. The header row is no
    // longer among the matches either, hence no "Nome".
    await expect.poll(() => listedNames(page)).toEqual(["Alice Admin", "Bruna Costa"]);

    // The wait starts before the click and is awaited after it, since a download that began
    // earlier would be missed.
    const download = page.waitForEvent("download");
    await shownPage(page).getByRole("button", { name: "Exportar CSV" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("relatorio_profissionais.csv");
    // The export follows the filter in force, so Ana and Carla are absent. Alice's missing phone
    // is an empty last field here, not the "Vazio" shown on screen.
    expect(readFileSync((await file.path())!, "utf8")).toBe(
      "Nome,E-mail,Telefone\n" +
        "Alice Admin,alice.adm@salao.test,\n" +
        "Bruna Costa,bruna@salao.test,79 99876-5432\n",
    );

    await bruna.click();
    const sheet = page.getByRole("dialog", { name: "Dados do Usuario" });
    await sheet.waitFor();
    expect(await sheet.getByLabel("Nome completo").inputValue()).toBe("Bruna Costa");
    expect(await sheet.getByLabel("Telefone").inputValue()).toBe("79 99876-5432");
    expect(await sheet.getByLabel("E-mail").inputValue()).toBe("bruna@salao.test");
    expect(await sheet.getByLabel("Afiliado").inputValue()).toBe("true");
    expect(await sheet.getByLabel("E-mail").isDisabled()).toBe(true);
    // Without exact, "Fechar" would also match the sheet's other button, "Fechar dados do
    // usuario", and the click would fail on two matches.
    await sheet.getByRole("button", { name: "Fechar", exact: true }).click();
    // The sheet must be gone before the delete button is tried, or the dialog count below would
    // find this one.
    await sheet.waitFor({ state: "detached" });

    // The row's delete button deletes nothing and opens nothing.
    await bruna.getByRole("button", { name: "Excluir usuario" }).click();
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(harness.service.store.get("users/bruna")).not.toBeNull();

    // Signing out from here ends on the sign-in screen, with nothing of the list behind it.
    await page.getByTestId("app-bar").getByRole("button", { name: "Sair" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    expect(await page.getByText("Lista de Usuarios").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("on a phone, as a developer coming from the menu", async () => {
    const { page, email, errors } = await signUpNewcomer(harness, {
      email: "davi.dev@salao.test",
      name: "Davi Dev",
      width: 390,
    });
    // Counted after sign-up, so the comparison further down covers only what opening the admin
    // screen causes, whatever the fake recorded earlier.
    const requestsBefore = fake.requests.length;
    // dev alone is enough to reach the screen; adm and afiliado stay unset.
    await setUserFlags(harness, email, { dev: true });
    await page.getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("menu-burg");
    await menu.getByText("Admin", { exact: true }).click();
    await menu.getByRole("button", { name: "Pagina do Adm" }).click();
    await page.waitForURL((url) => url.pathname === "/admin");

    const screen = shownPage(page);
    // Polling lets the list arrive; the header and row texts after it are read just once.
    await expect.poll(() => listedNames(page)).toContain("Davi Dev");
    const header = await screen.getByTestId("usuarios-header").innerText();
    expect(header.split(/\s+/)).toEqual(["Imagem", "Nome", "Afilidado", "Ação"]);
    // Bruna's phone number begins with 79, so its absence shows that the narrow layout drops that
    // column.
    expect(await rows(page).filter({ hasText: "Bruna Costa" }).innerText()).not.toContain("79");
    // Not an affiliate: no balance card, and no call for it.
    expect(await screen.getByRole("region", { name: "Saldo" }).count()).toBe(0);
    expect(fake.requests.length).toBe(requestsBefore);

    await rows(page).filter({ hasText: "Carla" }).click();
    const sheet = page.getByRole("dialog", { name: "Dados do Usuario" });
    // The sheet fills in "Vazio" for a missing phone, as the wide list does.
    expect(await sheet.getByLabel("Telefone").inputValue()).toBe("Vazio");
    await sheet.getByRole("button", { name: "Fechar dados do usuario" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
