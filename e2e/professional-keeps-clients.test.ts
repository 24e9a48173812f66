// A newcomer keeps clients: adds one, sees the bookings that visitors make on the public page
// appear in the list and in the client's history, edits the client, is told when a client is
// added twice, and goes on to the availability screen.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DocumentReference } from "../contract/values";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { bookAsVisitor } from "./helpers/public_booking";
import { uidOf } from "./helpers/stored_account";

// The tests share one harness, so accounts and clients from one run may still be in the store
// during the next. Checks therefore go by the uid of the account signed up in the same test, and
// emails and service paths carry the window kind to keep them apart.
describeInBrowser("a professional keeps clients", () => {
  const harness = useHarness();
  // Booking dates fall in next year so that they are still ahead on whatever day the test runs,
  // which the "Proximo agendamento" checks rely on.
  const nextYear = new Date().getFullYear() + 1;
  // Months count from 1 here, unlike in Date: day(3, 5) gives "<next year>-03-05".
  const day = (month: number, date: number) =>
    `${nextYear}-${String(month).padStart(2, "0")}-${String(date).padStart(2, "0")}`;

  // Reads the whole collection and keeps the clients whose reference points at this user, so
  // another account's clients don't upset the exact comparisons. A client without a reference is
  // skipped rather than throwing.
  function storedClients(uid: string) {
    return harness.service.store
      .query({ collection: "Cliente", collectionGroup: false, filters: [], orderBy: [] })
      .filter(
        (client) => (client.data.profissional_ref as { path?: string })?.path === `users/${uid}`,
      )
      .map((client) => client.data);
  }

  /** A newcomer signed up through the sign-up screen, with the page and their user id. */
  async function newcomer(email: string, width: number) {
    const page = await newcomerOnProducts(harness, {
      email,
      nome: "Luana Reis",
      width,
      height: 900,
    });
    const errors: string[] = [];
    // The listener is attached after sign-up, so errors thrown before that are not collected. The
    // returned array keeps filling while the test runs, which is why it is compared at the very
    // end.
    page.on("pageerror", (error) => errors.push(error.message));
    return { page, errors, uid: uidOf(harness, email) };
  }

  // A string name matches as a substring, so no two rows may have names that contain one another,
  // or the locator becomes ambiguous.
  const row = (page: Page, name: string) => page.getByRole("article", { name });
  const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });

  // Takes the add sheet from opening to closing. It returns once the sheet is gone, which says
  // nothing about whether a client was stored: the duplicate case below also comes back normally.
  async function addClient(page: Page, nome: string, email: string, telefone: string) {
    await page.getByRole("button", { name: "Adicionar Cliente" }).click();
    const add = sheet(page, "Adicionar Cliente");
    await add.getByRole("textbox", { name: "Nome completo" }).fill(nome);
    await add.getByRole("textbox", { name: "E-mail" }).fill(email);
    await add.getByRole("textbox", { name: "Telefone" }).fill(telefone);
    await add.getByRole("button", { name: "Salvar informações" }).click();
    // Without this wait the next click could land while the sheet still covers the list.
    await add.waitFor({ state: "detached" });
  }

  it.each([
    ["phone", 390],
    ["desktop", 1280],
  ])("on a %s-width window", async (kind, width) => {
    const { page, errors, uid } = await newcomer(`clientes.${kind}@salao.test`, width);
    await page.goto(harness.url("/cliente"));
    await page.getByRole("heading", { name: "Clientes", exact: true }).waitFor();
    // Waits for "attached" because an empty list can have no height, and Playwright would then not
    // count it as visible. The wait must come before the count, which reads at once and would also
    // give 0 on a page still loading.
    await page.getByRole("list", { name: "Clientes" }).waitFor({ state: "attached" });
    expect(await page.getByRole("article").count()).toBe(0);
    // Of the two widths, 1280 shows the bar and 390 hides it.
    expect(await page.getByTestId("app-bar").isVisible()).toBe(width >= 800);

    await addClient(page, "Marina Lopes", "marina@cliente.test", "(11) 98888-7777");
    const marina = row(page, "Marina Lopes");
    await marina.getByText("Sem agendamentos pendentes").waitFor();
    await marina.getByText("Total de agendamento: 0").waitFor();
    // The array must match whole, so a second stored client or an extra field fails here. The
    // reference is compared by path alone.
    expect(storedClients(uid)).toEqual([
      {
        Nome: "Marina Lopes",
        Email: "marina@cliente.test",
        Telefone: "(11) 98888-7777",
        profissional_ref: expect.objectContaining({ path: `users/${uid}` }),
      },
    ]);

    // Two visitors book: Marina by her phone, and a newcomer to the salon.
    await harness.service.store.commit([
      {
        op: "set",
        path: `Servico/corte-${kind}`,
        data: { ownerID: uid, NomeServico: "Corte", ValorFinalP: 80 },
      },
      {
        op: "set",
        path: `Servico/escova-${kind}`,
        data: { ownerID: uid, NomeServico: "Escova", ValorFinalP: 120.5 },
      },
    ]);
    // The visitor gives just "Marina", but the phone equals the stored one, so the booking must
    // land on the existing "Marina Lopes" row and not create a second client.
    await bookAsVisitor(harness, {
      profissionalUid: uid,
      nome: "Marina",
      telefone: "(11) 98888-7777",
      email: "marina@cliente.test",
      dia: day(3, 5),
      hora: "09:00",
      servicoId: `corte-${kind}`,
    });
    // No stored client has this phone or email, so the booking itself has to bring the client into
    // being.
    await bookAsVisitor(harness, {
      profissionalUid: uid,
      nome: "Paula Reis",
      telefone: "(21) 97777-6666",
      email: "paula@cliente.test",
      dia: day(7, 1),
      hora: "14:30",
      servicoId: `escova-${kind}`,
    });
    // The page is not reloaded after the bookings, so these waits pass just when the open list
    // follows the store. The date turns round on screen: "-03-05" is shown as 05/03.
    await marina.getByText(`Proximo agendamento no dia 05/03/${nextYear}`).waitFor();
    const paula = row(page, "Paula Reis");
    await paula.getByText(`Proximo agendamento no dia 01/07/${nextYear}`).waitFor();
    await paula.getByText("Total de agendamento: 1").waitFor();

    await marina.getByRole("button", { name: "Ver histórico" }).click();
    const history = sheet(page, "Histórico do seu Cliente");
    const booking = history.getByRole("listitem");
    await booking.getByText("Corte").waitFor();
    // The time was booked as "09:00" and the history shows it with seconds.
    expect(await booking.textContent()).toContain("05 de 03 às 09:00:00");
    expect(await booking.textContent()).toContain("R$80,00");
    expect(await booking.textContent()).toContain("Reservado");
    // More than one button in the sheet can answer to "Fechar", and a click on several matches is
    // an error, hence the explicit last one.
    await history.getByRole("button", { name: "Fechar" }).last().click();
    await history.waitFor({ state: "detached" });
    // Closing a sheet builds the rows again: the count is read anew.
    await marina.getByText("Total de agendamento: 1").waitFor();

    await marina.getByRole("button", { name: "Editar" }).click();
    const edit = sheet(page, "Editar Cliente");
    const telefone = edit.getByRole("textbox", { name: "Telefone" });
    expect(await telefone.inputValue()).toBe("(11) 98888-7777");
    await telefone.fill("(11) 95555-4444");
    await edit.getByRole("button", { name: "Salvar informações" }).click();
    await edit.waitFor({ state: "detached" });
    await marina.getByText("(11) 95555-4444").waitFor();

    // Same name and email, but a phone that matches neither Marina's old number nor her new one,
    // so the refusal can't come from the phone.
    await addClient(page, "Marina Lopes", "marina@cliente.test", "outro");
    await page.getByText("Esse cliente ja existe.").waitFor();
    // Sorted because the query asks for no order. Two names prove both that the repeat was not
    // stored and that Paula's booking made her a client.
    expect(
      storedClients(uid)
        .map((client) => client.Nome)
        .sort(),
    ).toEqual(["Marina Lopes", "Paula Reis"]);

    await page.getByRole("button", { name: "Datas Disponiveis" }).click();
    await page.waitForURL((url) => url.pathname === "/datas");
    expect(errors).toEqual([]);
  });

  it("asks for bookings only for the rows in view of a long list", async () => {
    const { page, errors, uid } = await newcomer("clientes.muitos@salao.test", 1280);
    const professional = new DocumentReference(`users/${uid}`);
    // The clients are written in one commit before the screen opens. Padded numbers keep "Cliente
    // 00" to "Cliente 59" in the same order as text and as numbers, and stop "Cliente 0" from
    // matching several rows.
    await harness.service.store.commit(
      Array.from({ length: 60 }, (_, i) => ({
        op: "set" as const,
        path: `Cliente/${uid}-${i}`,
        data: {
          Nome: `Cliente ${String(i).padStart(2, "0")}`,
          Email: "",
          Telefone: "",
          profissional_ref: professional,
        },
      })),
    );
    // A set of message ids, so a query sent twice under one id counts once.
    const bookingQueries = new Set<number>();
    // Must be registered before the page is opened, since a socket opened earlier is not reported.
    page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        const message = JSON.parse(String(payload));
        // A query can sit under `target` or directly on the message; frames with neither give
        // undefined and are passed over.
        const collection = message.target?.query?.collection ?? message.query?.collection;
        if (collection === "agendamentos") bookingQueries.add(message.id);
      }),
    );
    await page.goto(harness.url("/cliente"));
    // Waiting for filled rows makes sure their queries have gone out before they are counted.
    await row(page, "Cliente 00").getByText("Total de agendamento: 0").waitFor();
    await row(page, "Cliente 02").getByText("Sem agendamentos pendentes").waitFor();
    // The 800-pixel list shows about five rows and builds a few ahead: nowhere near 60.
    expect(bookingQueries.size).toBeGreaterThanOrEqual(6);
    // One query for each of the 60 clients would already go far past this limit.
    expect(bookingQueries.size).toBeLessThanOrEqual(24);

    // The list scrolls by itself, not the window. The browser clamps the value to the lowest
    // position, which brings row 59 into being and makes it load its own count.
    await page.getByTestId("lista-clientes").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await row(page, "Cliente 59").getByText("Total de agendamento: 0").waitFor();
    expect(errors).toEqual([]);
  });
});
