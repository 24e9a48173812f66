/*
 * Renders the whole app against a fake document channel, works the entry screen through its
 * accessible roles and labels, and checks both what is shown and what is written. A test opens the
 * screen at a location, fills the form and taps save, then waits for a snack bar or a write,
 * because saving is asynchronous. Screens opened earlier can stay mounted under a pushed one, so
 * form queries are confined to the top page. The channel and the app state are shared by the
 * helpers and renewed before each test. Window width and stored entries have to be in place before
 * the screen whose layout or lists depend on them is opened.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeData, encodeData } from "../../../contract/wire";
import { KVAppState } from "../../app_state";
import { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { DocumentReference, Timestamp } from "../../platform/db";
import { FirestoreError } from "../../platform/errors";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  OWNER,
  putEntry,
  renderApp,
  signedInChannel,
  signOutChannel,
  topPage,
  writtenEntries,
} from "../../testing/finance_testing";
import { setWindowWidth } from "../../testing/screen_testing";
import { MENSAGENS } from "./LancamentoModel";

/**
 * Reassigned before each test. The helpers read it when called, so they see the current test's
 * channel.
 */
let channel: FakeDocumentChannel;

// The router loads the screens on first use; loaded here, no test waits for the compiler.
beforeAll(async () => {
  await Promise.all([import("./LancamentoWidget"), import("./selcionar_data/SelcionarDataWidget")]);
}, 60_000);

// The amount a save reads lives in the `KVAppState` singleton, not in the screen, so without the
// reset a value typed in one test could reach the next. A width of 1280 selects the wide layout; a
// test of the narrow one sets its own width before rendering.
beforeEach(() => {
  channel = signedInChannel();
  KVAppState.resetForTests();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setWindowWidth(1280);
});

// Restoring the mocks also undoes the `console.error` spy that the failing-write test installs for
// itself.
afterEach(() => {
  vi.restoreAllMocks();
  signOutChannel();
});

/**
 * Called anew for each query rather than kept as an element: after a push, the top page is a
 * different one.
 */
const top = topPage;

/**
 * Waits for the save button because the router loads the screen asynchronously. The returned app
 * gives a test its `router` and `unmount`.
 */
async function openEntryScreen(location = "/lancamento") {
  const app = renderApp(location);
  await within(top()).findByRole("button", { name: "Salvar Lançamento" });
  return app;
}

/**
 * Takes the amount as digits counted in centavos: "5000" shows as 50,00 and is stored as 50. The
 * field is cleared first, so that the digits don't join an amount already there, such as an edited
 * entry's.
 */
async function typeAmount(centavos: string) {
  const field = within(top()).getByLabelText("Valor");
  await userEvent.clear(field);
  await userEvent.type(field, centavos);
}

const chip = (label: string) => within(top()).getByRole("checkbox", { name: label });
const group = (label: string) => within(top()).getByRole("group", { name: label });
/**
 * Dispatches the click synchronously and doesn't wait for the write, so a caller must wait for its
 * effect. This is also what lets several taps land within one save.
 */
const save = () =>
  fireEvent.click(within(top()).getByRole("button", { name: "Salvar Lançamento" }));
/**
 * Gives null when no snack bar is shown, so a test can assert silence as well as a text.
 */
const snackBar = () => screen.queryByTestId("snack-bar")?.textContent ?? null;

describe("a new entry", () => {
  // Both layouts run the same steps because each has its own choice and description controllers in
  // the model; a mistake in one set would not show in the other.
  it.each([
    ["wide", 1280],
    ["narrow", 390],
  ])(
    "in the %s layout starts with today and the default choices, and saves them",
    async (_layout, width) => {
      // Set before rendering, so that the screen is first drawn in the layout under test.
      setWindowWidth(width);
      await openEntryScreen();
      expect(group("Data")).toHaveTextContent(new Date().toLocaleDateString("pt-BR"));
      expect(chip("Entrada")).toHaveAttribute("aria-checked", "true");
      expect(chip("Profissional")).toHaveAttribute("aria-checked", "true");
      expect(group("Forma de pagamento")).toHaveTextContent("Dinheiro");

      await typeAmount("5000");
      fireEvent.change(within(top()).getByLabelText("Descrição"), { target: { value: "Corte" } });
      // Taken just before the tap and again after the success message, to bracket the stored
      // moment without faking the clock.
      const before = Date.now();
      save();
      await waitFor(() => expect(snackBar()).toBe(MENSAGENS.salvo));
      const after = Date.now();
      const [written] = writtenEntries(channel);
      expect(written!.path).toMatch(/^Lancamentos\/\w{20}$/);
      // Compares the whole document, so an unexpected extra field with a value fails too. The type
      // is stored under `Tipo`, with a capital, although the model calls it `tipo`. The digits
      // 5000 have become 50 reais.
      expect(written!.data).toEqual({
        descricao: "Corte",
        valor: 50,
        Tipo: "Entrada",
        categoria: "Profissional",
        formaPagamento: "Dinheiro",
        data: expect.any(Timestamp),
        ownerID: OWNER,
      });
      const saved = (written!.data.data as Timestamp).toMillis();
      // The moment of the save.
      expect(saved).toBeGreaterThanOrEqual(before);
      expect(saved).toBeLessThanOrEqual(after);
      // Only the description empties; the amount, the date and the choices stay for the next one.
      expect(within(top()).getByLabelText("Descrição")).toHaveValue("");
      expect(within(top()).getByLabelText("Valor")).toHaveValue("R$\u00a050,00");
      // Saves again without retyping anything, which works only if the amount outlived the first
      // save.
      save();
      // Counts writes instead of waiting for the message, since the first save's success text may
      // still be showing.
      await waitFor(() => expect(writtenEntries(channel)).toHaveLength(2));
      const second = writtenEntries(channel)[1]!.data;
      expect(second).toEqual({ ...written!.data, descricao: "", data: expect.any(Timestamp) });
      // Each entry its own moment, so "newest first" is the order they were saved in.
      expect((second.data as Timestamp).toMillis()).toBeGreaterThan(saved);
    },
  );

  it("saves the chosen type, method and category of its layout", async () => {
    await openEntryScreen();
    fireEvent.click(chip("Saída"));
    fireEvent.click(chip("Pessoal"));
    // The options are looked up with a waiting query after the drop-down is opened, and on the
    // whole screen rather than inside the group.
    fireEvent.click(within(group("Forma de pagamento")).getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Cartão de Débito" }));
    await typeAmount("123456");
    save();
    await waitFor(() => expect(writtenEntries(channel)).toHaveLength(1));
    // Checks just the chosen values and the amount: 123456 centavos is 1234.56 reais.
    expect(writtenEntries(channel)[0]!.data).toMatchObject({
      valor: 1234.56,
      Tipo: "Saída",
      categoria: "Pessoal",
      formaPagamento: "Cartão de Débito",
    });
  });

  it("shows the date handed back by the calendar sheet and saves that day at the save's time", async () => {
    // Months count from zero, so 2 is March. The location carries the day as the letter `l`
    // followed by its milliseconds.
    const marco = new Date(2026, 2, 5);
    await openEntryScreen(`/lancamento?dataSelecionada=l${marco.getTime()}`);
    // The model gets its date after the first frame, so the day handed in may not be there as soon
    // as the button is.
    await waitFor(() => expect(group("Data")).toHaveTextContent("05/03/2026"));
    await typeAmount("100");
    const before = new Date();
    save();
    // The first write has to arrive before the next tap: a tap during a save under way is ignored,
    // and the second entry would never come.
    await waitFor(() => expect(writtenEntries(channel)).toHaveLength(1));
    save();
    await waitFor(() => expect(writtenEntries(channel)).toHaveLength(2));
    const [first, second] = writtenEntries(channel).map((entry) =>
      (entry.data.data as Timestamp).toDate(),
    );
    for (const saved of [first!, second!]) {
      expect([saved.getFullYear(), saved.getMonth(), saved.getDate()]).toEqual([2026, 2, 5]);
    }
    // Compares minutes since midnight because the two dates differ. A save at 14:30 must store at
    // least 870; the picked day's own midnight would give 0.
    expect(first!.getHours() * 60 + first!.getMinutes()).toBeGreaterThanOrEqual(
      before.getHours() * 60 + before.getMinutes(),
    );
    expect(second!.getTime()).toBeGreaterThan(first!.getTime());
  });

  it("writes nothing without an amount, and says so", async () => {
    await openEntryScreen();
    fireEvent.change(within(top()).getByLabelText("Descrição"), { target: { value: "Sem valor" } });
    save();
    // The model returns before writing or redrawing when no amount can be read, which is why the
    // description typed above must still be there.
    await waitFor(() => expect(snackBar()).toBe(MENSAGENS.semValor));
    expect(writtenEntries(channel)).toEqual([]);
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Sem valor");
  });

  it("keeps the description and says so when the write fails", async () => {
    // The model logs a failed save; the spy keeps that expected message out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await openEntryScreen();
    await typeAmount("990");
    fireEvent.change(within(top()).getByLabelText("Descrição"), { target: { value: "Escova" } });
    // Set once the form is filled, so that the failure meets the save and not the opening of the
    // screen.
    channel.failure = new FirestoreError("unavailable", "offline");
    save();
    await waitFor(() => expect(snackBar()).toBe(MENSAGENS.falhou));
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Escova");
  });

  it("adds one entry for taps made while its save is under way", async () => {
    await openEntryScreen();
    await typeAmount("500");
    // Bound to the channel before the method is replaced below, so the wrapper can still pass
    // messages on to the original.
    const request = channel.request.bind(channel);
    let release!: () => void;
    // A promise's executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    channel.request = async (message) => {
      // Holds back commits alone; other messages go straight through, so the rest of the screen
      // keeps working.
      if (message.t === "commit") await held;
      return request(message);
    };
    // The first tap marks its layout as saving before it reaches any await, so the next two return
    // at once. The commit is released only after all three, which proves they fell within one
    // save.
    save();
    save();
    save();
    release();
    await waitFor(() => expect(snackBar()).toBe(MENSAGENS.salvo));
    expect(writtenEntries(channel)).toHaveLength(1);
  });
});

describe("an entry handed in by the report", () => {
  // Opens a plain entry screen, stores an entry, then pushes a second entry screen with that entry
  // as its record. `fields` is laid over the defaults, so a test names just what matters to it.
  async function openWith(fields: Record<string, unknown>) {
    const { router } = await openEntryScreen();
    const data = {
      descricao: "Almoço",
      valor: 30,
      data: new Date(2025, 0, 2, 12, 30),
      ownerID: OWNER,
    };
    // Placed in the channel directly, which `writes()` does not count, so the tests can expect the
    // save to be the single write. `act` covers any redraw this causes in the screen already open.
    act(() => channel.put("Lancamentos/existente", encodeData({ ...data, ...fields })));
    // The record points to the same path as the stored document, since the save updates whatever
    // its reference names.
    const record = LancamentosRecord.getDocumentFromData(
      { ...data, ...fields },
      new DocumentReference("Lancamentos/existente"),
    );
    act(() => {
      void router.pushNamed("Lancamento", {
        queryParameters: { lancamento: "existente" },
        extra: { lancamento: record },
      });
    });
    // The first screen stays mounted below the pushed one. Until both are present, `top()` could
    // still give the empty form.
    await waitFor(() =>
      expect(document.querySelectorAll("[data-route=Lancamento]")).toHaveLength(2),
    );
    await within(top()).findByRole("button", { name: "Salvar Lançamento" });
    return router;
  }

  // Decodes the document as it is at the time of the call, so it must be called after the write
  // has been seen.
  const stored = () => decodeData(channel.documents.get("Lancamentos/existente"));

  it("opens filled with the entry, and saving updates that entry in place", async () => {
    await openWith({ Tipo: "Saída", formaPagamento: "Pix", categoria: "Pessoal" });
    expect(chip("Saída")).toHaveAttribute("aria-checked", "true");
    expect(chip("Pessoal")).toHaveAttribute("aria-checked", "true");
    expect(group("Forma de pagamento")).toHaveTextContent("Pix");
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Almoço");
    expect(within(top()).getByLabelText("Valor")).toHaveValue("R$\u00a030,00");
    expect(group("Data")).toHaveTextContent("02/01/2025");
    fireEvent.click(chip("Profissional"));
    fireEvent.change(within(top()).getByLabelText("Descrição"), { target: { value: "Jantar" } });
    await typeAmount("4550");
    save();
    await waitFor(() => expect(snackBar()).toBe(MENSAGENS.salvo));
    expect(channel.writes()).toEqual([expect.objectContaining({ op: "update" })]);
    expect([...channel.documents.keys()]).toEqual(["Lancamentos/existente"]);
    // The day was not changed, so the entry keeps its exact moment, 12:30 included. `ownerID` is
    // not among the fields the model hands over for saving, yet must survive the update.
    expect(stored()).toEqual({
      descricao: "Jantar",
      valor: 45.5,
      Tipo: "Saída",
      categoria: "Profissional",
      formaPagamento: "Pix",
      data: Timestamp.fromDate(new Date(2025, 0, 2, 12, 30)),
      ownerID: OWNER,
    });
    // The form stays as saved: a second save is the same entry again.
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Jantar");
  });

  it("keeps a payment method the drop-down does not offer", async () => {
    // "Boleto" is not empty, so the model keeps it as its value while the drop-down displays
    // "Dinheiro"; saving untouched must write "Boleto" back. The empty category is different: it
    // falls back to "Profissional", and that is what gets stored.
    await openWith({ Tipo: "Entrada", formaPagamento: "Boleto", categoria: "" });
    expect(group("Forma de pagamento")).toHaveTextContent("Dinheiro");
    expect(chip("Profissional")).toHaveAttribute("aria-checked", "true");
    save();
    await waitFor(() => expect(channel.writes()).toHaveLength(1));
    expect(stored()).toMatchObject({ formaPagamento: "Boleto", categoria: "Profissional" });
  });

  it("takes a new day from the date sheet and still updates the same entry, at its own time", async () => {
    const router = await openWith({ Tipo: "Saída", formaPagamento: "Pix", categoria: "Pessoal" });
    fireEvent.click(within(group("Data")).getByRole("button"));
    const dialog = await screen.findByRole("dialog", { name: "Selecione a Data" });
    const day = otherDay();
    fireEvent.click(dayCell(dialog, day));
    fireEvent.click(within(dialog).getByRole("button", { name: "Salvar" }));
    // Three screens: the plain one, the one editing the entry, and the one the sheet opened with
    // the new day.
    await waitFor(() => expect(router.stack).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // By role: the field is in the page before the page is shown.
    await waitFor(() =>
      expect(within(top()).getByRole("textbox", { name: "Descrição" })).toHaveValue("Almoço"),
    );
    expect(chip("Saída")).toHaveAttribute("aria-checked", "true");
    save();
    await waitFor(() => expect(channel.writes()).toHaveLength(1));
    const now = new Date();
    // The day comes from the sheet, in the current month, and the time from the entry: picking the
    // 5th stores the 5th at 12:30, not at midnight or at the time of the save.
    expect(stored()).toMatchObject({
      descricao: "Almoço",
      Tipo: "Saída",
      data: Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), day, 12, 30)),
    });
    // Still one document: the entry being edited was carried across the date sheet, otherwise this
    // save would have added a new one.
    expect(channel.documents.size).toBe(1);
  });
});

/** A day of the shown month other than today. */
const otherDay = () => (new Date().getDate() === 5 ? 6 : 5);
/**
 * Leaves out cells marked as outside the shown month, which may bear the same day number as one
 * within it.
 */
const dayCell = (dialog: HTMLElement, day: number) =>
  dialog.querySelector<HTMLElement>(`[data-day="${day}"]:not([data-outside])`)!;

describe("the date sheet", () => {
  async function openSheet() {
    const app = await openEntryScreen();
    fireEvent.click(within(group("Data")).getByRole("button"));
    const dialog = await screen.findByRole("dialog", { name: "Selecione a Data" });
    return { ...app, dialog };
  }

  it("hands a tapped day back by opening the entry screen again with it", async () => {
    const { router, dialog } = await openSheet();
    const day = otherDay();
    fireEvent.click(dayCell(dialog, day));
    fireEvent.click(within(dialog).getByRole("button", { name: "Salvar" }));
    await waitFor(() => expect(snackBar()).toBe("Data Selecionada"));
    const now = new Date();
    // Local midnight of the tapped day, the form in which the sheet puts it into the location.
    const chosen = new Date(now.getFullYear(), now.getMonth(), day);
    expect(router.top.location).toBe(`/lancamento?dataSelecionada=l${chosen.getTime()}`);
    // The first entry screen and the reopened one; the sheet itself is no longer in the stack.
    expect(router.stack).toHaveLength(2);
    await waitFor(() =>
      expect(group("Data")).toHaveTextContent(chosen.toLocaleDateString("pt-BR")),
    );
  });

  it("carries the form over: the type, category, method, description and amount stay", async () => {
    const { router } = await openEntryScreen();
    fireEvent.click(chip("Saída"));
    fireEvent.click(chip("Pessoal"));
    fireEvent.click(within(group("Forma de pagamento")).getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Pix" }));
    fireEvent.change(within(top()).getByLabelText("Descrição"), { target: { value: "Luz" } });
    await typeAmount("12345");
    fireEvent.click(within(group("Data")).getByRole("button"));
    const dialog = await screen.findByRole("dialog", { name: "Selecione a Data" });
    fireEvent.click(dayCell(dialog, otherDay()));
    fireEvent.click(within(dialog).getByRole("button", { name: "Salvar" }));
    await waitFor(() => expect(router.stack).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // By role: the field is in the page before the page is shown.
    await waitFor(() =>
      expect(within(top()).getByRole("textbox", { name: "Descrição" })).toHaveValue("Luz"),
    );
    expect(chip("Saída")).toHaveAttribute("aria-checked", "true");
    expect(chip("Pessoal")).toHaveAttribute("aria-checked", "true");
    expect(group("Forma de pagamento")).toHaveTextContent("Pix");
    // The digits 12345 must show again as 123,45. The save below then checks that the carried
    // amount is also the one written, not just displayed.
    expect(within(top()).getByLabelText("Valor")).toHaveValue("R$\u00a0123,45");
    save();
    await waitFor(() => expect(writtenEntries(channel)).toHaveLength(1));
    expect(writtenEntries(channel)[0]!.data).toMatchObject({
      descricao: "Luz",
      valor: 123.45,
      Tipo: "Saída",
      categoria: "Pessoal",
      formaPagamento: "Pix",
    });
  });

  it("opens one entry screen however quickly Salvar is tapped again", async () => {
    const { router, dialog } = await openSheet();
    fireEvent.click(dayCell(dialog, otherDay()));
    const salvar = within(dialog).getByRole("button", { name: "Salvar" });
    // Three synchronous clicks on the same button, before the sheet can close. Were each to push a
    // screen, the stack would hold four instead of two.
    fireEvent.click(salvar);
    fireEvent.click(salvar);
    fireEvent.click(salvar);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.stack).toHaveLength(2);
  });

  it("hands nothing back when no other day was tapped", async () => {
    const { router, dialog } = await openSheet();
    // Today is the day the sheet starts from, so tapping it changes nothing. Salvar still opens an
    // entry screen, but its location carries no date.
    fireEvent.click(dayCell(dialog, new Date().getDate()));
    fireEvent.click(within(dialog).getByRole("button", { name: "Salvar" }));
    await waitFor(() => expect(router.stack).toHaveLength(2));
    expect(router.top.location).toBe("/lancamento");
  });

  it("hands back today after another day and then today were tapped", async () => {
    const { router, dialog } = await openSheet();
    fireEvent.click(dayCell(dialog, otherDay()));
    // Unlike the test above, today now replaces another choice, so it counts as picked and its
    // midnight appears in the location.
    fireEvent.click(dayCell(dialog, new Date().getDate()));
    fireEvent.click(within(dialog).getByRole("button", { name: "Salvar" }));
    await waitFor(() => expect(router.stack).toHaveLength(2));
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    expect(router.top.location).toBe(`/lancamento?dataSelecionada=l${today.getTime()}`);
  });

  it("closes without a push or a message from its close button", async () => {
    const { router, dialog } = await openSheet();
    // A day is tapped first to show that closing discards it: no screen is pushed and no message
    // appears.
    fireEvent.click(dayCell(dialog, otherDay()));
    fireEvent.click(within(dialog).getByRole("button", { name: "Fechar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.stack).toHaveLength(1);
    expect(snackBar()).toBeNull();
  });
});

describe("the totals and the history", () => {
  // A day of March 2026 at 10:00; a higher number gives a newer entry, hence a higher place in the
  // history.
  const day = (d: number) => new Date(2026, 2, d, 10);

  it("sum every entry by its type and count them", async () => {
    putEntry(channel, "a", {
      descricao: "Corte",
      valor: 100,
      Tipo: "Entrada",
      categoria: "Profissional",
      data: day(3),
    });
    putEntry(channel, "b", {
      descricao: "Aluguel",
      valor: 30,
      Tipo: "Saída",
      categoria: "Pessoal",
      data: day(2),
    });
    putEntry(channel, "c", { descricao: "Escova", valor: 20.5, Tipo: "Entrada", data: day(1) });
    // On the same day as "Escova" but an hour earlier, at 9:00, so it must be listed after it: the
    // order goes by moment, not by day alone.
    putEntry(channel, "d", {
      descricao: "Sem acento",
      valor: 7,
      Tipo: "Saida",
      data: new Date(2026, 2, 1, 9),
    });
    await openEntryScreen();
    const value = (title: string) =>
      within(within(top()).getByRole("region", { name: title })).getByRole("paragraph");
    // Income is 100 + 20.5 = 120.5, expenses are 30 + 7 = 37, and the balance is 120.5 - 37 =
    // 83.5.
    expect(value("Entradas")).toHaveTextContent("R$120,50");
    // "Saida" without the accent is an expense on every card.
    expect(value("Saidas")).toHaveTextContent("R$37,00");
    expect(value("Saldo")).toHaveTextContent("R$83,50");
    await within(top()).findByText("Historico de Lançamento (4)");
    const rows = within(within(top()).getByRole("list", { name: "Histórico" })).getAllByRole(
      "listitem",
    );
    // Each text is a row's cells run together: description, type, category, amount, date. An entry
    // without a category simply has nothing in that place.
    expect(rows.map((row) => row.textContent)).toEqual([
      "CorteEntradaProfissionalR$100,0003/03/2026",
      "AluguelSaídaPessoalR$30,0002/03/2026",
      "EscovaEntradaR$20,5001/03/2026",
      "Sem acentoSaidaR$7,0001/03/2026",
    ]);
  });

  it("show a balanced month as zero, never as minus zero", async () => {
    putEntry(channel, "a", { valor: 100.3, Tipo: "Entrada", data: day(3) });
    // In floating point 50.1 + 50.2 comes out slightly above 100.3, so a plain subtraction leaves
    // a tiny negative balance that could be displayed with a minus sign.
    putEntry(channel, "b", { valor: 50.1, Tipo: "Saída", data: day(2) });
    putEntry(channel, "c", { valor: 50.2, Tipo: "Saída", data: day(1) });
    await openEntryScreen();
    const value = (title: string) =>
      within(within(top()).getByRole("region", { name: title })).getByRole("paragraph");
    expect(value("Entradas")).toHaveTextContent("R$100,30");
    expect(value("Saidas")).toHaveTextContent("R$100,30");
    // Compared as the exact text, because `toHaveTextContent` accepts a substring and would let a
    // sign before the symbol pass.
    expect(value("Saldo").textContent).toBe("R$0,00");
  });

  it("show a negative balance with its sign after the symbol", async () => {
    putEntry(channel, "a", { valor: 50, Tipo: "Saída", data: day(3) });
    await openEntryScreen();
    const saldo = within(top()).getByRole("region", { name: "Saldo" });
    expect(saldo).toHaveTextContent("R$-50,00");
  });

  // Each row gives the layout's name, how many entries its history lists, the window width and the
  // text of its empty history.
  it.each([
    ["wide", 5, 1280, "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento ao lado"],
    ["narrow", 3, 390, "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento acima"],
  ])("in the %s layout list the latest %i entries", async (_layout, rows, width, empty) => {
    setWindowWidth(width);
    const { unmount } = await openEntryScreen();
    expect(within(top()).getByText(empty)).toBeInTheDocument();
    expect(within(top()).queryByRole("list", { name: "Histórico" })).toBeNull();
    // One zero for each of the three cards: income, expenses and balance.
    expect(within(top()).getAllByText("R$0,00")).toHaveLength(3);
    // The empty screen is removed before the entries are stored, so the second opening is a
    // separate render with no earlier page to be found.
    unmount();
    // Numbers the descriptions from the newest: day 5 becomes "Dia 1" and day 1 becomes "Dia 5".
    for (const d of [5, 4, 3, 2, 1])
      putEntry(channel, `e${6 - d}`, { descricao: `Dia ${6 - d}`, valor: 1, data: day(d) });
    await openEntryScreen();
    // The heading counts all five entries even in the narrow layout, where three are listed.
    await within(top()).findByText("Historico de Lançamento (5)");
    const listed = within(within(top()).getByRole("list", { name: "Histórico" })).getAllByRole(
      "listitem",
    );
    expect(listed.map((row) => row.firstChild?.firstChild?.textContent)).toEqual(
      ["Dia 1", "Dia 2", "Dia 3", "Dia 4", "Dia 5"].slice(0, rows),
    );
    expect(within(top()).queryByText(empty)).toBeNull();
  });
});
