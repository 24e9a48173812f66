/*
 * Opens the working-hours dialog by itself and checks its starting values, its saves and its
 * refusals. The fields start from the document given to setUserDocumentForTests, while a save goes
 * to users/u1 in the fake channel. Closing is observed through the onClosed mock, and refused or
 * abandoned edits by the absence of commits.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { setDocumentChannel } from "../../../platform/channel";
import { FakeDocumentChannel } from "../../../testing/fake_document_channel";
import {
  setUserDocumentForTests,
  signInForTests,
  signOutForTests,
} from "../../../testing/screen_testing";
import { AlteracaoDeHorarioWidget } from "./AlteracaoDeHorarioWidget";

let channel: FakeDocumentChannel;
let closed: Mock<() => void>;

/**
 * The user's document has to be set before the render, because the model copies it into the fields
 * once, when it starts. Null is passed on as it is and stands for a document that has not loaded.
 */
function openWith(stored: Record<string, number> | null) {
  setUserDocumentForTests("u1", stored && { uid: "u1", ...stored });
  render(<AlteracaoDeHorarioWidget onClosed={closed} />);
  return {
    dias: screen.getByLabelText("Dias Uteis"),
    horas: screen.getByLabelText("Horas"),
    save: screen.getByRole("button", { name: "Salvar informações" }),
  };
}

/**
 * Uses a query, which gives null for a closed dialog where getByRole would throw.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Alteração de Horarios" });

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  channel.put("users/u1", { uid: "u1", dias_por_mes: 22, horas_por_dia: 8 });
  signInForTests("u1", null);
  closed = vi.fn<() => void>();
});

// The channel and the signed-in user outlive a single test, so both are reset here.
afterEach(() => {
  setDocumentChannel(null);
  signOutForTests();
  vi.restoreAllMocks();
});

describe("the working-hours dialog", () => {
  // The 0 shown for a missing value lies below both minimums, so saving it untouched is refused.
  it.each<[string, Record<string, number> | null, string, string]>([
    ["the stored values", { dias_por_mes: 22, horas_por_dia: 8 }, "22", "8"],
    ["0 for a missing value", { dias_por_mes: 20 }, "20", "0"],
    ["0 before the user's document has loaded", null, "0", "0"],
  ])("starts with %s", (_case, stored, dias, horas) => {
    const fields = openWith(stored);
    expect(fields.dias).toHaveValue(dias);
    expect(fields.horas).toHaveValue(horas);
  });

  it("stores both values and closes", async () => {
    const user = userEvent.setup();
    const { dias, horas, save } = openWith({ dias_por_mes: 22, horas_por_dia: 8 });
    await user.clear(dias);
    // The blanks around the number are accepted: 26 is stored.
    await user.type(dias, " 26 ");
    await user.clear(horas);
    await user.type(horas, "6");
    await user.click(save);
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(channel.documents.get("users/u1")).toEqual({
      uid: "u1",
      dias_por_mes: 26,
      horas_por_dia: 6,
    });
  });

  // 0 and 32 lie just outside 1 to 31, and 25 just above 24. 7.5 and -1 are not unsigned whole
  // numbers. The last case fails in both fields and must show both messages at once.
  it.each<[string, string, string[]]>([
    ["0", "8", ["Digite um número inteiro de 1 a 31"]],
    ["32", "8", ["Digite um número inteiro de 1 a 31"]],
    ["22", "7.5", ["Digite um número inteiro de 1 a 24"]],
    ["22", "25", ["Digite um número inteiro de 1 a 24"]],
    ["22", "-1", ["Digite um número inteiro de 1 a 24"]],
    ["", "oito", ["Digite um número inteiro de 1 a 31", "Digite um número inteiro de 1 a 24"]],
  ])("keeps days %j and hours %j open with a message, storing nothing", async (d, h, messages) => {
    const user = userEvent.setup();
    const { dias, horas, save } = openWith({ dias_por_mes: 22, horas_por_dia: 8 });
    await user.clear(dias);
    if (d) await user.type(dias, d);
    await user.clear(horas);
    await user.type(horas, h);
    await user.click(save);
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(dialog()).not.toBeNull();
    expect(closed).not.toHaveBeenCalled();
    // One bad value blocks the other too: with days 0 the valid 8 hours are not stored either.
    expect(channel.commits()).toEqual([]);
  });

  it("closes without saving from its close button", async () => {
    const user = userEvent.setup();
    const { dias } = openWith({ dias_por_mes: 22, horas_por_dia: 8 });
    // The field now reads 225, and closing drops that edit without validating it.
    await user.type(dias, "5");
    await user.click(screen.getByRole("button", { name: "Fechar" }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(channel.commits()).toEqual([]);
  });
});
