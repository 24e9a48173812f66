// A professional joins the referral programme: enrols as an affiliate with a payments wallet
// (the address filled from the postal code), copies the referral link, sees a colleague who
// signed up through it, and withdraws the commission by Pix — on a phone and on a desktop.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { FakeOutsideServices } from "../server/testing";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { uidOf as storedUid } from "./helpers/stored_account";

describeInBrowser("an affiliate refers a colleague and withdraws the commission", () => {
  let fake: FakeOutsideServices;
  // Shared with useHarness by reference, so the hook must add to this object rather than replace
  // it.
  const env: Record<string, string> = {};
  // Runs before the harness's own hook, which reads the settings.
  beforeAll(async () => {
    fake = await FakeOutsideServices.start();
    Object.assign(env, {
      VELARI_PAYMENTS_BASE_URL: fake.paymentsBaseUrl,
      VELARI_PAYMENTS_API_KEY: fake.apiKey,
      VELARI_POSTAL_CODE_BASE_URL: fake.postalCodeBaseUrl,
    });
  });
  const harness = useHarness(env);
  afterAll(() => fake?.close());

  // Reads the service's store directly, so expectations on it do not depend on what a page has
  // drawn.
  const stored = (path: string) => harness.service.store.get(path);

  // Expects the referrals page to be open and returns once the form has closed. The values typed
  // here are the ones the test later looks for in the account request.
  async function enrol(page: Page) {
    await page.getByRole("button", { name: "Afiliar-se" }).click();
    const sheet = page.getByRole("dialog", { name: "Formulario de Afiliação" });
    // getByLabel matches any label containing the text, whatever its case, unless exact is set.
    await sheet.getByLabel("Cep", { exact: true }).fill("01001-000");
    await sheet.getByRole("button", { name: "Buscar CEP" }).click();
    // The street arrives after the postal code lookup, so it is polled. Once it is there the
    // district can be read directly.
    await expect.poll(() => sheet.getByLabel("Rua").inputValue()).toBe("Praça da Sé");
    expect(await sheet.getByLabel("Bairro").inputValue()).toBe("Sé");
    await sheet.getByLabel("Endereço").fill("100");
    await sheet.getByLabel("Telefone").fill("11988887777");
    await sheet.getByLabel("CPF/Cnpj").fill("123.456.789-09");
    // Typed key by key so that the field can add its slashes as a person types: 31121990 becomes
    // 31/12/1990, and the payments request later carries 1990-12-31.
    await sheet.getByLabel("Data de Nascimento").pressSequentially("31121990");
    expect(await sheet.getByLabel("Data de Nascimento").inputValue()).toBe("31/12/1990");
    await sheet.getByRole("button", { name: "Salvar informações" }).click();
    await sheet.waitFor({ state: "detached" });
  }

  // Takes the amount as a person types it, with a decimal comma. It returns right after the click
  // without waiting for an outcome, because one caller expects success and the other a refusal.
  async function withdraw(page: Page, valor: string) {
    const card = page.getByRole("region", { name: "Solicitar Saque" });
    // Clear of the snack bars at the window's bottom, which the enrolment leaves queued.
    await card.evaluate((element) => element.scrollIntoView({ block: "center" }));
    await card.getByLabel("Chave Pix").fill("chave-aleatoria-da-ana");
    await card.getByRole("combobox").click();
    await page.getByRole("option", { name: "EVP", exact: true }).click();
    await card.getByLabel("Valor do Saque").fill(valor);
    await card.getByRole("button", { name: "Solicitar Saque" }).click();
    return card;
  }

  // The account must already exist, so this is called only after newcomerOnProducts has finished.
  const uidOf = (email: string) => storedUid(harness, email);

  // Leaves the page at /Indicacoes by either route: width 1280 loads the address, width 390 goes
  // through the menu without a page load.
  async function openReferrals(page: Page, width: number) {
    if (width >= 800) {
      // The wide layouts have no tab for it: the address is typed or bookmarked.
      await page.goto(harness.url("/Indicacoes"));
    } else {
      await page.getByRole("button", { name: "Menu" }).click();
      const menu = page.getByTestId("menu-burg");
      await menu.getByText("Receitas").click();
      await menu.getByRole("button", { name: "Indicações" }).click();
    }
    await page.waitForURL((url) => url.pathname === "/Indicacoes");
  }

  // Reads the figure once, so callers poll it wherever the value is still due to change.
  const amount = (page: Page, caption: string) =>
    page.locator("dl").filter({ hasText: caption }).locator("dd").textContent();

  // kind goes into the e-mail addresses, which keeps the phone and desktop accounts apart in the
  // store they share.
  it.each([
    ["phone", 390],
    ["desktop", 1280],
  ])("on a %s", async (kind, width) => {
    // The checks on createAccount and transfersMade search everything the fake has recorded, so
    // each run starts from a reset one.
    fake.reset();
    const email = `ana.${kind}@salao.test`;
    const page = await newcomerOnProducts(harness, { email, nome: "Ana Lima", width });
    const ana = { email, uid: uidOf(email) };
    const errors: string[] = [];
    // Attached after sign-up, so it collects page errors from the referrals flow onwards.
    page.on("pageerror", (error) => errors.push(error.message));
    // The test reads the clipboard back to compare the link, which the browser may refuse without
    // this permission.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openReferrals(page, width);
    await page.getByRole("region", { name: "Como Funciona?" }).waitFor();

    await enrol(page);
    await page.getByRole("region", { name: "Faça indicações" }).waitFor();
    const created = fake.requests.find((request) => request.route === "createAccount");
    expect(created?.body).toMatchObject({ email: ana.email, birthDate: "1990-12-31" });
    const profile = stored(`users/${ana.uid}`)!;
    expect(profile).toMatchObject({ afiliado: true, wallet_id: expect.stringMatching(/^wallet-/) });
    await page.getByText("Nenhuma Indiação encontrada").waitFor();

    await page.getByRole("button", { name: "Copiar" }).click();
    const code = String(profile.my_referral_code);
    // Built from the code in the stored profile, so the copied link and the field must both agree
    // with what the service saved.
    const link = harness.url(`/cadastro?codigoIndicador=${encodeURIComponent(code)}`);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(await page.getByLabel("Sue Lnk de Indicação").inputValue()).toBe(link);

    // A colleague signs up through the link and shows in the list at once.
    const carla = `carla.${kind}@salao.test`;
    const colleague = await newcomerOnProducts(harness, {
      email: carla,
      nome: "Carla Souza",
      width,
      signUpAt: link,
    });
    await colleague.close();
    // The referrer is stored as a document reference, so its path is compared and not a plain id.
    expect(stored(`users/${uidOf(carla)}`)?.referred_by_id).toMatchObject({
      path: `users/${ana.uid}`,
    });
    const card = page.getByRole("region", { name: "Minhas Indicações" });
    await card.getByRole("cell", { name: carla }).waitFor();
    expect(await amount(page, "Indicações Ativas")).toBe("1");

    // The commission is the service's to credit.
    harness.service.store.transaction((transaction) =>
      transaction.update(`users/${ana.uid}`, {
        saldo_disponivel: 45,
        total_comissao_historico: 45,
      }),
    );
    // Balance and lifetime commission both start at 45, and only the balance may fall afterwards.
    await expect.poll(() => amount(page, "Saldo Disponivel")).toBe("R$45,00");

    const saque = await withdraw(page, "30,50");
    // 45 less the 30,50 withdrawn leaves 14,50.
    await expect.poll(() => amount(page, "Saldo Disponivel")).toBe("R$14,50");
    await saque.getByText("Saldo disponivel: R$14,50").waitFor();
    expect(await saque.getByLabel("Valor do Saque").inputValue()).toBe("");
    // Comparing the whole list also proves that a single transfer was sent. The typed "30,50" must
    // arrive as the number 30.5.
    expect(fake.transfersMade.map((request) => request.body)).toEqual([
      expect.objectContaining({ value: 30.5, pixAddressKeyType: "EVP" }),
    ]);
    expect(stored(`users/${ana.uid}`)?.saldo_disponivel).toBe(14.5);
    expect(await amount(page, "Total Comissão")).toBe("R$45,00");
    expect(errors).toEqual([]);
  });

  it("on a phone, a refused withdrawal is shown with its reason and logged", async () => {
    fake.reset();
    const page = await newcomerOnProducts(harness, {
      email: "bia@salao.test",
      nome: "Bia",
      width: 390,
    });
    const bia = { uid: uidOf("bia@salao.test") };
    // Writes the affiliate fields straight to the store, so no enrolment is needed. The balance of
    // 60 covers the 30 requested, which leaves the provider's error as the cause of the refusal.
    harness.service.store.transaction((transaction) =>
      transaction.update(`users/${bia.uid}`, {
        afiliado: true,
        wallet_id: "wallet-bia",
        saldo_disponivel: 60,
      }),
    );
    fake.modes.transfer = "error";
    await openReferrals(page, 390);
    await withdraw(page, "30");
    // Filtered by user because the collection is not limited to this account. It is a function so
    // that each poll queries the store again.
    const logs = () =>
      harness.service.store
        .query({ collection: "system_logs", collectionGroup: false, filters: [], orderBy: [] })
        .filter((entry) => (entry.data.user_id as { path: string }).path === `users/${bia.uid}`);
    await expect.poll(() => logs().length).toBe(1);
    expect(logs()[0]?.data).toMatchObject({ fluxo_origem: "API's", status_resolvido: false });
    await page
      .getByTestId("snack-bar")
      .filter({ hasText: /^Saque falhou: Não foi possível concluir a operação no provedor\.$/ })
      .waitFor();
    // Read after the failure message has shown, when the outcome is known: the whole 60 must still
    // be there.
    expect(stored(`users/${bia.uid}`)?.saldo_disponivel).toBe(60);
  });
});
