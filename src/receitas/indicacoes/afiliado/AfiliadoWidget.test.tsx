/*
 * Mounts the enrolment sheet and drives it as a user would, through labels and buttons, then
 * checks the sheet, the requests sent and the stored user document. Nothing leaves the process: a
 * fake document channel holds the documents, and a stubbed `fetch` records each request and
 * answers from the replies a test has scripted. Both are rebuilt before each test, so a test fills
 * in its own replies and documents before it clicks. The date mask is also checked directly, as a
 * plain function.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnackBar } from "../../../korvo/snackbar";
import { setDocumentChannel } from "../../../platform/channel";
import { FirestoreError } from "../../../platform/errors";
import { setServiceOrigin } from "../../../platform/session";
import { FakeDocumentChannel } from "../../../testing/fake_document_channel";
import { signInForTests, signOutForTests } from "../../../testing/screen_testing";
import { clearSnackBars } from "../../../testing/snackbar_testing";
import { mascararData } from "./AfiliadoModel";
import { AfiliadoWidget } from "./AfiliadoWidget";

let channel: FakeDocumentChannel;
/**
 * Scripted answers by `callName`. They are functions, run when the request arrives, so a test may
 * add one at any time before the click that triggers it.
 */
let replies: Record<string, () => unknown>;
let calls: { callName: string; variables: Record<string, unknown> }[];

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  setServiceOrigin("http://service.test");
  calls = [];
  replies = {};
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    const data = JSON.parse(String(init.body)).data;
    calls.push(data);
    // A request with no scripted reply, or with no `callName` at all, gets an empty success. A
    // scripted `statusCode` travels inside the envelope; the HTTP response around it stays 200, so
    // a refused call is not a failed fetch.
    const answer = replies[data.callName]?.() ?? { body: {}, headers: {}, statusCode: 200 };
    return new Response(JSON.stringify({ data: answer }), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  });
  signInForTests("ana", { email: "ana@salao.test", display_name: "Ana" });
  clearSnackBars();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the real `console.error` that the last save test replaces.
  vi.restoreAllMocks();
  signOutForTests();
});

/**
 * Returns the dialog element so that queries stay inside the sheet, and the spy that tells whether
 * it has gone.
 */
function openSheet() {
  const onClosed = vi.fn();
  render(<AfiliadoWidget onClosed={onClosed} />);
  return { sheet: screen.getByRole("dialog", { name: "Formulario de Afiliação" }), onClosed };
}

describe("the birth date", () => {
  // The rows cover a full date, an unfinished year kept as it is, text already masked, letters
  // dropped, and a ninth digit cut: "311219901" keeps only 31, 12 and 1990.
  it.each([
    ["31121990", "31/12/1990"],
    ["3112199", "31/12/199"],
    ["31/12/1990", "31/12/1990"],
    ["3a1b12c1990", "31/12/1990"],
    ["311219901", "31/12/1990"],
  ])("typed as %s shows as %s", (typed, shown) => {
    expect(mascararData(typed)).toBe(shown);
  });

  it("takes its slashes as the user types", async () => {
    const user = userEvent.setup();
    const { sheet } = openSheet();
    const field = within(sheet).getByLabelText("Data de Nascimento");
    // Keys arrive one by one, so the mask runs again over its own output: eight digits typed end
    // as ten characters, with no slash doubled.
    await user.type(field, "31121990");
    expect(field).toHaveValue("31/12/1990");
  });
});

describe("the postal-code lookup", () => {
  it("fills street and district from the reply; a field the reply lacks stays empty", async () => {
    const user = userEvent.setup();
    // The reply has a district but no street, so the "velha" typed below must be cleared, not kept
    // beside a district it may not belong to.
    replies.ViaCepCall = () => ({ body: { bairro: "Centro" }, headers: {}, statusCode: 200 });
    const { sheet } = openSheet();
    await user.type(within(sheet).getByLabelText("Cep"), "01001-000");
    await user.type(within(sheet).getByLabelText("Rua"), "velha");
    await user.click(within(sheet).getByRole("button", { name: "Buscar CEP" }));
    await waitFor(() => expect(within(sheet).getByLabelText("Bairro")).toHaveValue("Centro"));
    expect(within(sheet).getByLabelText("Rua")).toHaveValue("");
    // The code goes out as typed, hyphen included, and one click makes exactly one request.
    expect(calls).toEqual([{ callName: "ViaCepCall", variables: { cep: "01001-000" } }]);
  });

  it("that fails leaves the inputs and says nothing", async () => {
    const user = userEvent.setup();
    replies.ViaCepCall = () => ({
      body: { errors: [{ code: "postal_code_not_found", description: "CEP não encontrado." }] },
      headers: {},
      statusCode: 404,
    });
    const { sheet } = openSheet();
    await user.type(within(sheet).getByLabelText("Bairro"), "Sé");
    await user.click(within(sheet).getByRole("button", { name: "Buscar CEP" }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(within(sheet).getByLabelText("Bairro")).toHaveValue("Sé");
    expect(currentSnackBar()).toBeNull();
  });
});

describe("the save", () => {
  // A wallet lookup that succeeds; the save then has a wallet id without any creation reply being
  // scripted.
  const walletFound = () => ({
    body: { data: [{ walletId: "wallet-ana" }] },
    headers: {},
    statusCode: 200,
  });

  it("closes the sheet once the user is an affiliate", async () => {
    const user = userEvent.setup();
    replies.BuscarCarteiraAsaasCall = walletFound;
    channel.put("users/ana", { email: "ana@salao.test", afiliado: false });
    const { sheet, onClosed } = openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Salvar informações" }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    // Matches only the two fields the enrolment sets; others in the document are left out of the
    // comparison.
    expect(channel.documents.get("users/ana")).toMatchObject({
      wallet_id: "wallet-ana",
      afiliado: true,
    });
  });

  it("refused by the provider, says so at once and keeps the sheet open with what was typed", async () => {
    const user = userEvent.setup();
    // The wallet lookup is left unscripted and so finds nothing in its empty body, which lets the
    // refusal of the creation surface.
    replies.CriarCarteiraAsaasCall = () => ({
      body: { errors: [{ code: "invalid_cpf", description: "CPF inválido" }] },
      headers: {},
      statusCode: 400,
    });
    const { sheet, onClosed } = openSheet();
    await user.type(within(sheet).getByLabelText("CPF/Cnpj"), "123");
    await user.click(within(sheet).getByRole("button", { name: "Salvar informações" }));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({
        message: "Erro! Confira as suas informações: CPF inválido",
        kind: "error",
      }),
    );
    expect(screen.getByRole("dialog", { name: "Formulario de Afiliação" })).toBeInTheDocument();
    expect(within(sheet).getByLabelText("CPF/Cnpj")).toHaveValue("123");
    expect(onClosed).not.toHaveBeenCalled();
    // The entry for the developer screen goes to the service, which names the user itself.
    await waitFor(() =>
      expect(calls.at(-1)).toEqual({ erro_mensagem: "CPF inválido", fluxo_origem: "API's" }),
    );
  });

  it("keeps the sheet open with what was typed when the user's document cannot be written", async () => {
    const user = userEvent.setup();
    replies.BuscarCarteiraAsaasCall = walletFound;
    // Keeps the expected error out of the test output and lets the last line check that it was
    // logged.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { sheet, onClosed } = openSheet();
    await user.type(within(sheet).getByLabelText("Telefone"), "11999990000");
    // Set only now, after the sheet is open and filled, so that the failure falls on the save.
    channel.failure = new FirestoreError("permission-denied", "refused");
    await user.click(within(sheet).getByRole("button", { name: "Salvar informações" }));
    await waitFor(() =>
      expect(within(sheet).getByRole("button", { name: "Salvar informações" })).toBeEnabled(),
    );
    expect(screen.getByRole("dialog", { name: "Formulario de Afiliação" })).toBeInTheDocument();
    expect(within(sheet).getByLabelText("Telefone")).toHaveValue("11999990000");
    expect(onClosed).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Enrolment failed:", expect.any(FirestoreError));
  });
});
