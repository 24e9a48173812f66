// The clients screen and its three sheets in the DOM, against the real service: what a row
// shows, where the tabs lead, and adding, editing and looking up a client's history.
import { configure, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { authState } from "../../auth/firebase_auth/auth_state";
import { dateTimeFormat } from "../../korvo/kv_util";
import { AppStateNotifier } from "../../korvo/nav/app_state_notifier";
import { KVRouter, RouterView } from "../../korvo/nav/router";
import { currentSnackBar, SnackBarHost } from "../../korvo/snackbar";
import type { DocumentReference } from "../../platform/db";
import { type Professional, Salon } from "../../testing/salon";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { ClienteWidget } from "./ClienteWidget";

// Every step goes through the real service and MUI's sheets in jsdom, alongside every other
// test file: give the steps room.
vi.setConfig({ testTimeout: 20_000 });
// `findBy…` and `waitFor` may wait 5 seconds, well under the 20 allowed to a test, so that a
// missing element usually fails with the query's own message and not as a test that ran out of
// time.
configure({ asyncUtilTimeout: 5000 });

/**
 * One salon serves all the tests of this file. What keeps them apart is that each signs in a
 * professional of its own, so no test may count on an empty store.
 */
let salon: Salon;
/**
 * Years are taken relative to today, so that bookings stay in the future or the past whenever the
 * tests run. The row looks for the next booking from the current time.
 */
const nextYear = new Date().getFullYear() + 1;
const lastYear = new Date().getFullYear() - 1;

beforeAll(async () => {
  salon = await Salon.open();
});
afterAll(() => salon.close());
// The snack bar outlives a single render. Without this, a message left by one test could fail
// another's check that none is shown.
beforeEach(() => {
  clearSnackBars();
});

/**
 * Mounts the screen in a real router. Someone must be signed in first, as the notifier is handed
 * `authState.currentUser`; call `newProfessional` before this. The router is returned for tests
 * that look at its stack.
 */
function renderClientes(location = "/cliente"): KVRouter {
  const notifier = AppStateNotifier.resetForTests();
  notifier.update(authState.currentUser!);
  notifier.showSplashImage = false;
  const other = (name: string, path: string) => ({
    name,
    path,
    builder: () => <h1>{`Rota ${name}`}</h1>,
  });
  const router = new KVRouter(
    [
      other("_initialize", "/"),
      other("Produtos", "/Produtos"),
      other("Datas", "/datas"),
      { name: "Cliente", path: "/cliente", builder: () => <ClienteWidget /> },
    ],
    notifier,
    () => <h1>Erro</h1>,
    { initialLocation: location, history: null },
  );
  // The snack bar host sits beside the router view, not inside the screen, so a message can still
  // be read while the sheet that raised it goes away.
  render(
    <>
      <RouterView router={router} />
      <SnackBarHost />
    </>,
  );
  return router;
}

/** A professional of their own for each test, so that lists start empty. */
async function newProfessional(): Promise<Professional> {
  // Creating and signing in are separate steps. Tests that need a stranger's data call
  // `salon.newProfessional()` alone and rely on the first professional staying signed in.
  const professional = await salon.newProfessional();
  await salon.signInAs(professional);
  return professional;
}

/**
 * Finds a row by its accessible name, which is the client's name, or "Nome do Cliente" when that
 * is empty. Two clients of the same name would make the query fail, so names must differ within a
 * test.
 */
const row = async (name: string) => screen.findByRole("article", { name });
/** Waits for every sheet to have slid away (a save goes to the service first). */
const sheetGone = () => waitFor(() => expect(screen.queryAllByRole("dialog")).toEqual([]));

/** The sheet of that name once it has loaded (its spinner gone). */
async function dialog(name: string): Promise<HTMLElement> {
  // The dialog can be in the DOM before its data is. Waiting for `aria-busy` to go keeps the
  // caller from reading fields or lists too early.
  const found = await screen.findByRole("dialog", { name });
  await waitFor(() => expect(found).not.toHaveAttribute("aria-busy"));
  return found;
}

describe("the client list", () => {
  it("shows the header, an empty list and the add button to a professional without clients", async () => {
    await newProfessional();
    renderClientes();
    expect(screen.getByRole("heading", { name: "Clientes" })).toBeInTheDocument();
    expect(
      screen.getByText("Gerencie seus clientes e visualize o histórico de agendamento"),
    ).toBeInTheDocument();
    // The `ul` is drawn only after the first delivery, even when that is empty; until then a
    // spinner takes its place. Finding the list therefore proves that loading has ended, which
    // `aria-busy` confirms below.
    const list = await screen.findByRole("list", { name: "Clientes" });
    expect(within(list).queryAllByRole("listitem")).toEqual([]);
    expect(screen.getByTestId("lista-clientes")).toHaveAttribute("aria-busy", "false");
    expect(screen.getByRole("button", { name: "Adicionar Cliente" })).toBeInTheDocument();
  });

  // Bruna has three bookings in the store but counts 2 and has none pending; Carla counts 2 and
  // the earlier one is next. The bookings below are chosen so that each rules out one mistake in
  // the queries.
  it("shows each client's contacts, next booking and count, by name and for this professional only", async () => {
    const ana = await newProfessional();
    const other = await salon.newProfessional();
    // Stored without a name, so it sorts before "Bruna" although the row shows "Nome do Cliente".
    await salon.addClient(ana, { nome: "", email: "sem@x.test" });
    const bruna = await salon.addClient(ana, { nome: "Bruna", telefone: "(11) 91234-5678" });
    const carla = await salon.addClient(ana, { nome: "Carla", email: "c@x.test" });
    await salon.addClient(other, { nome: "Alheia" });
    // Months count from 0 in `Date`, so this is 5 March and the other booking of Carla, with month
    // 5, is 1 June.
    const march5 = new Date(nextYear, 2, 5);
    // Already past: part of the count, but not a next booking.
    await salon.addBooking({ professional: ana, client: bruna, start: new Date(lastYear, 0, 2) });
    // Without a start it can't be next, yet it is counted, which brings Bruna to 2.
    await salon.addBooking({ professional: ana, client: bruna, start: null });
    // In the future but made with another professional: it must show up neither as Bruna's next
    // booking nor in her count.
    await salon.addBooking({ professional: other, client: bruna, start: new Date(nextYear, 0, 9) });
    await salon.addBooking({ professional: ana, client: carla, start: new Date(nextYear, 5, 1) });
    // Added after the June booking and already marked "Concluído". It is still expected as the
    // next one: the start time decides, not the order of writing or the status.
    await salon.addBooking({
      professional: ana,
      client: carla,
      start: march5,
      status: "Concluído",
    });

    renderClientes();
    const list = await screen.findByRole("list", { name: "Clientes" });
    await waitFor(() => expect(within(list).getAllByRole("article")).toHaveLength(3));
    // The order follows the stored names. Sorted by the names on show, "Nome do Cliente" would
    // come last, after "Carla". The length of 3 above also proves that "Alheia", the other
    // professional's client, is left out.
    expect(
      within(list)
        .getAllByRole("article")
        .map((a) => a.getAttribute("aria-label")),
    ).toEqual(["Nome do Cliente", "Bruna", "Carla"]);

    const brunaRow = within(await row("Bruna"));
    expect(brunaRow.getByText("(11) 91234-5678")).toBeInTheDocument();
    expect(await brunaRow.findByText("Sem agendamentos pendentes")).toBeInTheDocument();
    expect(await brunaRow.findByText("Total de agendamento: 2")).toBeInTheDocument();

    const carlaRow = within(await row("Carla"));
    expect(carlaRow.getByText("c@x.test")).toBeInTheDocument();
    expect(
      await carlaRow.findByText(`Proximo agendamento no dia 05/03/${nextYear}`),
    ).toBeInTheDocument();
    expect(await carlaRow.findByText("Total de agendamento: 2")).toBeInTheDocument();

    const semNomeRow = within(await row("Nome do Cliente"));
    expect(await semNomeRow.findByText("Total de agendamento: 0")).toBeInTheDocument();
    expect(semNomeRow.getByText("sem@x.test")).toBeInTheDocument();
  });

  // The two lines of a row behave differently: the next booking is followed live, while the count
  // is a single read that waits for a new generation.
  it("follows a new booking live and counts it again when a sheet closes", async () => {
    const ana = await newProfessional();
    const dora = await salon.addClient(ana, { nome: "Dora" });
    renderClientes();
    const doraRow = within(await row("Dora"));
    // Both answers must be in before the booking is added. A count still under way could otherwise
    // see the new booking and give 1, and the check for the old 0 further down would fail.
    expect(await doraRow.findByText("Total de agendamento: 0")).toBeInTheDocument();
    expect(await doraRow.findByText("Sem agendamentos pendentes")).toBeInTheDocument();

    await salon.addBooking({ professional: ana, client: dora, start: new Date(nextYear, 6, 20) });
    expect(
      await doraRow.findByText(`Proximo agendamento no dia 20/07/${nextYear}`),
    ).toBeInTheDocument();
    // The count is read once per build of the row.
    expect(doraRow.getByText("Total de agendamento: 0")).toBeInTheDocument();

    // The history sheet is used because it changes no data: the new count can come only from the
    // sheet's closing, which raises the generation.
    await userEvent.click(doraRow.getByRole("button", { name: "Ver histórico" }));
    const sheet = within(await dialog("Histórico do seu Cliente"));
    // The sheet has more than one button named "Fechar". This takes the first; the last test of
    // the file takes the last, so both ways out are tried.
    await userEvent.click(sheet.getAllByRole("button", { name: "Fechar" })[0]!);
    // `doraRow` is bound to the DOM node found at the start. It still works because list items are
    // keyed by the client's path, so the rebuild updates the row in place.
    expect(await doraRow.findByText("Total de agendamento: 1")).toBeInTheDocument();
  });
});

describe("the tabs", () => {
  it.each([
    ["Datas Disponiveis", "Rota Datas"],
    ["Clientes", "Rota Produtos"],
  ])("%s opens %s above the screen", async (tab, heading) => {
    await newProfessional();
    // Starts from an address with a query, to show that the tabs work when the route carries a
    // professional too.
    const router = renderClientes("/cliente?profissional=Profissional%7Cp1");
    await userEvent.click(screen.getByRole("button", { name: tab }));
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    // Two entries with "Cliente" at the bottom: the tab pushed a page on top and didn't replace
    // the screen.
    expect(router.stack.map((page) => page.route?.name)).toEqual(["Cliente", expect.any(String)]);
  });
});

describe("the add-client sheet", () => {
  async function openAdd() {
    await userEvent.click(screen.getByRole("button", { name: "Adicionar Cliente" }));
    return within(await dialog("Adicionar Cliente"));
  }

  // Fills the fields by pasting, one input event each, which is quicker than a key at a time. The
  // click matters, since a paste goes to the focused element.
  async function type(sheet: ReturnType<typeof within>, nome: string, email: string, tel: string) {
    for (const [field, text] of [
      ["Nome completo", nome],
      ["E-mail", email],
      ["Telefone", tel],
    ] as const) {
      // An empty text leaves the field untouched, so a test can fill in the name alone.
      if (!text) continue;
      await userEvent.click(sheet.getByRole("textbox", { name: field }));
      await userEvent.paste(text);
    }
  }

  it("adds the typed client, which the list then shows", async () => {
    const ana = await newProfessional();
    renderClientes();
    await screen.findByRole("list", { name: "Clientes" });
    const sheet = await openAdd();
    // The visible title has two spaces, whereas the dialog's accessible name is matched with one.
    // The default normalizer would fold the two into one and the text would never match, hence the
    // identity function.
    expect(sheet.getByText("Adicionar  Cliente", { normalizer: (t) => t })).toBeInTheDocument();
    expect(sheet.getByRole("textbox", { name: "Nome completo" })).toHaveValue("");
    await type(sheet, "Elisa Prado", "elisa@x.test", "(21) 99999-0000");
    await userEvent.click(sheet.getByRole("button", { name: "Salvar informações" }));
    await sheetGone();
    const elisa = within(await row("Elisa Prado"));
    expect(elisa.getByText("elisa@x.test")).toBeInTheDocument();
    // Compares the whole stored collection of this professional: exactly one document, with these
    // field names and the link to its owner.
    expect(salon.clientsOf(ana)).toEqual([
      {
        Nome: "Elisa Prado",
        Email: "elisa@x.test",
        Telefone: "(21) 99999-0000",
        profissional_ref: ana.ref,
      },
    ]);
    expect(currentSnackBar()).toBeNull();
  });

  // Only the telephone differs, "2" against the stored "1". That isn't enough to make a new
  // client, as name and e-mail decide.
  it("says the client exists, and closes without writing, for the same name and e-mail", async () => {
    const ana = await newProfessional();
    await salon.addClient(ana, { nome: "Elisa", email: "elisa@x.test", telefone: "1" });
    renderClientes();
    const sheet = await openAdd();
    await type(sheet, "Elisa", "elisa@x.test", "2");
    await userEvent.click(sheet.getByRole("button", { name: "Salvar informações" }));
    // The message is looked for first, then the sheet's leaving: the order in which a user meets
    // them, and one that doesn't risk the message expiring during the wait.
    expect(await screen.findByText("Esse cliente ja existe.")).toBeInTheDocument();
    await sheetGone();
    // Still one client, and still with telephone "1": the existing document was neither doubled
    // nor overwritten.
    expect(salon.clientsOf(ana)).toEqual([expect.objectContaining({ Telefone: "1" })]);
  });

  it("writes nothing when closed with its close button", async () => {
    const ana = await newProfessional();
    renderClientes();
    const sheet = await openAdd();
    await type(sheet, "Fabi", "", "");
    await userEvent.click(sheet.getByRole("button", { name: "Fechar" }));
    await sheetGone();
    expect(salon.clientsOf(ana)).toEqual([]);
  });
});

describe("the edit-client sheet", () => {
  // Changes the name alone, then compares the whole document, to prove that saving keeps the
  // fields nobody touched and the link to the professional.
  it("opens on the stored values and saves the changed ones over them", async () => {
    const ana = await newProfessional();
    const gabi = await salon.addClient(ana, { nome: "Gabi", email: "gabi@x.test" });
    renderClientes();
    await userEvent.click(within(await row("Gabi")).getByRole("button", { name: "Editar" }));
    const sheet = within(await dialog("Editar Cliente"));
    const nome = await sheet.findByRole("textbox", { name: "Nome completo" });
    expect(nome).toHaveValue("Gabi");
    expect(sheet.getByRole("textbox", { name: "E-mail" })).toHaveValue("gabi@x.test");
    expect(sheet.getByRole("textbox", { name: "Telefone" })).toHaveValue("");
    // The field opens with "Gabi" in it, and typing adds to what is there, so it has to be emptied
    // first.
    await userEvent.clear(nome);
    await userEvent.type(nome, "Gabriela");
    await userEvent.click(sheet.getByRole("button", { name: "Salvar informações" }));
    await sheetGone();
    expect(await row("Gabriela")).toBeInTheDocument();
    expect(salon.document(gabi)).toEqual({
      Nome: "Gabriela",
      Email: "gabi@x.test",
      Telefone: "",
      profissional_ref: ana.ref,
    });
  });
});

describe("the history sheet", () => {
  async function openHistory(name: string) {
    await userEvent.click(within(await row(name)).getByRole("button", { name: "Ver histórico" }));
    return within(await dialog("Histórico do seu Cliente"));
  }

  // Five bookings are stored and three are expected: one without a start and one of another
  // professional must stay out. They are written as older, newer, between, so that neither the
  // order of writing nor its reverse passes for newest first.
  it("lists the bookings newest first with their service, time, price and status", async () => {
    const ana = await newProfessional();
    const other = await salon.newProfessional();
    const helo: DocumentReference = await salon.addClient(ana, { nome: "Helô" });
    const older = new Date(nextYear, 2, 5, 14, 30);
    const between = new Date(nextYear, 2, 20, 10, 0);
    const newer = new Date(nextYear, 3, 1, 9, 0);
    await salon.addBooking({
      professional: ana,
      client: helo,
      start: older,
      serviceName: "Escova",
      price: 1250.5,
      status: "Concluído",
    });
    // Empty name, null price and null status, to bring out the sheet's defaults. As the latest
    // booking it comes first in the list.
    await salon.addBooking({
      professional: ana,
      client: helo,
      start: newer,
      serviceName: "",
      price: null,
      status: null,
    });
    // Here the status is left out rather than null, and the sheet shows "Reservado"; the booking
    // above, with an explicit null, shows "Concluído".
    await salon.addBooking({
      professional: ana,
      client: helo,
      start: between,
      serviceName: "Corte",
    });
    await salon.addBooking({ professional: ana, client: helo, start: null, serviceName: "X" });
    await salon.addBooking({ professional: other, client: helo, start: older, serviceName: "Y" });
    renderClientes();
    const sheet = await openHistory("Helô");
    expect(sheet.getByText("Helô")).toBeInTheDocument();
    const bookings = within(sheet.getByRole("list", { name: "Agendamentos" })).getAllByRole(
      "listitem",
    );
    expect(bookings).toHaveLength(3);
    const [first, second, third] = bookings.map((item) => within(item));
    // No name, price or status stored: the defaults, and "Concluído" in the pending colour.
    expect(first!.getByText("Nome do Serviço")).toBeInTheDocument();
    expect(first!.getByText(dateTimeFormat("dd 'de' MM 'às' HH:mm:ss", newer))).toBeInTheDocument();
    expect(first!.getByText("R$0,00")).toBeInTheDocument();
    expect(first!.getByText("Concluído")).toHaveStyle({ color: "#F9CF58" });
    expect(second!.getByText("Corte")).toBeInTheDocument();
    expect(second!.getByText("Reservado")).toHaveStyle({ color: "#F9CF58" });
    expect(third!.getByText("Escova")).toBeInTheDocument();
    expect(third!.getByText("05 de 03 às 14:30:00")).toBeInTheDocument();
    // The stored 1250.5 comes out in Brazilian form: a dot for thousands, a comma for decimals,
    // and always two of them.
    expect(third!.getByText("R$1.250,50")).toBeInTheDocument();
    // The same word as in the first item but in green, because here the status really is stored.
    // The colour follows the stored value, not the text on show.
    expect(third!.getByText("Concluído")).toHaveStyle({ color: "#24962AB3" });
  });

  it("says so for a client without bookings, shows the default name and closes with Fechar", async () => {
    const ana = await newProfessional();
    await salon.addClient(ana, { nome: "", email: "so-email@x.test" });
    renderClientes();
    const sheet = await openHistory("Nome do Cliente");
    expect(sheet.getByText("Nome do Cliente")).toBeInTheDocument();
    expect(sheet.getByText("Nenhum agendamento Realizado ainda")).toBeInTheDocument();
    // The last of the "Fechar" buttons, where the booking test above uses the first.
    const buttons = sheet.getAllByRole("button", { name: "Fechar" });
    await userEvent.click(buttons[buttons.length - 1]!);
    await sheetGone();
  });
});
