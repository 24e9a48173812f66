/*
 * Mounts the referral screen for a signed-in user with uid "ana" and checks what it shows, what it
 * sends to the service and what it writes to the document store. Before each test a fake document
 * channel and a stubbed fetch are installed. A test then feeds Ana's document through setUser,
 * adds other users with channel.put and mounts through renderScreen. The calls array collects
 * request payloads and channel.commits() the writes, so a test can also prove that nothing was
 * sent or written. The asserted texts follow the screen's own spelling, so changing a label there
 * means changing it here.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authState } from "../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../../korvo/nav/app_state_notifier";
import { KVRouter, RouterView } from "../../korvo/nav/router";
import type { User } from "../../platform/auth";
import { setDocumentChannel } from "../../platform/channel";
import { setServiceOrigin } from "../../platform/session";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { setUserDocumentForTests, signOutForTests } from "../../testing/screen_testing";
import { drainSnackBars } from "../../testing/snackbar_testing";
import { IndicacoesWidget } from "./IndicacoesWidget";

const SITE = window.location.origin;
/**
 * These three are reassigned in beforeEach, so nothing recorded by one test reaches the next.
 */
let channel: FakeDocumentChannel;
let calls: { callName: string; variables: Record<string, unknown>; idempotencyKey?: string }[];
let reply: () => unknown;

/**
 * The resize event is what tells listeners about the new width; act flushes the re-render it
 * causes on a screen that is already mounted.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Null is passed through as it is, standing for no document. Otherwise the given fields are spread
 * last, so they override the default uid and name.
 */
function setUser(fields: Record<string, unknown> | null) {
  setUserDocumentForTests("ana", fields && { uid: "ana", display_name: "Ana", ...fields });
}

function renderScreen() {
  const notifier = AppStateNotifier.resetForTests();
  const router = new KVRouter(
    [{ name: "Indicacoes", path: "/Indicacoes", builder: () => <IndicacoesWidget /> }],
    notifier,
    () => <p>error</p>,
    { initialLocation: "/Indicacoes", history: null },
  );
  // The same user object goes to authState and to the notifier before render, so the router starts
  // out with Ana signed in and the splash image already dismissed.
  const user = VelariFirebaseUser.fromFirebaseUser({ uid: "ana" } as User);
  authState.currentUser = user;
  act(() => {
    notifier.update(user);
    notifier.stopShowingSplashImage();
  });
  render(<RouterView router={router} />);
}

const drainedMessages = () => drainSnackBars().map((bar) => bar.message);

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  setServiceOrigin("http://service.test");
  calls = [];
  reply = () => ({ body: {}, headers: {}, statusCode: 200 });
  // Stands in for the service: it records the data member of the JSON body and wraps the reply in
  // a data member of its own. The HTTP status is 200 whatever reply returns; the statusCode in the
  // default reply is part of the payload. Because reply is called per request, a test can reassign
  // it after setup.
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    calls.push(JSON.parse(String(init.body)).data);
    return new Response(JSON.stringify({ data: reply() }), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The result is ignored: the call is here to clear messages left over from an earlier test,
  // which would otherwise break the exact list comparisons below.
  drainSnackBars();
  // Wide is the default, so tests about the narrow layout set their own width before rendering.
  setWidth(1280);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  signOutForTests();
});

describe("a professional who is not an affiliate", () => {
  it.each([
    ["phone", 390],
    ["desktop", 1280],
  ])("sees how it works and, on a %s, opens and closes the enrolment sheet", async (_, width) => {
    const user = userEvent.setup();
    setWidth(width);
    setUser({ afiliado: false, my_referral_code: "ANA1234" });
    renderScreen();

    const como = screen.getByRole("region", { name: "Como Funciona?" });
    for (const text of ["R$ 5,00", "Por Indicação", "R$2,00", "Taxa de Saque"]) {
      expect(within(como).getByText(text)).toBeInTheDocument();
    }
    expect(screen.queryByText("Total Comissão")).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Solicitar Saque" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Afiliar-se" }));
    // The sheet is a lazily imported component, so it appears some time after the click and has to
    // be awaited.
    const sheet = await screen.findByRole("dialog", { name: "Formulario de Afiliação" });
    await user.click(within(sheet).getByRole("button", { name: "Fechar" }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Formulario de Afiliação" })).toBeNull(),
    );
    // The button's handler returns a promise that stays pending until the sheet closes, so a
    // usable button shows that closing settled it.
    expect(screen.getByRole("button", { name: "Afiliar-se" })).toBeEnabled();
    // Opening and closing the sheet without saving must neither call the service nor write a
    // document.
    expect(calls).toEqual([]);
    expect(channel.commits()).toEqual([]);
  });

  it("sees the affiliate view as soon as the document says so", async () => {
    setUser({ afiliado: false });
    renderScreen();
    expect(screen.getByRole("region", { name: "Seja afiliado" })).toBeInTheDocument();
    // Changes the document under the mounted screen; the swap of views has to come from the
    // subscription, with no second render call.
    setUser({ afiliado: true, wallet_id: "w1" });
    expect(await screen.findByRole("region", { name: "Solicitar Saque" })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Seja afiliado" })).not.toBeInTheDocument();
  });
});

describe("an affiliate", () => {
  // Reads the stat cards as a map from caption to value, pairing each term element with the
  // sibling after it, for example "Total Comissão" to "R$15,00". getAllByRole throws when there
  // are no terms, so callers first wait until the cards have replaced the spinner.
  const amounts = () =>
    Object.fromEntries(
      screen
        .getAllByRole("term")
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    );

  it.each([
    ["phone", 390],
    ["desktop", 1280],
  ])("without totals or referrals sees zeros and the empty list on a %s", async (_, width) => {
    setWidth(width);
    setUser({ afiliado: true, my_referral_code: "ANA1234" });
    renderScreen();
    // The empty text appears once the count is known to be 0. The totals wait for that same count,
    // so amounts() can be read from here on.
    await screen.findByText("Nenhuma Indiação encontrada");
    expect(amounts()).toEqual({
      "Total Comissão": "R$0,00",
      "Saldo Disponivel": "R$0,00",
      "Indicações Ativas": "0",
    });
    expect(screen.queryByRole("columnheader", { name: "Nome" })).not.toBeInTheDocument();
    expect(screen.getByText("Saldo disponivel: R$0,00")).toBeInTheDocument();
  });

  it("sees the users they referred, live, with the commission each generated", async () => {
    // Spread into a user document, this marks the user as referred by Ana.
    const byAna = { referred_by_id: { __ref__: "users/ana" } };
    // This user has no name and no commission, the next one no email, so the two rows exercise the
    // table's fallbacks.
    channel.put("users/r1", { display_name: "", email: "bia@salao.test", ...byAna });
    channel.put("users/r2", {
      display_name: "Carla",
      email: "",
      comissao_gerada_pelo_usuario: 1234.5,
      ...byAna,
    });
    // Referred by someone else: not Ana's.
    channel.put("users/x1", { display_name: "Eva", referred_by_id: { __ref__: "users/outra" } });
    setUser({ afiliado: true, total_comissao_historico: 15, saldo_disponivel: 40.5 });
    renderScreen();

    const card = screen.getByRole("region", { name: "Minhas Indicações" });
    await within(card).findByRole("columnheader", { name: "Comissão Gerada" });
    // The first row holds the column headers, which are not cells, so it is dropped before reading
    // the body.
    const rows = within(card)
      .getAllByRole("row")
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      );
    expect(rows).toEqual([
      ["Nome", "bia@salao.test", "R$0,00"],
      ["Carla", "email não informado", "R$1.234,50"],
    ]);
    expect(amounts()).toMatchObject({
      "Total Comissão": "R$15,00",
      "Saldo Disponivel": "R$40,50",
      "Indicações Ativas": "2",
    });
    // The partial match leaves the compared value out; that the filter is for Ana is shown by Eva
    // missing from the rows above.
    const query = channel.listenTargets.find((target) => "query" in target);
    expect(query).toMatchObject({
      query: { collection: "users", filters: [{ field: "referred_by_id", op: "==" }] },
    });

    // Added after the first result, so the count going from 2 to 3 proves the query is listened to
    // and not read once.
    act(() =>
      channel.put("users/r3", { display_name: "Dora", email: "dora@salao.test", ...byAna }),
    );
    await waitFor(() => expect(amounts()["Indicações Ativas"]).toBe("3"));
    expect(within(card).getByRole("cell", { name: "Dora" })).toBeInTheDocument();
  });

  // An unescaped "&" would end the codigoIndicador parameter after "A", hence "%26" in the link.
  // The text under the link still shows the code as it is stored, and a missing code leaves the
  // parameter empty.
  it.each([
    ["a plain code", "ANA1234", "ANA1234"],
    ["a code with characters a link must escape", "A&B1234", "A%26B1234"],
    ["no code", undefined, ""],
  ])("with %s shows and copies the sign-up link", async (_, code, inLink) => {
    // setup() also installs user-event's clipboard stub, which is what readText() reads at the end
    // of the test.
    const user = userEvent.setup();
    setUser({ afiliado: true, my_referral_code: code });
    renderScreen();
    const link = `${SITE}/cadastro?codigoIndicador=${inLink}`;
    expect(screen.getByLabelText("Sue Lnk de Indicação")).toHaveValue(link);
    expect(screen.getByLabelText("Sue Lnk de Indicação")).toHaveAttribute("readonly");
    expect(screen.getByText(/^Seu código de indicação:/).textContent).toBe(
      `Seu código de indicação: ${code ?? ""}`,
    );

    await user.click(screen.getByRole("button", { name: "Copiar" }));
    await waitFor(() => expect(drainedMessages()).toEqual(["Seu link de incdicação foi copiado!"]));
    await expect(navigator.clipboard.readText()).resolves.toBe(link);
  });

  it("whose document loads after the screen opened gets the full link", async () => {
    const user = userEvent.setup();
    // Rendering before the document exists is the point here: the link is first built without a
    // code and must be rebuilt when the code arrives.
    renderScreen();
    setUser({ afiliado: true, my_referral_code: "ANA1234" });
    const link = `${SITE}/cadastro?codigoIndicador=ANA1234`;
    await waitFor(() => expect(screen.getByLabelText("Sue Lnk de Indicação")).toHaveValue(link));
    await user.click(screen.getByRole("button", { name: "Copiar" }));
    await waitFor(() => expect(navigator.clipboard.readText()).resolves.toBe(link));
  });

  it("asks for a withdrawal and leaves the balance to the service", async () => {
    const user = userEvent.setup();
    // The narrow layout has its own set of controllers, so this checks that the handler reads the
    // ones the user typed into.
    setWidth(390);
    setUser({ afiliado: true, wallet_id: "wallet-ana", saldo_disponivel: 40 });
    renderScreen();

    const card = screen.getByRole("region", { name: "Solicitar Saque" });
    await user.type(within(card).getByLabelText("Chave Pix"), "ana@salao.test");
    await user.click(within(card).getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "EMAIL" }));
    await user.type(within(card).getByLabelText("Valor do Saque"), "30,50");
    await user.click(within(card).getByRole("button", { name: "Solicitar Saque" }));

    await waitFor(() => expect(drainedMessages()).toEqual(["Saque Concluido"]));
    // The typed "30,50" goes out as the number 30.5, the wallet comes from the user document, and
    // the key must be exactly 20 letters or digits.
    expect(calls).toEqual([
      {
        callName: "SaqueCall",
        variables: { variavel: "wallet-ana", chave: "ana@salao.test", tipo: "EMAIL", valor: 30.5 },
        idempotencyKey: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      },
    ]);
    // After a successful request the key and the amount are cleared, while the chosen key type
    // stays for the next one.
    expect(within(card).getByLabelText("Chave Pix")).toHaveValue("");
    expect(within(card).getByLabelText("Valor do Saque")).toHaveValue("");
    expect(within(card).getByRole("combobox")).toHaveTextContent("EMAIL");
    // The service debits the balance with the transfer: the screen writes nothing.
    expect(channel.commits()).toEqual([]);
  });
});
