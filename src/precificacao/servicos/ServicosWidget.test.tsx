/*
 * Drives the service pricing screen as a user would, against an in-memory document channel and a
 * router holding the routes it can open. Before each test the channel gets a signed-in
 * professional's costs and two products, and the window is set wide; the user's document is
 * supplied by the test itself, since the loading state is one of the cases. Small helpers pick
 * options, tap buttons and read the summary rows as plain text. Expected amounts follow from an
 * hourly cost of 5, so changing the fixtures shifts the figures in several tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { ServicoRecord } from "../../backend/schema/servico_record";
import type { User } from "../../platform/auth";
import { DocumentReference } from "../../platform/db";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  CUSTOS,
  PROFISSIONAL,
  resetPricingTest,
  setUserDocument,
  signedInPricingChannel,
} from "../../testing/pricing_testing";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { SEM_CUSTOS, ServicosWidget, type ServicosWidgetProps } from "./ServicosWidget";

/**
 * Replaced before each test, so documents a test adds or removes start from the same fixtures.
 * Tests reach into it both before rendering and while the screen is live.
 */
let channel: FakeDocumentChannel;

/**
 * 22 days of 8 hours give 176 working hours a month, the divisor behind the hourly cost.
 * ProfissionalRef has to point at the document whose Custos_Extras are seeded below, or the extra
 * costs would not be found.
 */
const profissional = {
  uid: "u1",
  display_name: "Bia",
  ProfissionalRef: new DocumentReference(PROFISSIONAL),
  dias_por_mes: 22,
  horas_por_dia: 8,
  categorias_criadas: ["Outros", "Cabelo"],
};

/**
 * Hands back the router so a test can read the top route and the whole stack after a tap. The uid
 * matches the owner on the seeded costs and products, and the other routes are registered so that
 * opening them has somewhere to land.
 */
function renderServicos(props: ServicosWidgetProps = {}) {
  return renderScreen(
    { name: "Servicos", path: "/Servicos", builder: () => <ServicosWidget {...props} /> },
    {
      user: VelariFirebaseUser.fromFirebaseUser({ uid: "u1" } as User),
      otherRoutes: ["Produtos", "Custos", "Listagem", "Login"],
    },
  ).router;
}

/**
 * textContent joins the label and the value with nothing between them, so a row reads like "Custo
 * da mão de Obra:R$12,50".
 */
const resumo = () => screen.getAllByTestId("linha-resumo").map((row) => row.textContent);
/**
 * Finds a row by the start of its text; a label that matches no row gives undefined, which then
 * fails the toBe comparison.
 */
const linha = (label: string) => resumo().find((row) => row?.startsWith(label));
/**
 * getByText throws unless exactly one element in the region has text starting with R$, so this
 * also checks that the panel shows a single amount.
 */
const custoDasAplicacoes = () =>
  within(screen.getByRole("region", { name: "Produtos Selecionados" })).getByText(/^R\$/)
    .textContent;

/**
 * The combobox is looked up inside its group because the screen has more than one, while the
 * option is awaited on the whole screen, wherever the open list is rendered.
 */
async function choose(group: string, option: string) {
  fireEvent.click(within(screen.getByRole("group", { name: group })).getByRole("combobox"));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/** A tap on the button, and the handler it starts run to its end. */
async function tap(name: string, index = 0) {
  // Several rows can carry the same button name, as when a product was added twice; index picks
  // the row, counted from 0 in document order.
  fireEvent.click(screen.getAllByRole("button", { name })[index]!);
  // An empty async act lets pending promises and the state updates they cause settle before the
  // test goes on.
  await act(async () => {});
}

beforeEach(() => {
  channel = signedInPricingChannel();
  // 880 a month (800 of fixed costs, 80 of extra costs): 5 an hour over 22 days of 8 hours.
  channel.put(CUSTOS, { ownerID: "u1", Aluguel: 800 });
  // Extra costs sit in a subcollection of the professional, apart from the fixed costs document,
  // so both sources have to be read to reach 880.
  channel.put(`${PROFISSIONAL}/Custos_Extras/e1`, { Nome: "Contador", Valor: 80 });
  // Products name their owner under owerID, while the costs document uses ownerID; fixtures need
  // the key that belongs to each kind. valorAplicacao is the cost that one occurrence in the
  // service adds.
  channel.put("Produto/shampoo", { Nome: "Shampoo", owerID: "u1", valorAplicacao: 10 });
  channel.put("Produto/ox", { Nome: "Ox", owerID: "u1", valorAplicacao: 2.5 });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Starts each test in the wide layout; a test about another width sets it again before
  // rendering.
  setWindowWidth(1280);
});

afterEach(resetPricingTest);

describe("the service pricing screen", () => {
  it("waits for the user's document, then opens an empty form", async () => {
    // A null document stands for a user who is not loaded yet, which has to show the spinner and
    // not the message about missing costs.
    setUserDocument(null);
    renderServicos();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    setUserDocument(profissional);
    expect(await screen.findByLabelText("Nome do Serviço")).toHaveValue("");
    expect(screen.getByLabelText("Horas de Trabalho")).toHaveValue("");
    expect(screen.getByLabelText("Margem de Lucro (%)")).toHaveValue("");
    expect(screen.getByText("Nenhum produto selecionado")).toBeInTheDocument();
    expect(custoDasAplicacoes()).toBe("R$0,00");
    // Compares the complete list, so the order and number of rows are checked along with the text.
    expect(resumo()).toEqual([
      "Custo Base dos Produtos (P):R$0,00",
      "Custo da mão de Obra:R$0,00",
      "Custo Total Base (P):R$0,00",
      "Lucro Base (P):R$0,00",
      "Valor a Cobrar Base (P):R$0,00",
    ]);
  });

  // 900 still gets the wide form and 700 the narrow one, which places the switch between them. The
  // zero amount is part of the table because its spacing differs by layout, so it reveals which
  // form was built.
  it.each<[number, boolean, boolean, boolean, string]>([
    [1280, true, false, true, "R$0,00"],
    [900, true, false, true, "R$0,00"],
    [700, false, true, false, "R$ 0,00"],
  ])("at %dpx: wide bar %s, narrow bar %s, tabs %s", async (width, bar, moba, tabs, cost) => {
    setWindowWidth(width);
    setUserDocument(profissional);
    renderServicos();
    await screen.findByLabelText("Nome do Serviço");
    expect(screen.queryByTestId("app-bar") !== null).toBe(bar);
    expect(screen.queryByTestId("app-bar-moba") !== null).toBe(moba);
    expect(screen.queryByRole("navigation", { name: "Precificação" }) !== null).toBe(tabs);
    expect(linha("Custo Base dos Produtos (P):")).toBe(`Custo Base dos Produtos (P):${cost}`);
  });

  it("leaves the tab of its own screen inert and opens the others", async () => {
    setUserDocument(profissional);
    const router = renderServicos();
    await screen.findByLabelText("Nome do Serviço");
    const tabs = within(screen.getByRole("navigation", { name: "Precificação" }));
    const user = userEvent.setup();
    // The screen's own tab is clicked first, while Servicos is still on top, so a push from it
    // would show up in the next line.
    await user.click(tabs.getByRole("button", { name: "Serviços" }));
    expect(router.top.route?.name).toBe("Servicos");
    await user.click(tabs.getByRole("button", { name: "Custos FIxos" }));
    expect(router.top.route?.name).toBe("Custos");
  });

  it("tells a professional without fixed costs why there is no form", async () => {
    // Removed before rendering, so the screen has a professional reference but no costs document
    // to price with.
    channel.remove(CUSTOS);
    setUserDocument(profissional);
    renderServicos();
    expect(await screen.findByText(SEM_CUSTOS)).toBeInTheDocument();
    expect(screen.queryByLabelText("Nome do Serviço")).toBeNull();
  });

  it("recalculates 2 seconds after typing stops, and at once when a field loses the focus", async () => {
    setUserDocument(profissional);
    renderServicos();
    const horas = await screen.findByLabelText("Horas de Trabalho");
    // Switched on only after the field was found, because findBy polls with timers that would
    // otherwise stand still.
    vi.useFakeTimers();
    fireEvent.change(horas, { target: { value: "2" } });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Restarts the wait at 1000 ms. Had the first timer survived, it would fire at 2000 ms and the
    // row would show a cost by 2999 ms, when the next check still expects zero.
    fireEvent.change(horas, { target: { value: "2.5" } });
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(linha("Custo da mão de Obra:")).toBe("Custo da mão de Obra:R$0,00");
    await act(() => vi.advanceTimersByTimeAsync(1));
    // 2.5 hours at 5 an hour make 12.50; with no products chosen, the total base is the same
    // amount.
    expect(linha("Custo da mão de Obra:")).toBe("Custo da mão de Obra:R$12,50");
    expect(linha("Custo Total Base (P):")).toBe("Custo Total Base (P):R$12,50");

    const margem = screen.getByLabelText("Margem de Lucro (%)");
    act(() => margem.focus());
    fireEvent.change(margem, { target: { value: "30" } });
    // Leaving the field must recalculate without the two-second wait, so the clock is advanced by
    // 0 ms only. 30 % of 12.50 is 3.75, which brings the price to 16.25.
    act(() => margem.blur());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(linha("Lucro Base (P):")).toBe("Lucro Base (P):R$3,75");
    expect(linha("Valor a Cobrar Base (P):")).toBe("Valor a Cobrar Base (P):R$16,25");
  });

  it("counts an unreadable margin as none, and says so under the field", async () => {
    setUserDocument(profissional);
    renderServicos();
    const margem = await screen.findByLabelText("Margem de Lucro (%)");
    fireEvent.change(margem, { target: { value: "30%" } });
    // The message depends on the text alone and appears before the delayed recalculation: findBy
    // gives up after one second by default, sooner than the two-second pause.
    expect(await screen.findByText("Use só números, ex.: 30")).toBeInTheDocument();
    act(() => margem.blur());
    await waitFor(() => expect(linha("Lucro Base (P):")).toBe("Lucro Base (P):R$0,00"));
  });

  it("adds the chosen product once per tap and takes one occurrence out per delete", async () => {
    setUserDocument(profissional);
    renderServicos();
    await screen.findByLabelText("Nome do Serviço");
    // Nothing chosen yet: nothing is added.
    await tap("Adicionar Produto");
    expect(screen.getByText("Nenhum produto selecionado")).toBeInTheDocument();
    await choose("Produtos", "Shampoo");
    await tap("Adicionar Produto");
    await tap("Adicionar Produto");
    await choose("Produtos", "Ox");
    await tap("Adicionar Produto");
    await waitFor(() => expect(screen.getAllByTestId("produto-selecionado")).toHaveLength(3));
    // Two Shampoo at 10 and one Ox at 2.50 make 22.50, so repeated products count once per
    // occurrence.
    await waitFor(() => expect(custoDasAplicacoes()).toBe("R$22,50"));
    expect(linha("Custo Total Base (P):")).toBe("Custo Total Base (P):R$22,50");

    // Taps the second of the two Shampoo rows. One occurrence goes, leaving 10 + 2.50 = 12.50 and
    // the remaining rows in their order.
    await tap("Remover Shampoo", 1);
    await waitFor(() => expect(custoDasAplicacoes()).toBe("R$12,50"));
    expect(screen.getAllByTestId("produto-selecionado").map((row) => row.textContent)).toEqual([
      "Shampoo",
      "Ox",
    ]);
  });

  it("lets a product deleted from the stock be taken out of the service", async () => {
    setUserDocument(profissional);
    renderServicos();
    await screen.findByLabelText("Nome do Serviço");
    await choose("Produtos", "Shampoo");
    await tap("Adicionar Produto");
    await waitFor(() => expect(custoDasAplicacoes()).toBe("R$10,00"));
    // The product vanishes while it is still chosen. Its row has to stay, under a substitute name,
    // so that the user keeps a button to take it out.
    act(() => channel.remove("Produto/shampoo"));
    await screen.findByRole("button", { name: "Remover Produto excluído do estoque" });
    await tap("Remover Produto excluído do estoque");
    expect(await screen.findByText("Nenhum produto selecionado")).toBeInTheDocument();
    await waitFor(() => expect(custoDasAplicacoes()).toBe("R$0,00"));
  });

  it("saves the chosen category and opens the list, staying beneath it", async () => {
    setUserDocument(profissional);
    const router = renderServicos();
    const category = within(await screen.findByRole("group", { name: "Categoria" }));
    expect(category.getByRole("combobox")).toHaveTextContent("Outros");
    await choose("Categoria", "Cabelo");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Nome do Serviço"), "Escova");
    await user.click(screen.getByRole("button", { name: "Salvar Seviço" }));
    await waitFor(() => expect(router.top.route?.name).toBe("Listagem"));
    // The form stays in the stack below the list, so going back returns to it.
    expect(router.stack.map((page) => page.route?.name)).toEqual(["Servicos", "Listagem"]);
    // The saved document's id is not known beforehand, so it is found by its path prefix; the
    // array comparison also proves that exactly one was written.
    const saved = [...channel.documents].filter(([path]) => path.startsWith("Servico/"));
    expect(saved.map(([, data]) => data)).toEqual([
      expect.objectContaining({ ownerID: "u1", NomeServico: "Escova", Categoria: "Cabelo" }),
    ]);
  });

  it("opens an edited service with its own category and fields", async () => {
    setUserDocument(profissional);
    setWindowWidth(400);
    // The record is built directly and this test puts no copy in the channel, so the fields must
    // be filled from the record handed to the screen. MargemLucro is a percentage, 50 and not 0.5.
    const servico = ServicoRecord.getDocumentFromData(
      { NomeServico: "Luzes", HorasTrabalhadas: 3, MargemLucro: 50, Categoria: "Cabelo" },
      new DocumentReference("Servico/s1"),
    );
    renderServicos({ servico });
    expect(await screen.findByLabelText("Nome do Serviço")).toHaveValue("Luzes");
    // Whole numbers are written into the fields with one decimal, so 3 reads back as "3.0".
    expect(screen.getByLabelText("Horas de Trabalho")).toHaveValue("3.0");
    expect(screen.getByLabelText("Margem de Lucro (%)")).toHaveValue("50.0");
    expect(
      within(screen.getByRole("group", { name: "Categoria" })).getByRole("combobox"),
    ).toHaveTextContent("Cabelo");
    // 3 hours at 5 with 50 % on top.
    await waitFor(() =>
      expect(linha("Valor a Cobrar Base (P):")).toBe("Valor a Cobrar Base (P):R$22,50"),
    );
  });
});
