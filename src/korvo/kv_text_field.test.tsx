import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { formatCurrencyEdit } from "../custom_code/widgets/currency_edit";
import { KVTextField } from "./kv_text_field";
import { TextEditingController } from "./text_controller";

const nbsp = "\u00a0";

/** An edit as the browser sends it, outside any test wrapper: no drawing comes in between. */
function send(input: HTMLInputElement, value: string, type: "input" | "change" = "input") {
  // The prototype's setter, as typing sets it, not the one a framework may put on the element.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
  input.dispatchEvent(new Event(type, { bubbles: true }));
}

describe("the kit's text field", () => {
  it("reads each edit against the controller's text, though no drawing came in between", () => {
    const controller = new TextEditingController(`R$${nbsp}0,12`);
    render(
      <KVTextField
        look="money"
        width={200}
        height={50}
        label="Valor"
        controller={controller}
        inputFormatter={(typed, current) => formatCurrencyEdit(current, typed)}
      />,
    );
    const input = screen.getByLabelText("Valor") as HTMLInputElement;
    // Two deletions in a row: the second one starts from what the first one kept.
    send(input, `R$${nbsp}0,1`);
    expect(input.value).toBe(`R$${nbsp}0,01`);
    send(input, `R$${nbsp}0,0`);
    expect(controller.text).toBe("");
    expect(input.value).toBe("");
  });

  it("shows a text the program sets at once, so a change event sent next keeps it", () => {
    const controller = new TextEditingController();
    render(<KVTextField label="Busca" controller={controller} />);
    const input = screen.getByLabelText("Busca") as HTMLInputElement;
    send(input, "PRO");
    expect(controller.text).toBe("PRO");
    controller.text = "";
    expect(input.value).toBe("");
    // The field losing the focus sends a change event with what it shows.
    send(input, input.value, "change");
    expect(controller.text).toBe("");
    // A change event alone (autofill) is an edit.
    send(input, "Ana", "change");
    expect(controller.text).toBe("Ana");
  });

  it("keeps a look's own focus handling and still tells the caller of the focus change", () => {
    const controller = new TextEditingController("0.0");
    const onFocusChange = vi.fn();
    render(
      <KVTextField
        look="compact"
        error={false}
        ariaLabel="Aluguel"
        controller={controller}
        onFocusChange={onFocusChange}
      />,
    );
    const input = screen.getByLabelText("Aluguel") as HTMLInputElement;
    fireEvent.focus(input);
    expect(onFocusChange).toHaveBeenCalledTimes(1);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
  });
});
