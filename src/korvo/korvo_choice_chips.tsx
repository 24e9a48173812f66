// A set of chips of which one (single selection) or several (multiple selection) are selected.
import Chip from "@mui/material/Chip";
import { useEffect, useReducer, useRef } from "react";
import type { FormFieldController } from "./form_field_controller";
import { type BorderRadius, cssInsets, cssRadius, type Insets } from "./insets";
import { cssOf, type TextStyle } from "./korvo_theme";

/**
 * The label is the chip's text, its React key and the value stored when selected, so the labels of
 * one set must differ.
 */
export type ChipData = { label: string };

export type ChipStyle = {
  backgroundColor: string;
  textStyle: TextStyle;
  labelPadding?: Insets;
  elevation?: number;
  /**
   * Without a colour the border is transparent but still 1px wide, so a chip keeps its size when
   * its style changes.
   */
  borderColor?: string;
  borderRadius: BorderRadius;
};

/**
 * The selection after a tap on the chip `label`, given the labels selected when the chips were
 * drawn. Returns the new list, or none when the tap changes nothing (the selected chip of a
 * single selection cannot be deselected).
 */
export function tapChip(
  selected: readonly string[],
  label: string,
  multiselect: boolean,
): string[] | null {
  // Works on a copy, since the splice below would otherwise change the caller's list.
  const values = [...selected];
  const isSelected = values.includes(label);
  // With "a" selected, a tap on "b" gives ["a", "b"] in a multiple selection and ["b"] in a single
  // one. New labels go last, so the list follows the order of taps, not of the options.
  if (!isSelected) return multiselect ? [...values, label] : [label];
  if (!multiselect) return null;
  values.splice(values.indexOf(label), 1);
  return values;
}

export function KorvoChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  chipSpacing,
  rowSpacing = 0,
  multiselect,
  initialized = true,
  alignment = "start",
}: {
  options: readonly ChipData[];
  onChanged: (values: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing: number;
  rowSpacing?: number;
  multiselect: boolean;
  /**
   * When false, a selection already in the controller is reported once through onChanged after the
   * first drawing.
   */
  initialized?: boolean;
  alignment?: "start" | "center" | "end";
}) {
  // Assigning the controller's value is not a React state change, so a tap has to ask for the new
  // drawing itself.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const reported = useRef(false);
  // The chips read the controller when drawn; they do not listen to it.
  const selected = controller.value ?? [];

  useEffect(() => {
    if (reported.current) return;
    // Set even when nothing is reported, so a later change of the controller, of `initialized` or
    // of an onChanged made anew on each drawing cannot report again.
    reported.current = true;
    const values = [...(controller.value ?? [])];
    if (!initialized && values.length > 0) onChanged(values);
  }, [controller, initialized, onChanged]);

  const tap = (label: string) => {
    // Reads the controller anew, not `selected`, so a value set since the last drawing is not
    // overwritten.
    const next = tapChip(controller.value ?? [], label, multiselect);
    const values = next ?? [...(controller.value ?? [])];
    if (next) {
      // The controller gets its own copy, so a listener that changes the list it receives does not
      // alter the stored selection.
      controller.value = [...next];
      redraw();
    }
    // Runs after the controller holds the new value, and also when a tap on the selected chip of a
    // single selection changed nothing.
    onChanged(values);
  };

  return (
    <fieldset
      style={{
        border: "none",
        margin: 0,
        padding: 0,
        display: "flex",
        flexWrap: "wrap",
        columnGap: chipSpacing,
        rowGap: rowSpacing,
        alignItems: "center",
        justifyContent:
          alignment === "start" ? "flex-start" : alignment === "end" ? "flex-end" : "center",
      }}
    >
      {options.map(({ label }) => {
        const isSelected = selected.includes(label);
        const style = isSelected ? selectedChipStyle : unselectedChipStyle;
        return (
          <Chip
            key={label}
            label={label}
            role="checkbox"
            aria-checked={isSelected}
            clickable
            onClick={() => tap(label)}
            sx={{
              background: style.backgroundColor,
              border: `1px solid ${style.borderColor ?? "transparent"}`,
              borderRadius: cssRadius(style.borderRadius),
              boxShadow: "none",
              "&:hover": { background: style.backgroundColor },
              "& .MuiChip-label": {
                ...cssOf(style.textStyle),
                padding: cssInsets(style.labelPadding),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              },
            }}
          />
        );
      })}
    </fieldset>
  );
}
