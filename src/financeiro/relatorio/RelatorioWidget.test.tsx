/*
 * Opens the report screen in the rendered app against a fake document channel and checks what a
 * user sees and what the channel receives. Tests seed documents through the channel, set the
 * window width to choose a layout, then open the report and act through accessible roles and
 * names. Results are read from the page, from the queries and writes recorded by the channel, and
 * from the calls of a mocked PDF action. Seeding comes before opening, and the channel and PDF
 * mock start fresh for each test. The last group follows a single entry from the report to its
 * edit screen and through deletion.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { WireQuery } from "../../../contract/messages";
import { decodeData } from "../../../contract/wire";
import { MESES } from "../../korvo/pure/month_and_year_choice";
import { Timestamp } from "../../platform/db";
import { FirestoreError } from "../../platform/errors";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  OWNER,
  putEntry,
  renderApp,
  signedInChannel,
  signOutChannel,
  topPage,
} from "../../testing/finance_testing";
import { setWindowWidth } from "../../testing/screen_testing";
import { MENSAGENS } from "./RelatorioWidget";
import { EMPTY_TEXT } from "./ReportEntryList";

/**
 * Vitest moves vi.mock calls above the imports, so the function their factory uses must be created
 * through vi.hoisted or it would not exist yet. The unknown[] rest parameter lets the tests index
 * the recorded arguments freely.
 */
const imprimirRelatorio = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => {}));
vi.mock("../../custom_code/actions/imprimir_relatorio", () => ({ imprimirRelatorio }));

let channel: FakeDocumentChannel;

// Importing both screens here puts their modules in the cache, so the loading time counts against
// this hook's 60 seconds and not against the shorter waits inside a test.
beforeAll(async () => {
  await Promise.all([import("./RelatorioWidget"), import("../lancamento/LancamentoWidget")]);
}, 60_000);

// The PDF mock is one object shared by the whole file, so its calls are cleared here; without
// that, the checks for exactly one call would also count earlier tests. Width 1280 selects the
// wide layout unless a test sets another.
beforeEach(() => {
  channel = signedInChannel();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setWindowWidth(1280);
  imprimirRelatorio.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  signOutChannel();
});

const top = topPage;

/**
 * Seed dates come from the real clock because the report opens on the current calendar month;
 * fixed dates would fall outside its period.
 */
const NOW = new Date();
/** A day of the current month, the report's first period. */
const day = (d: number) => new Date(NOW.getFullYear(), NOW.getMonth(), d, 10);

/** Three entries of the current month, newest first in the order of their ids. */
function putMarch() {
  // The dates are in the current month whatever the function is called. Days 20, 12 and 3 exist in
  // every month and put the ids in the order a, b, c when sorted newest first.
  putEntry(channel, "a", {
    descricao: "Corte",
    valor: 200,
    Tipo: "Entrada",
    categoria: "Profissional",
    data: day(20),
  });
  putEntry(channel, "b", {
    descricao: "Mercado",
    valor: 80,
    Tipo: "Saída",
    categoria: "Pessoal",
    data: day(12),
  });
  putEntry(channel, "c", {
    descricao: "Presente",
    valor: 50,
    Tipo: "Entrada",
    categoria: "Pessoal",
    data: day(3),
  });
}

/**
 * The actions box is drawn in turn 5, after the filters and totals, so finding it means the
 * controls are there. The entries may still be on their way, which is why tests that need them
 * also wait for the count heading.
 */
async function openReport() {
  const app = renderApp("/relatorio");
  await within(top()).findByRole("region", { name: "Ações do Relatorio" });
  return app;
}

/**
 * The combobox is sought inside the named group on the top page, but the option on the whole
 * screen, so the helper does not depend on where the open menu is mounted.
 */
async function pick(label: string, option: string) {
  fireEvent.click(within(within(top()).getByRole("group", { name: label })).getByRole("combobox"));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/**
 * Takes the first text block of each row, which holds the description. An empty list gives [], but
 * the list element itself must be on the page or getByRole throws.
 */
const listed = () =>
  within(within(top()).getByRole("list", { name: "Lançamentos" }))
    .queryAllByRole("listitem")
    .map((item) => item.firstChild?.firstChild?.textContent);
const total = (title: string) =>
  within(within(top()).getByRole("region", { name: title })).getByRole("paragraph").textContent;

/** The bounds and order of the latest entries query the screen listens to. */
function latestQuery() {
  // Listen targets without a query are dropped first, then queries on other collections. The
  // result is undefined while nothing has been asked; inside waitFor the resulting error just
  // causes another try.
  const queries = channel.listenTargets
    .filter((target): target is { query: WireQuery } => "query" in target)
    .map((target) => target.query)
    .filter((query) => query.collection === "Lancamentos");
  return queries.at(-1)!;
}

/**
 * Reads the wire form of a timestamp, a number of milliseconds that can be compared with
 * getTime().
 */
const millis = (value: unknown) => (value as { __ts__: number }).__ts__;

describe("the period report", () => {
  it.each([
    ["wide", 1280],
    ["narrow", 390],
  ])(
    "in the %s layout starts on the current month with both filters open",
    async (_layout, width) => {
      // The width is set before the screen opens, so the first drawing already uses the layout
      // under test.
      setWindowWidth(width);
      putMarch();
      await openReport();
      const dropDown = (label: string) => within(top()).getByRole("group", { name: label });
      expect(dropDown("Mês")).toHaveTextContent("Selcione o Mês");
      expect(dropDown("Ano")).toHaveTextContent(String(new Date().getFullYear()));
      expect(dropDown("Categoria")).toHaveTextContent("Ambos");
      expect(dropDown("Tipo")).toHaveTextContent("Ambos");
      await within(top()).findByText("Historico de Lançamento (3)");
      expect(listed()).toEqual(["Corte", "Mercado", "Presente"]);
      // The cards split the three entries by type and category: 200 professional income, 50
      // personal income, 80 personal expense and no professional expense. The balance is 200 + 50
      // - 80 = 170.
      expect(total("Entradas Profissionais")).toBe("R$200,00");
      expect(total("Entradas Pessoais")).toBe("R$50,00");
      expect(total("Saidas Pessoais")).toBe("R$80,00");
      expect(total("Saídas Profissionais")).toBe("R$0,00");
      expect(total("Saldo do Periodo")).toBe("R$170,00");

      const now = new Date();
      // Three filters are the two ends of the period and the owner. The period is set by an effect
      // after mounting, so the query has to be waited for.
      await waitFor(() => expect(latestQuery().filters).toHaveLength(3));
      const query = latestQuery();
      expect(query.orderBy).toEqual([{ field: "data", direction: "desc" }]);
      // The positions matter here and in the next test: the end of the period comes first, its
      // start second, the owner last.
      const [fim, inicio, owner] = query.filters;
      expect(millis(inicio!.value)).toBe(new Date(now.getFullYear(), now.getMonth(), 1).getTime());
      // Day 0 of the following month is the last day of this one, so the end bound is that day's
      // final millisecond and entries made late on it still count.
      expect(millis(fim!.value)).toBe(
        new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999).getTime(),
      );
      expect(owner).toEqual({ field: "ownerID", op: "==", value: { __ref__: "users/u1" } });
    },
  );

  it("asks for the picked month of the year", async () => {
    await openReport();
    await pick("Mês", "Março");
    // Months count from 0, so 2 is March. Both bounds change in the same redraw and reach the same
    // watch call, so once the start has arrived the end can be read without waiting.
    await waitFor(() =>
      expect(millis(latestQuery().filters[1]!.value)).toBe(
        new Date(new Date().getFullYear(), 2, 1).getTime(),
      ),
    );
    expect(millis(latestQuery().filters[0]!.value)).toBe(
      new Date(new Date().getFullYear(), 2, 31, 23, 59, 59, 999).getTime(),
    );
  });

  it("filters its list and cards by category and type, and prints all of the period", async () => {
    putMarch();
    await openReport();
    await within(top()).findByText("Historico de Lançamento (3)");
    // Leaves Mercado and Presente: 50 - 80 = -30, written with the minus sign after the currency
    // symbol.
    await pick("Categoria", "Pessoal");
    expect(listed()).toEqual(["Mercado", "Presente"]);
    expect(total("Entradas Profissionais")).toBe("R$0,00");
    expect(total("Saldo do Periodo")).toBe("R$-30,00");
    // The filters combine: personal and expense together leave just Mercado, so personal income
    // falls to zero and the balance is -80.
    await pick("Tipo", "Saída");
    expect(listed()).toEqual(["Mercado"]);
    expect(total("Entradas Pessoais")).toBe("R$0,00");
    expect(total("Saldo do Periodo")).toBe("R$-80,00");

    // Both filters are still set, yet the report receives the three entries, because printing
    // fetches the period without passing the filters on.
    fireEvent.click(within(top()).getByRole("button", { name: "Exportar PDF" }));
    await waitFor(() => expect(imprimirRelatorio).toHaveBeenCalledTimes(1));
    const [entries, inicio, fim, nome, share] = imprimirRelatorio.mock.calls[0]!;
    expect((entries as { descricao: string }[]).map((entry) => entry.descricao)).toEqual([
      "Corte",
      "Mercado",
      "Presente",
    ]);
    expect(inicio).toEqual(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
    expect(fim).toBeInstanceOf(Date);
    expect([nome, share]).toEqual(["Ana Souza", true]);
    fireEvent.click(within(top()).getByRole("button", { name: "Imprimir Relatorio" }));
    await waitFor(() => expect(imprimirRelatorio).toHaveBeenCalledTimes(2));
    // Argument 4 is the share flag: true for the export button, false for the print button.
    expect(imprimirRelatorio.mock.calls[1]![4]).toBe(false);
  });

  it("takes a page at a time, more until the filters' matches fill the list, and prints every entry", async () => {
    // 55 newer entries, then the 5 expenses, oldest: beyond the first page.
    for (let i = 0; i < 60; i++) {
      // The minute grows with i, so entry 59 is the newest and the expenses 0 to 4 the oldest.
      // With a page of 50, entries 0 to 9 stay off the first page, and every expense is among
      // them.
      putEntry(channel, `p${String(i).padStart(2, "0")}`, {
        descricao: i < 5 ? `Despesa ${i}` : `Corte ${i}`,
        valor: 10,
        Tipo: i < 5 ? "Saída" : "Entrada",
        categoria: i < 5 ? "Pessoal" : "Profissional",
        data: new Date(NOW.getFullYear(), NOW.getMonth(), 1, 8, i),
      });
    }
    await openReport();
    await within(top()).findByText("Historico de Lançamento (60)");
    expect(latestQuery().limit).toBe(50);
    // Five expenses of 10 make 50, although none of them is in the first 50 rows: the totals do
    // not come from the rows loaded so far.
    expect(total("Saidas Pessoais")).toBe("R$50,00");
    // None of the first 50 rows is an expense, so the list has to ask for more before it can show
    // a match.
    await pick("Tipo", "Saída");
    await waitFor(() =>
      expect(listed()).toEqual(["Despesa 4", "Despesa 3", "Despesa 2", "Despesa 1", "Despesa 0"]),
    );
    // The expenses are all personal, so this pair matches nothing, and the empty message must
    // appear once there is nothing more to load.
    await pick("Categoria", "Profissional");
    await within(top()).findByText(EMPTY_TEXT);

    fireEvent.click(within(top()).getByRole("button", { name: "Imprimir Relatorio" }));
    await waitFor(() => expect(imprimirRelatorio).toHaveBeenCalledTimes(1));
    expect(imprimirRelatorio.mock.calls[0]![0]).toHaveLength(60);
  });

  it("keeps each layout's filters of its own", async () => {
    setWindowWidth(390);
    putMarch();
    await openReport();
    await pick("Tipo", "Entrada");
    expect(listed()).toEqual(["Corte", "Presente"]);
    // The width changes while the screen stays open. The model keeps separate values for each
    // layout, so the type chosen in the narrow one must not carry over to the wide one.
    setWindowWidth(1280);
    expect(within(top()).getByRole("group", { name: "Tipo" })).toHaveTextContent("Ambos");
    expect(listed()).toEqual(["Corte", "Mercado", "Presente"]);
  });

  it("lists only the entries of the period picked, and says so when a period has none", async () => {
    putMarch();
    // Half a year away, wrapped to stay within the current year, since picking a month keeps the
    // year. For October, (9 + 6) % 12 = 3 gives April. Neither this month nor the one after it can
    // be the current one.
    const other = (NOW.getMonth() + 6) % 12;
    putEntry(channel, "z", {
      descricao: "Outro mês",
      valor: 10,
      Tipo: "Entrada",
      categoria: "Pessoal",
      data: new Date(NOW.getFullYear(), other, 15, 10),
    });
    await openReport();
    // The heading counts every entry of the user, so it says 4 while the list shows the period's
    // three.
    await within(top()).findByText("Historico de Lançamento (4)");
    expect(listed()).toEqual(["Corte", "Mercado", "Presente"]);
    await pick("Mês", MESES[other]!);
    await waitFor(() => expect(listed()).toEqual(["Outro mês"]));
    expect(total("Entradas Pessoais")).toBe("R$10,00");
    expect(within(top()).queryByText(EMPTY_TEXT)).toBeNull();
    await pick("Mês", MESES[(other + 1) % 12]!);
    await waitFor(() => expect(listed()).toEqual([]));
    expect(within(top()).getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(total("Saldo do Periodo")).toBe("R$0,00");
  });

  it("shows a balanced month as zero on every card, never as minus zero", async () => {
    // These amounts have no exact binary form, so 100.3 less 50.1 and 50.2 can leave a tiny
    // remainder instead of 0, and a negative one would print as minus zero. The unaccented type on
    // the third entry must count as an expense too: 50.1 + 50.2 = 100.30.
    putEntry(channel, "a", { valor: 100.3, Tipo: "Entrada", categoria: "Pessoal", data: day(3) });
    putEntry(channel, "b", { valor: 50.1, Tipo: "Saída", categoria: "Pessoal", data: day(2) });
    putEntry(channel, "c", { valor: 50.2, Tipo: "Saida", categoria: "Pessoal", data: day(1) });
    await openReport();
    await within(top()).findByText("Historico de Lançamento (3)");
    expect(total("Entradas Pessoais")).toBe("R$100,30");
    expect(total("Saidas Pessoais")).toBe("R$100,30");
    expect(total("Saldo do Periodo")).toBe("R$0,00");
  });

  it("says when the user has no entry at all", async () => {
    await openReport();
    await within(top()).findByText("Historico de Lançamento (0)");
    expect(
      within(top()).getByText("Nenhum lançamento encrontrado para o periodo selecionado"),
    ).toBeInTheDocument();
    expect(listed()).toEqual([]);
    expect(total("Saldo do Periodo")).toBe("R$0,00");
  });

  it("says when the report could not be made", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Rejects a single call. The widget catches it, logs it and shows the snack bar, which is why
    // console.error is silenced above.
    imprimirRelatorio.mockRejectedValueOnce(new Error("no memory"));
    await openReport();
    fireEvent.click(within(top()).getByRole("button", { name: "Imprimir Relatorio" }));
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar")).toHaveTextContent(MENSAGENS.relatorioFalhou),
    );
  });
});

describe("an entry of the report", () => {
  it("opens on the entry screen filled in, and saving updates that same entry", async () => {
    putEntry(channel, "b", {
      descricao: "Mercado",
      valor: 80,
      Tipo: "Saída",
      categoria: "Pessoal",
      formaPagamento: "Pix",
      data: day(12),
    });
    const { router } = await openReport();
    await within(top()).findByText("Historico de Lançamento (1)");
    fireEvent.click(within(top()).getByRole("button", { name: "Editar Mercado" }));
    // The address carries just the document's id, while the entry itself travels beside it in the
    // push.
    await waitFor(() => expect(router.top.location).toBe("/lancamento?lancamento=b"));
    await within(top()).findByRole("button", { name: "Salvar Lançamento" });
    expect(within(top()).getByRole("checkbox", { name: "Saída" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(within(top()).getByRole("checkbox", { name: "Pessoal" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(within(top()).getByRole("group", { name: "Forma de pagamento" })).toHaveTextContent(
      "Pix",
    );
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Mercado");
    // The field puts a non-breaking space after the symbol, unlike the report's cards, so the
    // expected text must contain that exact character.
    expect(within(top()).getByLabelText("Valor")).toHaveValue("R$\u00a080,00");
    expect(within(top()).getByRole("group", { name: "Data" })).toHaveTextContent(
      day(12).toLocaleDateString("pt-BR"),
    );
    // Handed along with the push: nothing was fetched.
    expect(channel.requests.some((request) => request.t === "get")).toBe(false);

    const valor = within(top()).getByLabelText("Valor");
    // Imitates typing a 5 at the end. The field reads the digits as cents: 80005 becomes 800.05,
    // the value expected in the saved document.
    fireEvent.change(valor, { target: { value: "R$\u00a080,005" } });
    fireEvent.click(within(top()).getByRole("button", { name: "Salvar Lançamento" }));
    await waitFor(() => expect(channel.writes()).toHaveLength(1));
    expect(channel.writes()[0]).toMatchObject({ op: "update", path: "Lancamentos/b" });
    expect([...channel.documents.keys()]).toEqual(["Lancamentos/b"]);
    // Comparing the whole document shows that the fields left alone survive the save, including
    // the 10 o'clock time of the date, which the form displays as a day only.
    expect(decodeData(channel.documents.get("Lancamentos/b"))).toEqual({
      descricao: "Mercado",
      valor: 800.05,
      Tipo: "Saída",
      categoria: "Pessoal",
      formaPagamento: "Pix",
      data: Timestamp.fromDate(day(12)),
      ownerID: OWNER,
    });
    // Saved again, it is still the one entry.
    fireEvent.click(within(top()).getByRole("button", { name: "Salvar Lançamento" }));
    // Waiting for the second write comes first; the document count would be 1 before it as well
    // and would prove nothing.
    await waitFor(() => expect(channel.writes()).toHaveLength(2));
    expect(channel.documents.size).toBe(1);
    expect(within(top()).getByLabelText("Descrição")).toHaveValue("Mercado");
  });

  it("is deleted at once, and the list and count follow", async () => {
    putMarch();
    await openReport();
    await within(top()).findByText("Historico de Lançamento (3)");
    // The async act lets the deletion's promise and the redraws it causes settle before the
    // checks.
    await act(async () => {
      fireEvent.click(within(top()).getByRole("button", { name: "Excluir Mercado" }));
    });
    await waitFor(() => expect(listed()).toEqual(["Corte", "Presente"]));
    await within(top()).findByText("Historico de Lançamento (2)");
    expect(channel.documents.has("Lancamentos/b")).toBe(false);
  });

  it("stays, with a message, when the deletion fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    putMarch();
    await openReport();
    await within(top()).findByText("Historico de Lançamento (3)");
    // Set after the entries have loaded, so the failure meets the deletion and not the opening of
    // the screen.
    channel.failure = new FirestoreError("unavailable", "offline");
    fireEvent.click(within(top()).getByRole("button", { name: "Excluir Mercado" }));
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar")).toHaveTextContent(MENSAGENS.exclusaoFalhou),
    );
    // The row remains because the handler does not remove it itself; the list changes when the
    // live entries do.
    expect(listed()).toEqual(["Corte", "Mercado", "Presente"]);
  });
});
