/*
 * Mounts the administration screen with a fake document channel in place of the database and a spy
 * in place of the balance request, then checks what a person would see. Each test signs a user in,
 * puts user documents into the channel and renders the screen. Later changes go through the same
 * channel or a new sign-in, so live updates are exercised without remounting. The setup before
 * each test gives a fresh channel, a balance of 2500.75 and a wide window. The teardown undoes all
 * of it, because the channel, the signed-in user and the window width are shared by the whole
 * module.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authState } from "../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { AsaasGroup } from "../../backend/api_requests/api_calls";
import { ApiCallResponse } from "../../backend/api_requests/api_manager";
import { exportarUsuariosCSV } from "../../custom_code/actions/exportar_usuarios_csv";
import { setDocumentChannel } from "../../platform/channel";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  renderScreen,
  setWindowWidth,
  signInForTests,
  signOutForTests,
} from "../../testing/screen_testing";
import { SALDO_INDISPONIVEL } from "./AdminModel";
import { AdminWidget } from "./AdminWidget";

// Vitest hoists this call above the imports, so the screen's own code receives the fake too and no
// real CSV is produced.
vi.mock("../../custom_code/actions/exportar_usuarios_csv", () => ({
  exportarUsuariosCSV: vi.fn(async () => {}),
}));

const adminScreen = { name: "Admin", path: "/admin", builder: () => <AdminWidget /> };

/**
 * Both parts are optional, so a table row names just what matters to its case; reply() fills in
 * the rest.
 */
type Reply = { body?: unknown; statusCode?: number };

let channel: FakeDocumentChannel;
let balanceCall: ReturnType<typeof vi.spyOn>;

/**
 * An omitted body becomes null and an omitted status 200, so { statusCode: 400 } stands for a
 * failed call with nothing in it.
 */
function reply({ body = null, statusCode = 200 }: Reply): ApiCallResponse {
  return ApiCallResponse.fromCloudCallResponse({ body, statusCode });
}

/**
 * Passing null signs the user in while their document is still pending, which differs from a
 * document without flags. Calling it again with other fields while the screen is open acts as a
 * change to the user's own document.
 */
function signIn(fields: Record<string, unknown> | null, uid = "eu") {
  signInForTests(uid, fields && { uid, ...fields });
}

const rows = () => screen.queryAllByTestId("usuario-row");
/**
 * Reads just the spans marked data-cell, so the picture and the delete button add nothing: a wide
 * row gives four strings, a narrow one two.
 */
const rowTexts = () =>
  rows().map((row) => [...row.querySelectorAll("[data-cell]")].map((s) => s.textContent));
/**
 * textContent joins the column titles without separators, hence the run-together strings expected
 * below.
 */
const header = () => screen.getByTestId("usuarios-header").textContent;

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  balanceCall = vi
    .spyOn(AsaasGroup.consutarSaldoCall, "call")
    .mockResolvedValue(reply({ body: { balance: 2500.75 } }));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setWindowWidth(1280);
});

afterEach(() => {
  // Unmounting comes first, so the screen closes its listeners while the fake channel is still
  // installed.
  cleanup();
  setDocumentChannel(null);
  vi.restoreAllMocks();
  // This mock is made once for the module, so its recorded calls are emptied by hand; otherwise a
  // later test could read an earlier test's export.
  vi.mocked(exportarUsuariosCSV).mockClear();
  signOutForTests();
});

describe("who gets into the administration screen", () => {
  // The visitor's arrange step is empty because the teardown leaves nobody signed in.
  it.each<[string, () => void]>([
    ["a user with neither flag", () => signIn({ adm: false })],
    ["a signed-out visitor", () => {}],
  ])("%s goes to the start, and nothing is read or asked", async (_case, arrange) => {
    arrange();
    // This document would be listed if the screen began to listen, so the empty listenTargets
    // below means something.
    channel.put("users/outra", { display_name: "Outra", afiliado: true });
    const { router } = renderScreen(adminScreen);
    await screen.findByRole("heading", { name: "Início" });
    // A single entry shows that the refused screen was replaced, not covered: going back cannot
    // reach it.
    expect(router.stack.map((page) => page.location)).toEqual(["/"]);
    expect(channel.listenTargets).toEqual([]);
    expect(balanceCall).not.toHaveBeenCalled();
  });

  it("leaves for the sign-in screen when its user signs out while it is open", async () => {
    signIn({ adm: true });
    channel.put("users/ana", { display_name: "Ana" });
    const { router } = renderScreen(adminScreen);
    await screen.findByText("Ana");
    // The user and their document are cleared within one act, so the screen redraws for the
    // finished sign-out before the checks run.
    act(() => {
      authState.currentUser = VelariFirebaseUser.fromFirebaseUser(null);
      authState.currentUserDocument = null;
    });
    expect(router.stack.map((page) => page.route?.name)).toEqual(["Login"]);
    expect(channel.openListeners).toBe(0);
  });

  it("waits for the user's document, then for the list, showing the spinner", async () => {
    signIn(null);
    channel.put("users/ana", { display_name: "Ana" });
    renderScreen(adminScreen);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Nothing is listened to before the document arrives, since admission depends on its flags.
    expect(channel.listenTargets).toEqual([]);
    // The dev flag admits just as adm does. The spinner stays because the list itself has not
    // arrived yet.
    signIn({ dev: true });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByText("Ana")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("the user list", () => {
  beforeEach(() => {
    // Blank texts and absent keys: this user exercises the fallbacks "Nome", "Vazio", "false" and
    // "R$0,00" in one row.
    channel.put("users/a", { display_name: "", phone_number: "" });
    channel.put("users/b", {
      display_name: "Bruna",
      phone_number: "79 99876-5432",
      afiliado: true,
      total_comissao_historico: 2500.5,
    });
    channel.put("users/c", { display_name: "Carla", afiliado: false });
  });

  it("shows every user with the wide columns, and the narrow ones below 800 pixels", async () => {
    signIn({ adm: true });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    expect(header()).toBe("ImagemNomeTelefoneAfilidadoValor GeradoAção");
    expect(rowTexts()).toEqual([
      ["Nome", "Vazio", "false", "R$0,00"],
      ["Bruna", "79 99876-5432", "true", "R$2.500,50"],
      ["Carla", "Vazio", "false", "R$0,00"],
    ]);
    expect(screen.queryByText("Nenhum Usuario Cadastrado")).toBeNull();

    // The switch lies at 800 exactly: 799.9 is still narrow and drops the phone and the amount,
    // while 800 is wide again.
    setWindowWidth(799.9);
    expect(header()).toBe("ImagemNomeAfilidadoAção");
    expect(rowTexts()[1]).toEqual(["Bruna", "true"]);
    setWindowWidth(800);
    expect(header()).toContain("Telefone");
  });

  it("follows the users as they change", async () => {
    signIn({ adm: true });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    // One user is added and one removed after the first list, so both kinds of change must reach
    // the rows.
    act(() => channel.put("users/d", { display_name: "Dora" }));
    act(() => channel.remove("users/b"));
    expect(rowTexts().map(([name]) => name)).toEqual(["Nome", "Carla", "Dora"]);
  });

  it("filters by affiliates or the other professionals, each layout by its own choice", async () => {
    const user = userEvent.setup();
    signIn({ adm: true });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    const choose = async (option: string) => {
      await user.click(screen.getByRole("combobox"));
      await user.click(screen.getByRole("option", { name: option }));
    };

    await choose("Afiliados");
    // The filter needs afiliado to be true, which holds for Bruna alone.
    expect(rowTexts().map(([name]) => name)).toEqual(["Bruna"]);
    // The export takes the filtered list, not every user: the last call's first argument holds
    // Bruna and nobody else.
    await user.click(screen.getByRole("button", { name: "Exportar CSV" }));
    expect(
      vi
        .mocked(exportarUsuariosCSV)
        .mock.calls.at(-1)?.[0]
        .map((u) => u.displayName),
    ).toEqual(["Bruna"]);
    await choose("Profissionais");
    // An absent flag counts as not affiliated, so the unnamed user is listed beside Carla, whose
    // flag is an explicit false.
    expect(rowTexts().map(([name]) => name)).toEqual(["Nome", "Carla"]);

    setWindowWidth(390);
    expect(screen.getByRole("combobox")).toHaveTextContent("Todos");
    expect(rows()).toHaveLength(3);
  });

  it("says there are no users above an empty list, and exports nothing", async () => {
    const user = userEvent.setup();
    // The users are removed before the screen opens, so its first list is already empty; that must
    // end the spinner, unlike a list that has not arrived.
    for (const path of ["users/a", "users/b", "users/c"]) channel.remove(path);
    signIn({ adm: true });
    renderScreen(adminScreen);
    expect(await screen.findByText("Nenhum Usuario Cadastrado")).toBeInTheDocument();
    expect(rows()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Exportar CSV" }));
    expect(exportarUsuariosCSV).toHaveBeenCalledWith([]);
  });

  it("opens a user's details from the row, not from its delete button, and closes them", async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    signIn({ adm: true });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    const bruna = screen.getByRole("button", { name: "Ver dados de Bruna" });

    // The button sits inside the row, so without its stopPropagation wrapper this click would open
    // the sheet as well.
    await user.click(within(bruna).getByRole("button", { name: "Excluir usuario" }));
    expect(log).toHaveBeenCalledWith("Button pressed ...");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(channel.documents.has("users/b")).toBe(true);

    // Both closing buttons are tried in turn; waiting for the dialog to vanish keeps the second
    // pass from finding the first one's sheet.
    for (const close of ["Fechar", "Fechar dados do usuario"]) {
      await user.click(bruna);
      const sheet = await screen.findByRole("dialog", { name: "Dados do Usuario" });
      expect(within(sheet).getByLabelText("Telefone")).toHaveValue("79 99876-5432");
      await user.click(within(sheet).getByRole("button", { name: close }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(channel.commits()).toEqual([]);
  });
});

describe("the balance card", () => {
  beforeEach(() => channel.put("users/b", { display_name: "Bruna" }));

  // The saldo element exists only once an answer is in, so finding it also waits out the spinner.
  const shownBalance = () => screen.findByTestId("saldo").then((element) => element.textContent);

  // Zero is a real amount and must not be taken for a missing one. The refused call carries a
  // balance of 5 to prove that the status decides before the body is used.
  it.each<[string, Reply, string]>([
    ["an amount", { body: { balance: 2500.75 } }, "R$2.500,75"],
    ["a balance of zero", { body: { balance: 0 } }, "R$0,00"],
    ["a reply without a balance", { body: { object: "balance" } }, SALDO_INDISPONIVEL],
    ["a balance that is not a number", { body: { balance: "muito" } }, SALDO_INDISPONIVEL],
    [
      "a refused call",
      { statusCode: 403, body: { errors: [{ description: "não" }], balance: 5 } },
      SALDO_INDISPONIVEL,
    ],
    ["a failed call", { statusCode: 400 }, SALDO_INDISPONIVEL],
  ])("shows %s as %s", async (_case, answer, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    balanceCall.mockResolvedValue(reply(answer));
    signIn({ adm: true, afiliado: true });
    renderScreen(adminScreen);
    expect(await shownBalance()).toBe(expected);
  });

  it("shows only to affiliates, from the moment the flag is set", async () => {
    signIn({ adm: true, afiliado: false });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    expect(screen.queryByRole("region", { name: "Saldo" })).toBeNull();
    expect(balanceCall).not.toHaveBeenCalled();

    // The same mounted screen sees the flag turn true, and only then is the balance requested.
    signIn({ adm: true, afiliado: true });
    expect(await shownBalance()).toBe("R$2.500,75");
    expect(balanceCall).toHaveBeenCalledTimes(1);
  });

  it("asks once for the screen, whatever redraws it", async () => {
    const user = userEvent.setup();
    let answer!: (response: ApiCallResponse) => void;
    // The promise is left open and its resolver kept, so the redraws below all happen while the
    // request is pending.
    balanceCall.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    signIn({ adm: true, afiliado: true });
    renderScreen(adminScreen);
    await screen.findByText("Bruna");
    expect(within(screen.getByRole("region", { name: "Saldo" })).getByRole("progressbar"));

    // Three different causes of a redraw follow: a filter choice, a new user in the list and a
    // change to the signed-in user's own document.
    await user.click(screen.getByRole("combobox"));
    await user.click(screen.getByRole("option", { name: "Afiliados" }));
    act(() => channel.put("users/c", { display_name: "Carla", afiliado: true }));
    signIn({ adm: true, afiliado: true, display_name: "Eu" });
    await screen.findByText("Carla");
    // The async act lets the promise's continuation run and the card redraw before the text is
    // read.
    await act(async () => answer(reply({ body: { balance: 20 } })));
    expect(await shownBalance()).toBe("R$20,00");
    expect(balanceCall).toHaveBeenCalledTimes(1);
  });
});
