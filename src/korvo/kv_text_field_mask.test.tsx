/*
 * Checks a phone input whose text is kept in a mask's form while it is typed in, pasted into,
 * deleted from, undone or set by the program. Each row of the table runs one edit on a new field,
 * then compares the field's text, the controller's text and the caret, since an edit can keep the
 * right text and still leave the caret in the wrong place. The last tests set the controller
 * directly and call `maskedText` without a field.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { maskedText, PatternMask, useMaskedInput } from "./kv_text_field_mask";
import { TextEditingController } from "./text_controller";

const PHONE = "(##) 9####-####";
/**
 * The mask has ten # places and a 9 of its own, 15 characters when full. Caret offsets count the
 * punctuation too: 3 is after the area code, 6 after the mask's 9, 10 before the dash, 11 after it
 * and 15 at the end.
 */
const FULL = "(11) 91234-5678";

function PhoneField({ controller }: { controller: TextEditingController }) {
  // The mask is built anew at each drawing, so the edits have to work although its identity
  // changes between redraws.
  const masked = useMaskedInput(new PatternMask(PHONE), controller);
  return <input aria-label="Telefone" {...masked} />;
}

type User = ReturnType<typeof userEvent.setup>;
type Field = HTMLInputElement;

/** The field after typing a whole number, the caret at its end. */
async function typedFull(user: User, field: Field) {
  // Eleven digits for ten places: the third one, 9, is taken as the mask's own.
  await user.click(field);
  await user.keyboard("11912345678");
}

function caretAt(field: Field, start: number, end = start) {
  field.setSelectionRange(start, end);
}

describe("a masked field", () => {
  // Each edit from the text and caret the one before left; what the field and its controller
  // then hold, and where the caret is.
  it.each<[string, (user: User, field: Field) => Promise<void>, string, number]>([
    ["typing the digits", typedFull, FULL, 15],
    [
      "typing without the 9, which the mask puts in",
      async (user, field) => {
        await user.click(field);
        await user.keyboard("1112345678");
      },
      FULL,
      15,
    ],
    [
      "typing letters and signs among the digits",
      async (user, field) => {
        await user.click(field);
        // The 9 lands in the place after the mask's own 9 here, giving seven characters, unlike in
        // `typedFull`, where it is taken as the mask's.
        await user.keyboard("ab1c1-9x");
      },
      "(11) 99",
      7,
    ],
    [
      "typing past the end",
      async (user, field) => {
        await typedFull(user, field);
        await user.keyboard("99");
      },
      FULL,
      15,
    ],
    [
      "Backspace at the end",
      async (user, field) => {
        await typedFull(user, field);
        await user.keyboard("{Backspace}");
      },
      "(11) 91234-567",
      14,
    ],
    [
      "Backspace over the dash moves the caret off it",
      async (user, field) => {
        await typedFull(user, field);
        caretAt(field, 11);
        // Only the caret moves, from 11 to 10; the dash belongs to the mask and stays.
        await user.keyboard("{Backspace}");
      },
      FULL,
      10,
    ],
    [
      "Backspace again deletes the digit before the dash, the rest moving up",
      async (user, field) => {
        await typedFull(user, field);
        caretAt(field, 11);
        // The second press removes the 4 at offset 9; 5678 moves up, so the 5 crosses the dash.
        await user.keyboard("{Backspace}{Backspace}");
      },
      "(11) 91235-678",
      9,
    ],
    [
      "Backspace over the mask's 9 goes to the area code",
      async (user, field) => {
        await typedFull(user, field);
        caretAt(field, 6);
        // The caret passes the 9, the space and the bracket in one press, from 6 to 3, and no
        // digit is lost.
        await user.keyboard("{Backspace}");
      },
      FULL,
      3,
    ],
    [
      "Backspace until empty",
      async (user, field) => {
        await typedFull(user, field);
        // One press more than the full text has characters.
        await user.keyboard("{Backspace}".repeat(16));
      },
      "",
      0,
    ],
    [
      "Delete in the area code",
      async (user, field) => {
        await typedFull(user, field);
        caretAt(field, 2);
        // The second 1 goes and the next digit, 1, takes its place in the area code. The mask's 9
        // does not move up with the others, so 2345 follows it.
        await user.keyboard("{Delete}");
      },
      "(11) 92345-678",
      2,
    ],
    [
      "a digit typed in the middle",
      async (user, field) => {
        await user.click(field);
        await user.keyboard("119123");
        caretAt(field, 2);
        // The field holds "(11) 9123" before this. The 5 pushes the second 1 past the mask's 9,
        // which stays where it is and is not counted as a digit.
        await user.keyboard("5");
      },
      "(15) 91123",
      3,
    ],
    [
      "a digit typed over a selection",
      async (user, field) => {
        await typedFull(user, field);
        // Selects 1234; the 7 replaces it and 5678 closes up behind, across the dash.
        caretAt(field, 6, 10);
        await user.keyboard("7");
      },
      "(11) 97567-8",
      7,
    ],
    [
      "a whole number pasted with punctuation",
      async (user, field) => {
        await user.click(field);
        await user.paste("(11) 98765-4321");
      },
      "(11) 98765-4321",
      15,
    ],
    [
      "a whole number pasted as digits",
      async (user, field) => {
        await user.click(field);
        await user.paste("11987654321");
      },
      "(11) 98765-4321",
      15,
    ],
    [
      "a number pasted with spaces and without the 9",
      async (user, field) => {
        await user.click(field);
        await user.paste("11 8765 4321");
      },
      "(11) 98765-4321",
      15,
    ],
    [
      "a number pasted over the whole text",
      async (user, field) => {
        await typedFull(user, field);
        field.select();
        await user.paste("21 99876-5432");
      },
      "(21) 99876-5432",
      15,
    ],
    [
      "digits pasted in the middle",
      async (user, field) => {
        await user.click(field);
        await user.keyboard("1191");
        caretAt(field, 1);
        // Unlike a single typed digit, the paste carries the old 9 along as a digit: after 22 and
        // the mask's 9 come 1191. The caret ends after the whole text, not after the pasted
        // digits.
        await user.paste("22");
      },
      "(22) 91191",
      10,
    ],
    [
      "the whole text selected and deleted",
      async (user, field) => {
        await typedFull(user, field);
        field.select();
        await user.keyboard("{Backspace}");
      },
      "",
      0,
    ],
    // The caret's move off the dash is a step of its own to undo.
    [
      "undo after a Backspace over the dash",
      async (user, field) => {
        await typedFull(user, field);
        caretAt(field, 11);
        // The caret comes back to 15, where the typing left it, not to the 11 set by `caretAt`.
        await user.keyboard("{Backspace}{Control>}z{/Control}");
      },
      FULL,
      15,
    ],
    [
      "undo, then redo",
      async (user, field) => {
        await typedFull(user, field);
        await user.keyboard("{Backspace}{Control>}z{/Control}");
        // Checked between the two steps, because the final text is also what the Backspace alone
        // gives: without this, an undo and a redo that both did nothing would pass.
        expect(field).toHaveValue(FULL);
        await user.keyboard("{Control>}{Shift>}z{/Shift}{/Control}");
      },
      "(11) 91234-567",
      14,
    ],
  ])("%s", async (_case, edit, kept, caret) => {
    const user = userEvent.setup({ delay: null });
    const controller = new TextEditingController();
    render(<PhoneField controller={controller} />);
    const field = screen.getByLabelText("Telefone") as Field;
    await edit(user, field);
    expect(field).toHaveValue(kept);
    expect(controller.text).toBe(kept);
    // Both ends are compared, so a selection left open fails as well as a misplaced caret.
    expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
  });

  it("shows a text the program sets in the mask's form, and keeps that form", async () => {
    const controller = new TextEditingController("11912345678");
    render(<PhoneField controller={controller} />);
    const field = screen.getByLabelText("Telefone");
    expect(field).toHaveValue(FULL);
    // The masked form is written back to the controller, so its readers never see the bare digits
    // once the field is drawn.
    expect(controller.text).toBe(FULL);
    act(() => {
      controller.text = "2198765";
    });
    expect(field).toHaveValue("(21) 98765");
    expect(controller.text).toBe("(21) 98765");
  });

  it.each([
    [PHONE, "11912345678", FULL],
    [PHONE, "1112345678", FULL],
    [PHONE, "", ""],
    ["##/##/####", "31121990", "31/12/1990"],
    ["##/##/####", "3112", "31/12"],
  ])("in %j keeps %j as %j", (pattern, typed, kept) => {
    // An empty text stays empty, without an opening bracket, and 3112 stops at "31/12", with no
    // slash added until another digit needs it.
    expect(maskedText(pattern, typed)).toBe(kept);
  });
});
