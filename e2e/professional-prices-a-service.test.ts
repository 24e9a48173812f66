// A newcomer with products and fixed costs prices a service: names it, files it under a
// category she creates, chooses its products, types hours and margin, follows the summary,
// saves it, and later opens it again from its address and changes the margin.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { DocumentReference } from "../contract/values";
import { CustosExtrasRecord } from "../src/backend/schema/custos_extras_record";
import { doc, getFirestore, setDoc, updateDoc } from "../src/platform/db";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { storedProfile as storedAccount } from "./helpers/stored_account";
import { writeAs } from "./helpers/write_as";

// Drives the service pricing screen through two browser journeys on one harness, each with its own
// newly signed-up account. openNewcomer signs her up, then stockUp writes rent, an extra cost and
// two products straight to the database under her credentials, using the references storedProfile
// reads from her account. Each journey works the page by its visible labels and then reads the
// saved documents from the store, so the stored figures are checked and not just the shown ones.
// Sign-up has to precede stocking, and stocking the opening of the screen, because the expected
// prices rest on those costs.
describeInBrowser("a professional prices a service", () => {
  const harness = useHarness();

  function storedProfile(email: string) {
    // The account must already exist: the assertions below take the profile as present, and its
    // uid is the second segment of a path such as users/abc.
    const profile = storedAccount(harness, email);
    return {
      uid: profile!.path.split("/")[1]!,
      custos: profile!.data.Custos as DocumentReference,
      profissional: profile!.data.ProfissionalRef as DocumentReference,
    };
  }

  function storedServices(uid: string) {
    // Reads the store directly, past the page. Filtering by owner keeps services of other accounts
    // out, so the tests can compare the whole result.
    return harness.service.store.query({
      collection: "Servico",
      collectionGroup: false,
      filters: [{ field: "ownerID", op: "==", value: uid }],
      orderBy: [],
    });
  }

  /** 880 a month (800 of rent, 80 of an extra cost) and two products, as she would type them. */
  async function stockUp(credentials: { email: string; password: string }) {
    const { custos, profissional } = storedProfile(credentials.email);
    await writeAs(harness, credentials, async (uid) => {
      const db = getFirestore();
      await updateDoc(doc(db, custos.path), { Aluguel: 800 });
      await setDoc(CustosExtrasRecord.createDoc(doc(db, profissional.path)), {
        Nome: "Contador",
        Valor: 80,
        onwerID: doc(db, "users", uid),
      });
      // The uid in each document id keeps one account's products from overwriting another's.
      for (const [id, nome, valorAplicacao] of [
        ["shampoo", "Shampoo", 10],
        ["mascara", "Máscara", 10],
      ] as const) {
        await setDoc(doc(db, "Produto", `${uid}-${id}`), {
          Nome: nome,
          owerID: uid,
          valorAplicacao,
        });
      }
    });
  }

  async function choose(page: Page, group: string, option: string) {
    // The combobox is found inside its named group, but the options on the whole page, since an
    // opened list need not sit inside the group. The exact name keeps a longer option that
    // contains this text from matching too.
    await page.getByRole("group", { name: group }).getByRole("combobox").click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  /** A newcomer with costs and products, on her own page, with the page's uncaught errors. */
  async function openNewcomer(email: string, size: { width: number; height: number }) {
    const { page, password, errors } = await signUpNewcomer(harness, {
      email,
      name: "Bia Souza",
      ...size,
    });
    await stockUp({ email, password });
    return { page, errors, ...storedProfile(email) };
  }

  // Matches by contained text, so a label has to be specific enough to leave one row: reading the
  // text of several matches at once is an error in Playwright.
  const summaryRow = (page: Page, label: string) =>
    page.getByTestId("linha-resumo").filter({ hasText: label });

  it("on a desktop window", async () => {
    const { page, errors, uid, custos } = await openNewcomer("servico.larga@salao.test", {
      width: 1280,
      height: 900,
    });

    await page.goto(harness.url("/Servicos"));
    await page.getByLabel("Nome do Serviço").fill("Hidratação");
    await page.getByRole("button", { name: "Criar categoria" }).click();
    const sheet = page.getByRole("dialog", { name: "Crie sua Categoria" });
    // The trailing space must not survive saving: the stored Categoria is compared below with
    // "Tratamentos" without it.
    await sheet.getByLabel("Nome da Categoria").fill("Tratamentos ");
    await sheet.getByRole("button", { name: "Salvar informações" }).click();
    // The form is used again only once the sheet has left the document, so that it cannot cover
    // the category field.
    await sheet.waitFor({ state: "detached" });
    await choose(page, "Categoria", "Tratamentos");

    await choose(page, "Produtos", "Shampoo");
    await page.getByRole("button", { name: "Adicionar Produto" }).click();
    await choose(page, "Produtos", "Máscara");
    await page.getByRole("button", { name: "Adicionar Produto" }).click();
    await expect.poll(() => page.getByTestId("produto-selecionado").count()).toBe(2);

    // Leaving each field recalculates at once: 20 of products, 2 hours at 5, 30 % on top.
    await page.getByLabel("Horas de Trabalho").fill("2");
    await page.getByLabel("Margem de Lucro (%)").fill("30");
    // Filling the margin leaves the focus in that field; this click elsewhere is what leaves it
    // and brings the last recalculation. The total is (20 + 10) × 1.30 = 39.
    await page.getByLabel("Nome do Serviço").click();
    await expect
      .poll(() => summaryRow(page, "Valor a Cobrar Base (P):").textContent())
      .toContain("R$39,00");
    // Read once without polling, because the total awaited above already includes this labour
    // cost: 2 hours × 5 = 10.
    expect(await summaryRow(page, "Custo da mão de Obra:").textContent()).toContain("R$10,00");

    await page.getByRole("button", { name: "Salvar Seviço" }).click();
    // Arrival at the list is the signal that saving is done; the store is read once right after
    // it, with no polling.
    await page.waitForURL((url: URL) => url.pathname === "/Listagem");
    const [saved] = storedServices(uid);
    // Sizes above P multiply the products' cost but not the labour: M is (2 × 20 + 10) × 1.30 =
    // 65, G is (3 × 20 + 10) × 1.30 = 91 and GG is (4 × 20 + 10) × 1.30 = 117.
    expect(saved!.data).toMatchObject({
      NomeServico: "Hidratação",
      Categoria: "Tratamentos",
      HorasTrabalhadas: 2,
      MargemLucro: 30,
      ValorFinalP: 39,
      ValorFinalM: 65,
    });
    // Compared with a tolerance, as floating-point multiplication by the margin may miss the whole
    // number by a tiny fraction.
    expect(saved!.data.ValorFinalG).toBeCloseTo(91, 10);
    expect(saved!.data.ValorFInalGG).toBeCloseTo(117, 10);

    // Opened again from its address alone, as after a reload of the list's edit action.
    const servicoId = saved!.path.split("/")[1]!;
    // Paths alternate collection and id, so the odd positions hold the ids: a/1/b/2 becomes 1|2.
    // The bar is then percent-encoded for the query string.
    const custoIds = custos.path
      .split("/")
      .filter((_, i) => i % 2 === 1)
      .join("|");
    await page.goto(
      harness.url(`/Servicos?servico=${servicoId}&custoQuery=${encodeURIComponent(custoIds)}`),
    );
    // The stored service arrives after the page opens, so the name is polled first; the margin is
    // read once it is there.
    await expect.poll(() => page.getByLabel("Nome do Serviço").inputValue()).toBe("Hidratação");
    // A stored margin of 30 comes back into the field with one decimal.
    expect(await page.getByLabel("Margem de Lucro (%)").inputValue()).toBe("30.0");
    await expect.poll(() => page.getByTestId("produto-selecionado").count()).toBe(2);
    expect(
      await page.getByRole("group", { name: "Categoria" }).getByRole("combobox").textContent(),
    ).toContain("Tratamentos");
    await page.getByLabel("Margem de Lucro (%)").fill("50");
    await page.getByRole("button", { name: "Salvar Seviço" }).click();
    await page.waitForURL((url: URL) => url.pathname === "/Listagem");
    // A list of exactly one service shows that the edit changed the existing document instead of
    // adding another. The new price is (20 + 10) × 1.50 = 45, and the category is kept though it
    // was not chosen again.
    expect(storedServices(uid).map((servico) => servico.data)).toEqual([
      expect.objectContaining({ MargemLucro: 50, ValorFinalP: 45, Categoria: "Tratamentos" }),
    ]);
    expect(errors).toEqual([]);
  });

  it("on a phone", async () => {
    const { page, errors, uid } = await openNewcomer("servico.estreita@salao.test", {
      width: 390,
      height: 844,
    });

    await page.goto(harness.url("/Servicos"));
    await page.getByTestId("app-bar-moba").waitFor();
    // Before any product is chosen the row already shows a zero amount, written with a space after
    // the currency sign, unlike the calculated amounts in the desktop test.
    expect(await summaryRow(page, "Custo Base dos Produtos (P):").textContent()).toContain(
      "R$ 0,00",
    );
    await page.getByLabel("Nome do Serviço").fill("Escova");
    await choose(page, "Produtos", "Shampoo");
    await page.getByRole("button", { name: "Adicionar Produto" }).click();
    // Saved at once, before the pause after typing: the prices follow the fields all the same.
    await page.getByLabel("Horas de Trabalho").fill("1,5");
    await page.getByRole("button", { name: "Salvar Seviço" }).click();
    await page.waitForURL((url: URL) => url.pathname === "/Listagem");
    // The decimal comma in "1,5" is stored as the number 1.5. With no margin typed, P is 10 + 1.5
    // × 5 = 17.5 and M is 2 × 10 + 7.5 = 27.5; with no category chosen, the service goes under
    // "Outros".
    expect(storedServices(uid).map((servico) => servico.data)).toEqual([
      expect.objectContaining({
        NomeServico: "Escova",
        Categoria: "Outros",
        HorasTrabalhadas: 1.5,
        ValorFinalP: 17.5,
        ValorFinalM: 27.5,
      }),
    ]);
    expect(errors).toEqual([]);
  });
});
