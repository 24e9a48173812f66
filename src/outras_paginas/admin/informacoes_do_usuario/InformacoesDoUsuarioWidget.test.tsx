/*
 * Renders the details sheet with hand-made user records and reads the values of its four inputs.
 * It covers the fallbacks for missing data, the copy taken at opening and the fields' refusal of
 * focus and typing.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UsersRecord } from "../../../backend/schema/users_record";
import { DocumentReference } from "../../../platform/db";
import { InformacoesDoUsuarioWidget } from "./InformacoesDoUsuarioWidget";

const usuario = (fields: Record<string, unknown>) =>
  new UsersRecord(new DocumentReference("users/bruna"), fields);

/**
 * Finds the fields by their accessible labels and returns the values in the order used by the
 * expected arrays.
 */
const shown = () =>
  ["Nome completo", "Telefone", "E-mail", "Afiliado"].map(
    (hint) => (screen.getByLabelText(hint) as HTMLInputElement).value,
  );

describe("the user details sheet", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a full record",
      { display_name: "Bruna", phone_number: "79 9", email: "b@x", afiliado: true },
      ["Bruna", "79 9", "b@x", "true"],
    ],
    ["a record without any of the keys", {}, ["", "Vazio", "", "false"]],
    [
      "an empty phone",
      { display_name: "Bruna", phone_number: "" },
      ["Bruna", "Vazio", "", "false"],
    ],
  ])("shows %s", (_case, fields, values) => {
    render(<InformacoesDoUsuarioWidget usuario={usuario(fields)} />);
    expect(shown()).toEqual(values);
  });

  it("keeps what it copied at opening, and its fields take no focus", async () => {
    const user = userEvent.setup();
    const view = render(
      <InformacoesDoUsuarioWidget usuario={usuario({ display_name: "Bruna" })} />,
    );
    // Rerendering in place, without a new key, keeps the same model, so the changed name must not
    // appear.
    view.rerender(
      <InformacoesDoUsuarioWidget usuario={usuario({ display_name: "Bruna Costa" })} />,
    );
    expect(shown()[0]).toBe("Bruna");

    const name = screen.getByLabelText("Nome completo");
    expect(name).toBeDisabled();
    // A click and a key press are both tried, as a disabled input must react to neither.
    await user.click(name);
    await user.keyboard("x");
    expect(name).not.toHaveFocus();
    expect(name).toHaveValue("Bruna");
  });
});
