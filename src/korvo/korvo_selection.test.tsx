/*
 * Exercises the drop-down and the choice chips through the DOM, with real FormFieldControllers and
 * mocked onChanged callbacks. Two render helpers mount a component around a controller that the
 * test supplies and hand back the mock, so a test can act by clicks or through the controller and
 * then compare the screen, the controller and the reported calls. The label map and the chip tap
 * rule are also checked directly, without rendering.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { KorvoChoiceChips, tapChip } from "./korvo_choice_chips";
import { dropDownLabels, KorvoDropDown } from "./korvo_drop_down";

const style = { fontFamily: "Jost", fontSize: 14 };

/**
 * optionLabels is one entry shorter than options on purpose, so "Ambos" is shown by its own text.
 */
function renderDropDown(controller: FormFieldController<string>, isSearchable = false) {
  const onChanged = vi.fn();
  render(
    <KorvoDropDown
      controller={controller}
      options={["Pessoal", "Profissional", "Ambos"]}
      optionLabels={["Pessoal", "Profissional"]}
      onChanged={onChanged}
      hintText="Categoria"
      icon={<span>▾</span>}
      textStyle={style}
      fillColor="#FFFFFF"
      elevation={2.7}
      borderColor="#E0E0E0"
      borderWidth={1}
      borderRadius={8}
      margin={{ left: 12, right: 12 }}
      isSearchable={isSearchable}
      searchHintText="Buscar"
    />,
  );
  return onChanged;
}

describe("KorvoDropDown", () => {
  it("shows the hint for a value not among the options, and a choice replaces it", async () => {
    const user = userEvent.setup();
    // "Outro" is not among the three options, so the field starts with the hint although the
    // controller has a value.
    const controller = new FormFieldController<string>("Outro");
    const onChanged = renderDropDown(controller);
    const field = screen.getByRole("combobox");
    expect(field).toHaveTextContent("Categoria");
    await user.click(field);
    await user.click(screen.getByRole("option", { name: "Profissional" }));
    expect(controller.value).toBe("Profissional");
    expect(onChanged).toHaveBeenCalledWith("Profissional");
    expect(field).toHaveTextContent("Profissional");
  });

  it("calls nothing when the shown option is chosen again, and reports a screen's own change", async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string>("Pessoal");
    const onChanged = renderDropDown(controller);
    await user.click(screen.getByRole("combobox"));
    await user.click(screen.getByRole("option", { name: "Pessoal" }));
    // Choosing "Pessoal" again writes the value the controller already holds, and that must not
    // reach the listeners.
    expect(onChanged).not.toHaveBeenCalled();
    // The change comes from outside any user event, so act is needed for React to apply the redraw
    // before the assertion.
    act(() => {
      controller.value = "Ambos";
    });
    expect(onChanged).toHaveBeenCalledWith("Ambos");
  });

  it("filters by the lower-cased search and clears it when the menu closes", async () => {
    const user = userEvent.setup();
    renderDropDown(new FormFieldController<string>(null), true);
    await user.click(screen.getByRole("combobox"));
    // The search field comes with its code, which a menu that searches asks for when drawn.
    await user.type(await screen.findByRole("textbox", { name: "Buscar" }), "PRO");
    // The upper-case query still finds the mixed-case label, and the two labels without "pro" drop
    // out.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Profissional"]);
    await user.keyboard("{Escape}");
    // While the menu is open MUI hides the rest of the page from role queries, so finding the
    // combobox again also waits for the menu to have closed.
    await user.click(await screen.findByRole("combobox"));
    expect(screen.getByRole("textbox", { name: "Buscar" })).toHaveValue("");
    // All three options are back, which shows that closing reset the filter and not just the
    // visible text.
    expect(screen.getAllByRole("option")).toHaveLength(3);
  });

  it("labels options beyond optionLabels with their own text, a later twin winning", () => {
    expect([...dropDownLabels(["a", "b", "a"], ["A", "B", "A2"]).entries()]).toEqual([
      ["a", "A2"],
      ["b", "B"],
    ]);
    // "y" has index 1 and the label list has length 1, so the option's own text is used.
    expect(dropDownLabels(["x", "y"], ["X"]).get("y")).toBe("y");
  });
});

describe("choice chips", () => {
  // Each row gives the test name, multiselect, the starting selection, the labels tapped in order
  // and the selection expected at the end.
  it.each<[string, boolean, string[], string[], string[]]>([
    ["single: a tap selects only that chip", false, ["A"], ["B"], ["B"]],
    ["single: the selected chip stays selected", false, ["A"], ["A"], ["A"]],
    ["single: a label matching no chip is replaced", false, ["Z"], ["A"], ["A"]],
    ["multiple: taps append in order", true, [], ["C", "A"], ["C", "A"]],
    ["multiple: a second tap removes", true, [], ["C", "A", "C"], ["A"]],
    ["multiple: a label matching no chip stays", true, ["Z"], ["B"], ["Z", "B"]],
  ])("%s", (_label, multiselect, start, taps, expected) => {
    let selected = start;
    // A null or undefined result from tapChip leaves the selection as it was. In the row that taps
    // C, A, C it goes from ["C"] to ["C", "A"] and then to ["A"].
    for (const label of taps) selected = tapChip(selected, label, multiselect) ?? selected;
    expect(selected).toEqual(expected);
  });

  const chipStyle = { backgroundColor: "#FFF", textStyle: style, borderRadius: 8 };

  // Draws three chips, A to C. Passing false for initialized is what lets the later tests observe
  // the report made at start.
  function renderChips(
    controller: FormFieldController<string[]>,
    multiselect: boolean,
    initialized = true,
  ) {
    const onChanged = vi.fn();
    render(
      <KorvoChoiceChips
        options={[{ label: "A" }, { label: "B" }, { label: "C" }]}
        onChanged={onChanged}
        controller={controller}
        selectedChipStyle={{ ...chipStyle, backgroundColor: "#7B539D" }}
        unselectedChipStyle={chipStyle}
        chipSpacing={8}
        multiselect={multiselect}
        initialized={initialized}
      />,
    );
    return onChanged;
  }

  it("tells the controller and then onChanged after every tap, the selected chip too", async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string[]>(["A"]);
    const onChanged = renderChips(controller, false);
    await user.click(screen.getByRole("checkbox", { name: "A" }));
    // Unlike the drop-down, tapping the chip that is already selected reports again, with the
    // selection unchanged.
    expect(onChanged).toHaveBeenLastCalledWith(["A"]);
    await user.click(screen.getByRole("checkbox", { name: "B" }));
    expect(controller.value).toEqual(["B"]);
    expect(onChanged).toHaveBeenLastCalledWith(["B"]);
    // The chips have the checkbox role even in single mode, so the selected one is recognised by
    // aria-checked.
    expect(screen.getByRole("checkbox", { name: "B" })).toHaveAttribute("aria-checked", "true");
  });

  it("reports a non-empty initial selection once after the first frame when not initialised", () => {
    const onChanged = renderChips(new FormFieldController<string[]>(["B"]), false, false);
    // No tap has been made: the one call comes from the starting selection ["B"].
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(["B"]);
  });

  it("reports nothing at start over an empty controller", () => {
    // A null value counts as no selection, so there is nothing to report even with initialized
    // false.
    const onChanged = renderChips(new FormFieldController<string[]>(null), true, false);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
