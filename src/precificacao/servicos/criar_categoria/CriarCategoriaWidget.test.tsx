/*
 * Renders the create-category sheet over a fake document channel and checks what a save writes,
 * what it shows and whether the sheet closes. Each test starts with user u1 signed in and one
 * category already stored. The outcome is read from the writes the channel recorded, the texts on
 * screen, the snack bar and a count of close calls. The channel, the signed-in user and the snack
 * bars are shared by the whole module, so they are set up again before each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authState } from "../../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../../auth/firebase_auth/firebase_user_provider";
import { currentSnackBar } from "../../../korvo/snackbar";
import type { User } from "../../../platform/auth";
import { setDocumentChannel } from "../../../platform/channel";
import { FirestoreError } from "../../../platform/errors";
import { FakeDocumentChannel } from "../../../testing/fake_document_channel";
import { clearSnackBars } from "../../../testing/snackbar_testing";
import { MENSAGEM_FALHA_CATEGORIA, MENSAGEM_NOME_VAZIO } from "./CriarCategoriaModel";
import { CriarCategoriaWidget } from "./CriarCategoriaWidget";

let channel: FakeDocumentChannel;
let closed: number;

/**
 * Stands in for the screen that opens the sheet. It stops rendering the sheet once onClosed is
 * called, which is why the close-button test can expect no dialog to be left.
 */
function Opener() {
  const [open, setOpen] = useState(true);
  return open ? (
    <CriarCategoriaWidget
      onClosed={() => {
        closed++;
        setOpen(false);
      }}
    />
  ) : null;
}

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  channel.put("users/u1", { uid: "u1", categorias_criadas: ["Outros"] });
  closed = 0;
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser({ uid: "u1" } as User);
  clearSnackBars();
});

afterEach(() => {
  vi.restoreAllMocks();
  setDocumentChannel(null);
  authState.currentUser = null;
});

describe("the create-category sheet", () => {
  it("adds the name without its surrounding blanks to the user's categories, then closes", async () => {
    render(<Opener />);
    const dialog = within(screen.getByRole("dialog", { name: "Crie sua Categoria" }));
    const user = userEvent.setup();
    await user.type(dialog.getByLabelText("Nome da Categoria"), "  Unhas ");
    await user.click(dialog.getByRole("button", { name: "Salvar informações" }));
    await waitFor(() => expect(closed).toBe(1));
    // The typed "  Unhas " is stored as "Unhas". The write is an arrayUnion of that name alone, so
    // the stored "Outros" stays and a name already in the list is not added twice.
    expect(channel.writes()).toEqual([
      {
        op: "update",
        path: "users/u1",
        data: { categorias_criadas: { __op__: "arrayUnion", elements: ["Unhas"] } },
      },
    ]);
  });

  it("refuses a name of blanks alone and stays open", async () => {
    render(<Opener />);
    const dialog = within(screen.getByRole("dialog", { name: "Crie sua Categoria" }));
    const user = userEvent.setup();
    await user.type(dialog.getByLabelText("Nome da Categoria"), "   ");
    await user.click(dialog.getByRole("button", { name: "Salvar informações" }));
    expect(await dialog.findByText(MENSAGEM_NOME_VAZIO)).toBeInTheDocument();
    expect(channel.writes()).toEqual([]);
    expect(closed).toBe(0);
  });

  it("reports a failed write and stays open", async () => {
    // salvar logs the error it catches; the spy keeps that out of the test output, and afterEach
    // restores the console.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<Opener />);
    const dialog = within(screen.getByRole("dialog", { name: "Crie sua Categoria" }));
    const user = userEvent.setup();
    await user.type(dialog.getByLabelText("Nome da Categoria"), "Unhas");
    // Set before the click, so the write made by the save fails. salvar catches the error, shows
    // the snack bar and returns false, which keeps the sheet open.
    channel.failure = new FirestoreError("unavailable", "offline");
    await user.click(dialog.getByRole("button", { name: "Salvar informações" }));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({ message: MENSAGEM_FALHA_CATEGORIA, kind: "error" }),
    );
    expect(closed).toBe(0);
  });

  it("closes with its close button, writing nothing", async () => {
    render(<Opener />);
    const user = userEvent.setup();
    // A valid name is typed first, so the empty list of writes below shows that closing drops the
    // name instead of saving it.
    await user.type(screen.getByLabelText("Nome da Categoria"), "Unhas");
    await user.click(screen.getByRole("button", { name: "Fechar" }));
    await waitFor(() => expect(closed).toBe(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(channel.writes()).toEqual([]);
  });
});
