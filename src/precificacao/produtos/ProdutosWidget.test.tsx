/*
 * Drives the products screen through a real router over an in-memory document channel, and judges
 * it by what it shows, the commits it sends and the snack bar it raises. The setup gives each test
 * a new channel, reset app state, a signed-in u1 and a wide window; a test that needs other data
 * or another user sets it up before rendering. The import tests skip the screen and call the
 * model's handler with a made-up file. The batch-splitting tests go one level lower, straight to
 * escreverProdutos, and compare its returned count with the commits on the channel.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_WRITES_PER_COMMIT } from "../../../contract/messages";
import type { WireJson } from "../../../contract/wire";
import { KVAppState } from "../../app_state";
import { authState } from "../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { escreverProdutos } from "../../backend/produtos";
import { AppStateNotifier } from "../../korvo/nav/app_state_notifier";
import { KVRouter, RouterView } from "../../korvo/nav/router";
import { currentSnackBar } from "../../korvo/snackbar";
import type { User } from "../../platform/auth";
import { setDocumentChannel } from "../../platform/channel";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { MENSAGENS, mensagemDaImportacao, ProdutosModel } from "./ProdutosModel";
import { ProdutosWidget } from "./ProdutosWidget";

/**
 * The price field puts a no-break space between "R$" and the amount, so an expected value with a
 * plain space would not match. The table's cells have no space there at all.
 */
const nbsp = "\u00a0";
/**
 * Replaced before each test; the helpers read it when called, so commits() sees the current test's
 * writes alone.
 */
let channel: FakeDocumentChannel;

function signIn(user: { uid: string; email?: string } | null) {
  authState.currentUser = user ? VelariFirebaseUser.fromFirebaseUser(user as User) : null;
}

/**
 * Assigning innerWidth fires no event by itself, so resize is dispatched for listeners already
 * attached.
 */
function setWidth(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event("resize"));
}

/**
 * Sign-in and window width must be set before this call: the notifier is given the user found
 * here, and the first drawing uses the current width.
 */
function renderScreen() {
  const notifier = AppStateNotifier.resetForTests();
  const routes = ["Login", "Atualizacao", "Custos"].map((name) => ({
    name,
    path: `/${name.toLowerCase()}`,
    builder: () => <p>screen {name}</p>,
  }));
  const router = new KVRouter(
    [{ name: "Produtos", path: "/Produtos", builder: () => <ProdutosWidget /> }, ...routes],
    notifier,
    () => <p>error</p>,
    { initialLocation: "/Produtos", history: null },
  );
  // Done before the first render, so the router starts with the user known and the splash over. A
  // signed-out user is passed as a wrapper around null, not as null itself.
  act(() => {
    notifier.update(authState.currentUser ?? VelariFirebaseUser.fromFirebaseUser(null));
    notifier.stopShowingSplashImage();
  });
  render(<RouterView router={router} />);
  return router;
}

/** The documents each commit wrote, as they went over the wire. */
function commits(): { op: string; path: string; data?: Record<string, WireJson> }[][] {
  // The outer array has an entry per commit and the inner one an entry per write, so
  // commits()[1]![0]! is the first write of the second commit.
  return channel.commits() as { op: string; path: string; data?: Record<string, WireJson> }[][];
}

function product(path: string, data: Record<string, WireJson>) {
  channel.put(path, data);
}

/**
 * Types into the form as a user would. The price is given as digits in cents: "3000" becomes R$
 * 30,00. A field left out or empty is not touched, which lets a test rely on what the form already
 * holds.
 */
async function typeProduct(
  user: ReturnType<typeof userEvent.setup>,
  {
    nome,
    tipo,
    quantidade,
    centavos,
  }: { nome: string; tipo?: string; quantidade: string; centavos?: string },
) {
  await user.type(screen.getByLabelText("Nome do Produto"), nome);
  if (tipo) {
    await user.click(screen.getByRole("combobox"));
    // The options exist only once the drop-down has opened, hence find rather than get.
    await user.click(await screen.findByRole("option", { name: tipo }));
  }
  if (quantidade) await user.type(screen.getByLabelText("Quantidade"), quantidade);
  if (centavos) await user.type(screen.getByLabelText("Valor"), centavos);
}

/**
 * A function, so that the button is looked up afresh at each use.
 */
const salvar = () => screen.getByRole("button", { name: "Salvar Produto" });

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  // The app state is one shared instance; without the reset, a price typed in one test would still
  // be in valorMoeda in the next.
  KVAppState.resetForTests();
  signIn({ uid: "u1", email: "ana@salao.test" });
  setWidth(1280);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  clearSnackBars();
  setDocumentChannel(null);
  signIn(null);
  vi.restoreAllMocks();
});

describe("the page-load check", () => {
  // Route names from the bottom of the stack to the top.
  const pushed = (router: KVRouter) => router.stack.map((entry) => entry.route?.name);

  // With version 2 counted as equal, 3 opens the update screen. In the last case Login comes below
  // Atualizacao because pageLoadCheck pushes it before it awaits the configuration.
  it.each<[string, { email: string; config: Record<string, WireJson> | null }, string[]]>([
    ["no app_config", { email: "ana@salao.test", config: null }, ["Produtos"]],
    ["versao_codigo absent", { email: "ana@salao.test", config: {} }, ["Produtos"]],
    [
      "versao_codigo equal",
      { email: "ana@salao.test", config: { versao_codigo: 2 } },
      ["Produtos"],
    ],
    [
      "versao_codigo above",
      { email: "ana@salao.test", config: { versao_codigo: 3 } },
      ["Produtos", "Atualizacao"],
    ],
    [
      "signed out and outdated",
      { email: "", config: { versao_codigo: 3 } },
      ["Produtos", "Login", "Atualizacao"],
    ],
  ])("%s opens %j", async (_case, { email, config }, stack) => {
    if (!email) signIn(null);
    if (config) channel.put("app_config/c1", config);
    const router = renderScreen();
    // The stack is already ["Produtos"] at the start, so the cases that expect no push would pass
    // before the check had run; waiting for a query first prevents that.
    await waitFor(() => expect(channel.requests.some((r) => r.t === "query")).toBe(true));
    await waitFor(() => expect(pushed(router)).toEqual(stack));
  });
});

describe("the product list", () => {
  it("opens one listener on the user's products, ordered by name, whatever is redrawn", async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText("Nenhum Produto Cadastrado");
    // Typing in two fields makes the screen redraw many times; a listener opened per drawing would
    // show up as extra targets below.
    await user.type(screen.getByLabelText("Valor"), "123");
    await user.type(screen.getByLabelText("Nome do Produto"), "abc");
    // Leaves out listeners on single documents, such as one with no query in its target.
    const queries = channel.listenTargets.filter((target) => "query" in target);
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatchObject({
      query: {
        collection: "Produto",
        filters: [{ field: "owerID", op: "==", value: "u1" }],
        orderBy: [{ field: "Nome", direction: "asc" }],
      },
    });
  });

  it("shows empty and absent fields as their placeholders, and the count", async () => {
    // A product with no name at all is not in a list ordered by name, as in the store.
    product("Produto/p1", { owerID: "u1", Nome: "" });
    product("Produto/p2", {
      owerID: "u1",
      Nome: "Shampoo",
      Tipo: "Shampoo",
      valor: 1234.5,
      Quantidade: 300,
      valorAplicacao: 1.5,
    });
    renderScreen();
    const rows = await screen.findAllByRole("row");
    // The first row is the header, and the sixth cell holds the two action buttons; both are cut
    // off before comparing.
    const cells = rows.slice(1).map((row) =>
      within(row)
        .getAllByRole("cell")
        .slice(0, 5)
        .map((cell) => cell.textContent),
    );
    // The empty name sorts first and shows the placeholder "Nome"; absent numbers read as zero,
    // and 1234.5 is written "R$1.234,50".
    expect(cells).toEqual([
      ["Nome", "Tipo", "R$0,00", "0", "R$0,00"],
      ["Shampoo", "Shampoo", "R$1.234,50", "300", "R$1,50"],
    ]);
    await screen.findByText("Produtos Cadastrados (2)");
  });

  // The two widths sit on either side of the layout boundary: 1000 is still wide, 999 already
  // narrow. With no products, the narrow layout alone keeps its column headers.
  it.each<[string, number, boolean]>([
    ["wide", 1000, false],
    ["narrow", 999, true],
  ])("empty in the %s layout: the header shows %s", async (_layout, width, header) => {
    setWidth(width);
    renderScreen();
    await screen.findByText("Nenhum Produto Cadastrado");
    expect(screen.queryAllByRole("columnheader").length > 0).toBe(header);
  });

  it("deletes a row's own product at once", async () => {
    const user = userEvent.setup();
    product("Produto/a", { owerID: "u1", Nome: "A" });
    product("Produto/b", { owerID: "u1", Nome: "B" });
    renderScreen();
    // The button's accessible name carries the product's name, which picks out the second row; the
    // path below proves that the row deletes its own document.
    await user.click(await screen.findByRole("button", { name: "Excluir B" }));
    await waitFor(() => expect(screen.queryByText("B")).toBeNull());
    expect(commits()).toEqual([[{ op: "delete", path: "Produto/b" }]]);
  });
});

describe("saving a new product", () => {
  it("writes the product with its cost per application and clears the form", async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText("Nenhum Produto Cadastrado");
    await typeProduct(user, {
      nome: "Kit Liso",
      tipo: "Kit Tratamento",
      quantidade: "1000",
      centavos: "3000",
    });
    await user.click(salvar());
    await waitFor(() => expect(commits()).toHaveLength(1));
    const [write] = commits()[0]!;
    // The document id is generated on the client: twenty letters or digits.
    expect(write!.path).toMatch(/^Produto\/[A-Za-z0-9]{20}$/);
    // Checks the listed fields and lets others, such as the creation time, pass. The unit price is
    // 30 / 1000 = 0.03, and the 0.45 stored per application is fifteen times that.
    expect(write!.data).toMatchObject({
      Nome: "Kit Liso",
      Tipo: "Kit Tratamento",
      Quantidade: 1000,
      valor: 30,
      owerID: "u1",
      valorAplicacao: 0.45,
    });
    // The fields are cleared after the write has been awaited, so this can come later than the
    // commit.
    await waitFor(() => expect(screen.getByLabelText("Nome do Produto")).toHaveValue(""));
    expect(screen.getByLabelText("Quantidade")).toHaveValue("");
    // salvarProduto clears the name and quantity but leaves the type, so the next product can be
    // saved without choosing it again.
    expect(screen.getByRole("combobox")).toHaveTextContent("Kit Tratamento");
    // The wide field shows the reset to 0, and a second save takes what it shows.
    expect(screen.getByLabelText("Valor")).toHaveValue(`R$${nbsp}0,00`);
    // No price is typed: the reset leaves "0" in valorMoeda, which reads as an amount of zero and
    // not as no amount, so the save goes through.
    await typeProduct(user, { nome: "Outro", quantidade: "10" });
    await user.click(salvar());
    await waitFor(() => expect(commits()).toHaveLength(2));
    expect(commits()[1]![0]!.data).toMatchObject({ valor: 0, valorAplicacao: 0 });
  });

  it.each([
    ["wide", 1280],
    ["narrow", 390],
  ])("in the %s layout leaves the price field ready for the next price", async (_, width) => {
    setWidth(width);
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText("Nenhum Produto Cadastrado");
    await typeProduct(user, { nome: "A", tipo: "Ox", quantidade: "1000", centavos: "3000" });
    await user.click(salvar());
    await waitFor(() => expect(screen.getByLabelText("Nome do Produto")).toHaveValue(""));
    expect(screen.getByLabelText("Valor")).toHaveValue(`R$${nbsp}0,00`);
    // Typed where the field stands, the next price is that price, not digits after 30,00.
    await typeProduct(user, { nome: "B", quantidade: "500", centavos: "25000" });
    // Had the old digits stayed, "3000" followed by "25000" would read as R$ 3.000.250,00.
    expect(screen.getByLabelText("Valor")).toHaveValue(`R$${nbsp}250,00`);
    await user.click(salvar());
    await waitFor(() => expect(commits()).toHaveLength(2));
    expect(commits().map((writes) => writes[0]!.data!.valor)).toEqual([30, 250]);
  });

  // "1.000" is refused rather than read as 1 or 1000. For the empty case typeProduct types
  // nothing, so the field stays blank.
  it.each(["1.000", "12.5", "12,5", "", "mil"])(
    "refuses the quantity %j with a message, saving nothing",
    async (quantidade) => {
      const user = userEvent.setup();
      renderScreen();
      await screen.findByText("Nenhum Produto Cadastrado");
      // A valid price is given, so the quantity is the one thing that can stop the save.
      await typeProduct(user, { nome: "X", quantidade, centavos: "500" });
      await user.click(salvar());
      await waitFor(() => expect(currentSnackBar()?.kind).toBe("error"));
      expect(currentSnackBar()?.message).toMatch(/número inteiro/);
      expect(commits()).toEqual([]);
      // The handler returns before the step that clears the form, so the user can correct the
      // quantity and keep the rest.
      expect(screen.getByLabelText("Nome do Produto")).toHaveValue("X");
    },
  );

  it("asks for the amount when none is typed here, never taking one from another screen", async () => {
    const user = userEvent.setup();
    // Set before the screen opens, as a money field elsewhere would leave it. If it outlived the
    // opening, the save would go through with a price of 99.
    KVAppState.instance.valorMoeda = `R$${nbsp}99,00`;
    renderScreen();
    await screen.findByText("Nenhum Produto Cadastrado");
    // The quantity is valid because it is checked before the price; a bad one would raise the
    // other message.
    await typeProduct(user, { nome: "X", quantidade: "10" });
    await user.click(salvar());
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({ message: MENSAGENS.semValor, kind: "error" }),
    );
    expect(commits()).toEqual([]);
    expect(screen.getByLabelText("Nome do Produto")).toHaveValue("X");
  });
});

describe("importing a spreadsheet", () => {
  // What the browser's picker hands over (jsdom's File cannot give its bytes).
  const picked = (bytes: Uint8Array, name = "estoque.csv") =>
    ({ name, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer }) as File;
  const csv = (text: string) => picked(new TextEncoder().encode(text));

  // Runs the handler on a bare model, since importing needs neither text controllers nor a drawn
  // screen. A null file plays the part of a cancelled picker.
  async function importWith(file: File | null, layout: 1 | 2 = 1) {
    const model = new ProdutosModel();
    // Applies the change at once, as the handler stores the picked file inside the callback.
    const redraw = vi.fn((change?: () => void) => change?.());
    await model.importarCsv(layout, redraw, async () => file);
    return model;
  }

  it("writes every good line in one batch and says how many were added and skipped", async () => {
    const model = await importWith(
      csv("Nome;Tipo;Quantidade;Valor\nA;Shampoo;1000;R$ 30\nB;Ox;1,5;10\nC;Pó;500;25,00\n"),
    );
    expect(commits()).toHaveLength(1);
    // The skipped line leaves no gap in the batch. For C, 25 / 500 = 0.05 a unit, and 2.5 is fifty
    // times that.
    expect(commits()[0]!.map((write) => write.data)).toMatchObject([
      {
        Nome: "A",
        Tipo: "Shampoo",
        Quantidade: 1000,
        valor: 30,
        owerID: "u1",
        valorAplicacao: 0.45,
      },
      { Nome: "C", Tipo: "Pó", Quantidade: 500, valor: 25, owerID: "u1", valorAplicacao: 2.5 },
    ]);
    expect(currentSnackBar()).toMatchObject({ kind: "success" });
    expect(currentSnackBar()!.message).toBe(
      "Produtos adicionados: 2. Linhas ignoradas: 1 (linha 3: a quantidade não é um número inteiro).",
    );
    // Layout 1 fills the fields ending in 1; the parsed list holds the two good lines without the
    // skipped one.
    expect(model.uploadedLocalFile1.originalFilename).toBe("estoque.csv");
    expect(model.produtosCsv1).toHaveLength(2);
  });

  // The expected message is a fragment, and null means no message at all. The oversized file is
  // one byte past the limit; the comparison is strict, so exactly 5 MB would be read.
  it.each<[string, File | null, string | null]>([
    ["a cancelled picker", null, null],
    ["a header alone", csv("Nome;Tipo;Quantidade;Valor\n"), "Nenhum produto adicionado"],
    ["an empty file", csv(""), "o arquivo não tem linhas de produto"],
    [
      "only bad lines, each with its own reason",
      csv("h\nA;Ox;10;abc\nB;Ox;10\n"),
      "Nenhum produto adicionado. Linhas ignoradas: 2 (linha 2: o valor não é um número; linha 3: menos de 4 campos (Nome, Tipo, Quantidade, Valor)).",
    ],
    [
      "a file that is not UTF-8",
      picked(new Uint8Array([0x68, 0x0a, 0xe7])),
      "Não foi possível ler",
    ],
    ["a file over 5 MB", csv("x".repeat(5 * 1024 * 1024 + 1)), "O arquivo tem mais de 5 MB"],
  ])("%s writes nothing", async (_case, file, message) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await importWith(file);
    expect(commits()).toEqual([]);
    // Cancelling is the user's choice, not an error, so the handler returns silently.
    if (message === null) expect(currentSnackBar()).toBeNull();
    else expect(currentSnackBar()).toMatchObject({ kind: "error" });
    if (message) expect(currentSnackBar()!.message).toContain(message);
  });

  it("names three skipped lines at most, and counts the rest", () => {
    // Five skipped lines: three are named and 5 - 3 = 2 are counted at the end, while the total
    // still says 5.
    const ignoradas = [2, 3, 4, 5, 6].map((linha) => ({ linha, motivo: "valor" as const }));
    expect(mensagemDaImportacao(1, ignoradas)).toBe(
      "Produtos adicionados: 1. Linhas ignoradas: 5 (linha 2: o valor não é um número; linha 3: o valor não é um número; linha 4: o valor não é um número; e mais 2).",
    );
  });

  it("says so when the batch is refused, with nothing added", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Makes the channel refuse the request, so no batch is written and the handler shows
    // importacaoFalhou.
    channel.failure = new (await import("../../platform/errors")).FirestoreError(
      "permission-denied",
      "no",
    );
    // Uses the narrow layout's branch of the handler.
    await importWith(csv("h\nA;Ox;10;1\n"), 2);
    expect(currentSnackBar()).toMatchObject({ kind: "error" });
    expect(currentSnackBar()!.message).toMatch(/Nenhum produto foi adicionado/);
  });

  it("splits a file too large for one message, and stops at a refused batch", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Each row is estimated at about 1.5 MB on the wire: five fit in a batch.
    const rows = Array.from({ length: 12 }, (_, index) => ({
      nome: `${index}`.padEnd(500_000, "x"),
      tipo: "Ox",
      quantidade: 1,
      valor: 1,
    }));
    // The result is the number of products written, not the number of batches.
    expect(await escreverProdutos(rows, "u1")).toBe(12);
    expect(commits().map((batch) => batch.length)).toEqual([5, 5, 2]);
    // Kept before the spy takes its place; calling channel.request from inside the mock would call
    // the mock again.
    const request = channel.request.bind(channel);
    let calls = 0;
    vi.spyOn(channel, "request").mockImplementation(async (message) => {
      // Counts commits alone, so other requests do not shift which batch is refused.
      if (message.t === "commit" && ++calls === 2) throw new Error("refused");
      return request(message);
    });
    // The first batch of five stays written and the third is not tried. importarCsv reports such a
    // count, lower than the number of products, as an interrupted import.
    expect(await escreverProdutos(rows, "u1")).toBe(5);
  });

  it("splits a file of more rows than the service takes in one commit", async () => {
    // These rows are tiny, so the limit on writes splits them here, not the message size.
    const rows = Array.from({ length: MAX_WRITES_PER_COMMIT + 3 }, (_, index) => ({
      nome: `${index}`,
      tipo: "Ox",
      quantidade: 1,
      valor: 1,
    }));
    expect(await escreverProdutos(rows, "u1")).toBe(MAX_WRITES_PER_COMMIT + 3);
    expect(commits().map((batch) => batch.length)).toEqual([MAX_WRITES_PER_COMMIT, 3]);
  });
});
