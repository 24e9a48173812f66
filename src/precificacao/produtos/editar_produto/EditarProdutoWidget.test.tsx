/*
 * Drives the edit dialog through the whole products screen with simulated user input, against a
 * fake document channel. Each test stores a product at Produto/p1, renders the screen through a
 * router, opens the editor from the product's row and then checks the fields, the recorded writes
 * or the message shown. The channel, the app state and the signed-in user are shared globals, so
 * they are set before each test, and the channel and user are cleared after it.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WireJson } from "../../../../contract/wire";
import { KVAppState } from "../../../app_state";
import { authState } from "../../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../../../korvo/nav/app_state_notifier";
import { KVRouter, RouterView } from "../../../korvo/nav/router";
import { currentSnackBar } from "../../../korvo/snackbar";
import type { User } from "../../../platform/auth";
import { setDocumentChannel } from "../../../platform/channel";
import { FakeDocumentChannel } from "../../../testing/fake_document_channel";
import { clearSnackBars } from "../../../testing/snackbar_testing";
import { ProdutosWidget } from "../ProdutosWidget";

/**
 * The currency field puts a no-break space after R$, and `toHaveValue` compares exactly, so an
 * ordinary space would not match.
 */
const nbsp = "\u00a0";
let channel: FakeDocumentChannel;

/**
 * The notifier receives the user and leaves the splash before the first render. `currentUser` must
 * already be set, which `beforeEach` does.
 */
function renderProducts() {
  const notifier = AppStateNotifier.resetForTests();
  const router = new KVRouter(
    [{ name: "Produtos", path: "/Produtos", builder: () => <ProdutosWidget /> }],
    notifier,
    () => <p>error</p>,
    { initialLocation: "/Produtos", history: null },
  );
  act(() => {
    notifier.update(authState.currentUser!);
    notifier.stopShowingSplashImage();
  });
  render(<RouterView router={router} />);
}

/**
 * Waits for the row, since products arrive and are drawn after the first render. Tests query
 * within the returned dialog because the form beneath has fields with the same labels.
 */
async function openEditor(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole("button", { name: `Editar ${name}` }));
  return screen.findByRole("dialog", { name: "Editar Produto" });
}

const dialogGone = () =>
  waitFor(() => expect(screen.queryByRole("dialog", { name: "Editar Produto" })).toBeNull());

/**
 * The cost per application fits the other values: 30 / 300 is 0.1 per unit, and 1.5 is 15 such
 * units.
 */
const stored: Record<string, WireJson> = {
  owerID: "u1",
  Nome: "Shampoo Liso",
  Tipo: "Shampoo",
  Quantidade: 300,
  valor: 30,
  valorAplicacao: 1.5,
  createdTime: { __ts__: 1_600_000_000_000 },
};

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  KVAppState.resetForTests();
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser({
    uid: "u1",
    email: "ana@salao.test",
  } as User);
  // Fixes the width, so the layout does not depend on the test environment's default.
  window.innerWidth = 1280;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  clearSnackBars();
  setDocumentChannel(null);
  authState.currentUser = null;
  vi.restoreAllMocks();
});

describe("the edit-product dialog", () => {
  it("opens filled from the product and saves it back unchanged, staying with its owner", async () => {
    const user = userEvent.setup();
    channel.put("Produto/p1", stored);
    renderProducts();
    const dialog = await openEditor(user, "Shampoo Liso");
    expect(within(dialog).getByLabelText("Nome do Produto")).toHaveValue("Shampoo Liso");
    expect(within(dialog).getByLabelText("Quantidade")).toHaveValue("300");
    expect(within(dialog).getByRole("combobox")).toHaveTextContent("Shampoo");
    expect(within(dialog).getByLabelText("Valor")).toHaveValue(`R$${nbsp}30,00`);
    const before = Date.now();
    await user.click(within(dialog).getByRole("button", { name: "Salvar informações" }));
    await dialogGone();
    const [write] = channel.writes();
    expect(write).toMatchObject({ op: "update", path: "Produto/p1" });
    const data = (write as { data: Record<string, WireJson> }).data;
    // `salvar` passes no `valorAplicacao`, so finding it here shows that `atualizarProduto` adds
    // it to the write.
    expect(data).toMatchObject({
      Nome: "Shampoo Liso",
      Tipo: "Shampoo",
      Quantidade: 300,
      valor: 30,
      valorAplicacao: 1.5,
    });
    // An update leaves absent fields as stored, which is how the product stays with its owner.
    expect(data).not.toHaveProperty("owerID");
    expect((data.createdTime as { __ts__: number }).__ts__).toBeGreaterThanOrEqual(before);
  });

  it("recomputes the cost from the changed quantity and keeps a type outside the options", async () => {
    const user = userEvent.setup();
    // The dropdown falls back to its hint for this type, but the model still holds "Máscara" from
    // the first fill and saves it unless another is picked.
    channel.put("Produto/p1", { ...stored, Tipo: "Máscara" });
    renderProducts();
    const dialog = await openEditor(user, "Shampoo Liso");
    expect(within(dialog).getByRole("combobox")).toHaveTextContent("Selecione um Tipo");
    // Typing appends, so without clearing first the field would read 30010.
    await user.clear(within(dialog).getByLabelText("Quantidade"));
    await user.type(within(dialog).getByLabelText("Quantidade"), "10");
    await user.click(within(dialog).getByRole("button", { name: "Salvar informações" }));
    await dialogGone();
    // An unknown type uses one unit per application: 30 / 10.
    expect(channel.writes()[0]).toMatchObject({
      data: { Tipo: "Máscara", Quantidade: 10, valorAplicacao: 3 },
    });
  });

  // A decimal, a thousands dot and an empty field: "1.000" is refused rather than read as a
  // thousand or as one.
  it.each(["12.5", "1.000", ""])(
    "refuses the quantity %j with a message and stays open",
    async (quantidade) => {
      const user = userEvent.setup();
      channel.put("Produto/p1", stored);
      renderProducts();
      const dialog = await openEditor(user, "Shampoo Liso");
      await user.clear(within(dialog).getByLabelText("Quantidade"));
      // The empty case needs no typing, as the cleared field is already its input.
      if (quantidade) await user.type(within(dialog).getByLabelText("Quantidade"), quantidade);
      await user.click(within(dialog).getByRole("button", { name: "Salvar informações" }));
      await waitFor(() => expect(currentSnackBar()?.message).toMatch(/número inteiro/));
      expect(channel.writes()).toEqual([]);
      expect(screen.getByRole("dialog", { name: "Editar Produto" })).toBeInTheDocument();
    },
  );

  it("closes without saving, and the new-product form keeps the amount typed there", async () => {
    const user = userEvent.setup();
    channel.put("Produto/p1", stored);
    renderProducts();
    // Digits fill from the cents, so 777 becomes 7,77.
    await user.type(await screen.findByLabelText("Valor"), "777");
    let dialog = await openEditor(user, "Shampoo Liso");
    await user.click(within(dialog).getByRole("button", { name: "Fechar" }));
    await dialogGone();
    expect(channel.writes()).toEqual([]);
    dialog = await openEditor(user, "Shampoo Liso");
    await user.click(within(dialog).getByRole("button", { name: "Salvar informações" }));
    await dialogGone();
    // The dialog saved the product's own 30, not the 7,77 waiting in the form beneath.
    expect(channel.writes()[0]).toMatchObject({ data: { valor: 30 } });
    expect(screen.getByLabelText("Valor")).toHaveValue(`R$${nbsp}7,77`);
    expect(KVAppState.instance.valorMoeda).toBe(`R$${nbsp}7,77`);
  });

  it("shows the loading circle once the product no longer exists", async () => {
    const user = userEvent.setup();
    // The removal reaches the model's error branch, which logs to the console.
    vi.spyOn(console, "error").mockImplementation(() => {});
    channel.put("Produto/p1", stored);
    renderProducts();
    await openEditor(user, "Shampoo Liso");
    act(() => channel.remove("Produto/p1"));
    // Only the labelled dialog goes; the sheet stays open, now with the spinner.
    await dialogGone();
    expect(within(screen.getByTestId("bottom-sheet")).getByRole("progressbar")).toBeVisible();
  });
});
