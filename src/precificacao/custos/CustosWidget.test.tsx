/*
 * Renders the fixed-cost screen against a fake document channel and checks both what it shows and
 * what it stores. The user's document reaches the screen through setUserDocument and carries the
 * references to the costs and the professional, so nothing but a spinner shows until a test sets
 * it. Costs and extras are read from and written to the channel, which each test gets fresh from
 * beforeEach. The two sources are not linked: a test that saves the user's hours has to pass the
 * result to setUserDocument itself.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../app_state";
import { currentSnackBar } from "../../korvo/snackbar";
import { DocumentReference } from "../../platform/db";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  CUSTOS,
  PROFISSIONAL,
  resetPricingTest,
  setUserDocument,
  signedInPricingChannel,
  ZERO_CUSTOS,
} from "../../testing/pricing_testing";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { CUSTO_EXTRA_SEM_VALOR } from "./CustosModel";
import { CustosWidget } from "./CustosWidget";

/**
 * Extra costs lie below the professional's document, so the screen can find them only through
 * ProfissionalRef.
 */
const EXTRAS = `${PROFISSIONAL}/Custos_Extras`;

let channel: FakeDocumentChannel;

/**
 * Both references point at paths the tests fill in the channel. The 22 days and 8 hours are the
 * divisors behind the day and hour amounts expected below.
 */
const newcomer = {
  uid: "u1",
  ProfissionalRef: new DocumentReference(PROFISSIONAL),
  Custos: new DocumentReference(CUSTOS),
  dias_por_mes: 22,
  horas_por_dia: 8,
};

const renderCustos = () =>
  renderScreen({ name: "Custos", path: "/Custos", builder: () => <CustosWidget /> });

/**
 * A section with an aria-label has the region role. Looking inside one card is needed because
 * amounts repeat: with zero costs all three cards read R$0,00.
 */
const card = (caption: string) => screen.getByRole("region", { name: caption });

// The costs document exists with zeros before any render, and 1280 px selects the wide layout
// unless a test sets another width first.
beforeEach(() => {
  channel = signedInPricingChannel();
  channel.put(CUSTOS, { ownerID: "u1", ...ZERO_CUSTOS });
  KVAppState.resetForTests();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setWindowWidth(1280);
});

afterEach(resetPricingTest);

describe("the fixed-cost screen", () => {
  it("waits for the user's document and the costs, then shows them prefilled", async () => {
    // Without a user document there is no costs reference to follow, so the screen stays on its
    // progress bar even though the channel already holds the costs.
    setUserDocument(null);
    renderCustos();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    setUserDocument(newcomer);
    const agua = await screen.findByLabelText("Água");
    expect(agua).toHaveValue("0.0");
    expect(screen.getByLabelText("Pró-Labore")).toHaveValue("0.0");
    expect(within(card("Total Mensal")).getByText("R$0,00")).toBeInTheDocument();
  });

  // The widths sit on both sides of the switch: 1000 is the first wide one, 999 the last narrow
  // one.
  it.each<[number, string, boolean]>([
    [1000, "decimal", true],
    [999, "text", false],
  ])("at %dpx asks for the %s keyboard (wide layout: %s)", async (width, inputMode, wide) => {
    setWindowWidth(width);
    setUserDocument(newcomer);
    renderCustos();
    expect(await screen.findByLabelText("Água")).toHaveAttribute("inputmode", inputMode);
    expect(screen.queryByRole("navigation", { name: "Precificação" }) !== null).toBe(wide);
    // Only one layout is mounted at a time. Two would double each label and make the
    // getByLabelText lookups ambiguous.
    expect(screen.getAllByRole("region", { name: "Custo Predefinido" })).toHaveLength(1);
  });

  it("lists the extra costs once the user's document arrives after the screen", async () => {
    channel.put(`${EXTRAS}/e1`, { Nome: "Contador", Valor: 150 });
    // Replaces the document from beforeEach. The spread comes first so that Aluguel and Energia
    // override their zeros.
    channel.put(CUSTOS, { ownerID: "u1", ...ZERO_CUSTOS, Aluguel: 1000, Energia: 200 });
    channel.put(`${EXTRAS}/e2`, { Nome: "Software", Valor: 50 });
    setUserDocument(null);
    renderCustos();
    setUserDocument(newcomer);
    expect(await screen.findByText("Contador")).toBeInTheDocument();
    // 1000 + 200 + 150 + 50 = 1400 a month; 1400 / 22 = 63.636, shown as 63,64; a further / 8 =
    // 7.954, shown as 7,95.
    expect(within(card("Total Mensal")).getByText("R$1.400,00")).toBeInTheDocument();
    expect(within(card("Valor/Dia")).getByText("R$63,64")).toBeInTheDocument();
    expect(within(card("Valor/Hora")).getByText("R$7,95")).toBeInTheDocument();
    expect(screen.getAllByTestId("custo-extra").map((row) => row.textContent)).toEqual([
      "ContadorR$ 150,00",
      "SoftwareR$ 50,00",
    ]);
  });

  it("selects a field's text when it takes the focus, so typing replaces the 0.0", async () => {
    setUserDocument(newcomer);
    renderCustos();
    const user = userEvent.setup();
    const internet = (await screen.findByLabelText("Internet")) as HTMLInputElement;
    await user.click(internet);
    // "0.0" has three characters, so 0 to 3 is the whole text.
    expect([internet.selectionStart, internet.selectionEnd]).toEqual([0, 3]);
    await user.keyboard("120");
    expect(internet).toHaveValue("120");
  });

  it("shows that a field was not saved, and keeps the stored cost", async () => {
    setUserDocument(newcomer);
    renderCustos();
    const agua = await screen.findByLabelText("Água");
    // Fake timers start only now, because findByLabelText above polls on real ones.
    vi.useFakeTimers();
    fireEvent.change(agua, { target: { value: "cento e cinquenta" } });
    // Long enough for the debounced save to run. Wrapping it in act applies the resulting state
    // updates before the assertions.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByRole("alert")).toHaveTextContent("Não salvo");
    expect(agua).toHaveAttribute("aria-invalid", "true");
    expect(channel.documents.get(CUSTOS)).toMatchObject({ Agua: 0 });
    // The comma is read as the decimal mark, so the stored value is the number 150, and the
    // successful save also removes the alert.
    fireEvent.change(agua, { target: { value: "150,00" } });
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(channel.documents.get(CUSTOS)).toMatchObject({ Agua: 150 });
    expect(screen.queryByRole("alert")).toBeNull();
    // The totals follow the stored document; the field keeps what was typed.
    expect(within(card("Total Mensal")).getByText("R$150,00")).toBeInTheDocument();
    expect(agua).toHaveValue("150,00");
  });

  // The same stored amount is listed as currency in the wide layout and as a plain decimal in the
  // narrow one.
  it.each<[number, string]>([
    [1280, "R$ 150,00"],
    [400, "150.0"],
  ])("at %dpx adds an extra cost and deletes it", async (width, shown) => {
    setWindowWidth(width);
    setUserDocument(newcomer);
    renderCustos();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Nome"), "Contador");
    // The last two digits typed are the cents: 15000 becomes 150,00.
    await user.type(screen.getByLabelText("Valor"), "15000");
    await user.click(screen.getByRole("button", { name: "Adicionar Item" }));
    const row = await screen.findByTestId("custo-extra");
    expect(row).toHaveTextContent(`Contador${shown}`);
    // Adding empties the name, while the amount stays in its field.
    expect(screen.getByLabelText("Nome")).toHaveValue("");
    expect(screen.getByLabelText("Valor")).toHaveValue("R$\u00a0150,00");
    const stored = [...channel.documents].filter(([path]) => path.startsWith(`${EXTRAS}/`));
    expect(stored.map(([, data]) => data)).toEqual([{ Nome: "Contador", Valor: 150 }]);
    await user.click(within(row).getByRole("button", { name: "Excluir Contador" }));
    await waitFor(() => expect(screen.queryByTestId("custo-extra")).toBeNull());
  });

  it("asks for the amount of an extra cost typed without one", async () => {
    setUserDocument(newcomer);
    renderCustos();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText("Nome"), "Contador");
    await user.click(screen.getByRole("button", { name: "Adicionar Item" }));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({ message: CUSTO_EXTRA_SEM_VALOR, kind: "error" }),
    );
    // A refused item keeps its name, so only the amount has to be typed, and nothing is written
    // below the extras path.
    expect(screen.getByLabelText("Nome")).toHaveValue("Contador");
    expect([...channel.documents.keys()].filter((path) => path.startsWith(`${EXTRAS}/`))).toEqual(
      [],
    );
  });

  it("opens the working-hours dialog and follows the hours it stores", async () => {
    setUserDocument(newcomer);
    channel.put(CUSTOS, { ownerID: "u1", ...ZERO_CUSTOS, Aluguel: 2200 });
    // The dialog saves into this channel document, whereas its fields start from the one given to
    // setUserDocument, so both need the same hours.
    channel.put("users/u1", { uid: "u1", dias_por_mes: 22, horas_por_dia: 8 });
    renderCustos();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Alterar horas trabalhadas" }));
    const dialog = await screen.findByRole("dialog", { name: "Alteração de Horarios" });
    expect(within(dialog).getByLabelText("Dias Uteis")).toHaveValue("22");
    await user.clear(within(dialog).getByLabelText("Horas"));
    await user.type(within(dialog).getByLabelText("Horas"), "10");
    await user.click(within(dialog).getByRole("button", { name: "Salvar informações" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both values are written on each save, so the untouched 22 is stored again beside the new 10.
    expect(channel.documents.get("users/u1")).toEqual({
      uid: "u1",
      dias_por_mes: 22,
      horas_por_dia: 10,
    });
    // The user's document stream brings the new hours to the screen.
    setUserDocument({ ...newcomer, horas_por_dia: 10 });
    // 2200 / 22 days = 100 a day, and 100 / 10 hours = 10; with the former 8 hours it was 12,50.
    expect(within(card("Valor/Hora")).getByText("R$10,00")).toBeInTheDocument();
  });
});
