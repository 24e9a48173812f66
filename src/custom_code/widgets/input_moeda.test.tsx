/*
 * Tests the currency field at two levels: the pure functions that turn an edit or an initial
 * amount into text, then the mounted field together with the shared app state. The second group
 * types into the field and compares what it shows with valorMoeda, including after an outside
 * assignment and when a second field mounts and unmounts. That state is one shared instance, so it
 * is reset before each of those tests.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../app_state";
import { formatCurrencyEdit, initialCurrencyText } from "./currency_edit";
import { InputMoeda } from "./input_moeda";

/**
 * The formatted currency has a no-break space after R$; with an ordinary space the comparisons
 * would fail.
 */
const nbsp = "\u00a0";
const brl = (amount: string) => `R$${nbsp}${amount}`;

describe("formatting one edit", () => {
  // Digits are re-read from the whole text: adding 2 to 0,01 gives 0012, so 12 cents, 0,12. Taking
  // the last digit off 0,05 leaves 00, which empties the field, while a lone 0 typed into an empty
  // field shows 0,00.
  it.each<[string, string, string]>([
    ["", "1", brl("0,01")],
    [brl("0,01"), `${brl("0,01")}2`, brl("0,12")],
    [brl("123,45"), `${brl("123,45")}6`, brl("1.234,56")],
    [brl("0,05"), brl("0,0"), ""], // digits 00 are nothing
    [brl("1,23"), "R$", ""],
    ["", "-", ""], // no minus sign
    [brl("0,05"), `-${brl("0,05")}`, brl("0,05")],
    [brl("1,23"), `${brl("1,23")}a`, brl("1,23")],
    ["", "0", brl("0,00")],
  ])("%j to %j shows %j", (oldText, newText, shown) => {
    expect(formatCurrencyEdit(oldText, newText)).toBe(shown);
  });

  it.each<[number | undefined, string]>([
    [12.5, brl("12,50")],
    [0, brl("0,00")],
    [undefined, ""],
    [-4, brl("4,00")],
  ])("starts from %s as %j", (amount, text) => {
    expect(initialCurrencyText(amount)).toBe(text);
  });
});

/**
 * Set on each render, so a test can open and close the dialog from outside the component.
 */
let setDialog: (open: boolean) => void = () => {};
function ScreenWithDialog() {
  const [dialog, set] = useState(false);
  setDialog = set;
  return (
    <>
      <InputMoeda width={200} height={50} />
      {dialog && <InputMoeda width={200} height={50} valorInicial={3} />}
    </>
  );
}

describe("InputMoeda", () => {
  beforeEach(() => {
    KVAppState.resetForTests();
  });

  const field = () => screen.getByLabelText("Valor") as HTMLInputElement;

  it("shows each keystroke from the right and writes every text into valorMoeda", async () => {
    const user = userEvent.setup();
    const listener = vi.fn();
    KVAppState.instance.subscribe(listener);
    render(<InputMoeda width={200} height={50} />);
    const seen: [string, string][] = [];
    for (const key of ["1", "2", "3", "4", "5", "6", "{Backspace}", "x", "-"]) {
      await user.type(field(), key);
      seen.push([field().value, KVAppState.instance.valorMoeda]);
    }
    const expected = [
      "0,01",
      "0,12",
      "1,23",
      "12,34",
      "123,45",
      "1.234,56",
      "123,45",
      "123,45",
      "123,45",
    ];
    expect(seen).toEqual(expected.map((amount) => [brl(amount), brl(amount)]));
    // Nine keys but seven notifications: six digits and the Backspace change the text, x and - do
    // not.
    expect(listener).toHaveBeenCalledTimes(7);
  });

  it("empties field and valorMoeda when the digits left are zeros", async () => {
    const user = userEvent.setup();
    render(<InputMoeda width={200} height={50} />);
    // The 5 shows as 0,05; Backspace leaves the digits 00, which count as no amount.
    await user.type(field(), "5{Backspace}");
    expect([field().value, KVAppState.instance.valorMoeda]).toEqual(["", ""]);
  });

  it("holds its initial amount in valorMoeda, so a save never reads another field's text", () => {
    // A leftover text from elsewhere, which mounting the field must replace.
    KVAppState.instance.valorMoeda = brl("99,00");
    render(<InputMoeda width={200} height={50} valorInicial={12.5} />);
    expect(field().value).toBe(brl("12,50"));
    expect(KVAppState.instance.valorMoeda).toBe(brl("12,50"));
  });

  it("shows the reset when a screen puts 0 back into valorMoeda after saving", async () => {
    const user = userEvent.setup();
    render(<InputMoeda width={200} height={50} />);
    await user.type(field(), "250");
    act(() => {
      // A direct assignment, not a keystroke: the field that last wrote valorMoeda reformats it
      // for display, while the state keeps the plain 0.
      KVAppState.instance.valorMoeda = "0";
    });
    expect(field().value).toBe(brl("0,00"));
    expect(KVAppState.instance.valorMoeda).toBe("0");
    await user.type(field(), "7");
    expect(KVAppState.instance.valorMoeda).toBe(brl("0,07"));
  });

  it("hands valorMoeda back to the field beneath when a dialog's field goes", async () => {
    const user = userEvent.setup();
    render(<ScreenWithDialog />);
    // The dialog is still closed, so the only field is the screen's own.
    await user.type(screen.getAllByLabelText("Valor")[0]!, "12");
    act(() => setDialog(true));
    expect(KVAppState.instance.valorMoeda).toBe(brl("3,00"));
    act(() => setDialog(false));
    expect(KVAppState.instance.valorMoeda).toBe(brl("0,12"));
  });

  it("prints a failure of the app-state update and keeps the typed text", async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Mounting writes valorMoeda without going through update, so only the keystroke meets this
    // error.
    vi.spyOn(KVAppState.instance, "update").mockImplementation(() => {
      throw new Error("boom");
    });
    render(<InputMoeda width={200} height={50} />);
    await user.type(field(), "1");
    expect(field().value).toBe(brl("0,01"));
    expect(log).toHaveBeenCalledWith("Erro ao atualizar AppState: boom");
    vi.restoreAllMocks();
  });
});
