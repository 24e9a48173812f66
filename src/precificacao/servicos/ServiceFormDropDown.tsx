// The service form's searchable drop-downs (category, product), drawn alike, each under its
// legend.
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import type { CSSProperties, ReactNode } from "react";
import type { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoDropDown } from "../../korvo/korvo_drop_down";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";

/** A field of the form with its legend above it. */
export function ServiceFormFieldset({
  legend,
  style,
  children,
}: {
  legend: string;
  /**
   * Spread after the defaults, so the caller's values win; the category field passes `flex: 1` to
   * fill its row.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  const theme = KorvoTheme.of();
  // Browsers keep a fieldset at least as wide as its content; `minWidth: 0` lets it shrink inside
  // a flex row.
  return (
    <fieldset style={{ border: 0, margin: 0, padding: 0, minWidth: 0, ...style }}>
      <legend style={{ ...cssOf(theme.labelLarge), padding: 0, marginBottom: 8 }}>{legend}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Holds the look in one place, so callers differ only in data and texts. The chosen value lives in
 * the controller, which the model keeps for each layout.
 */
export function ServiceFormDropDown({
  controller,
  options,
  optionLabels,
  onChanged,
  hintText,
  searchHintText,
}: {
  controller: FormFieldController<string>;
  options: readonly string[];
  /**
   * Shown in place of the option at the same index: categories pass one array for both, products
   * pass paths and names.
   */
  optionLabels: readonly string[];
  /**
   * Null means no choice: the product handler clears its path, the category handler ignores it.
   */
  onChanged: (value: string | null) => void;
  hintText: string;
  searchHintText: string;
}) {
  const theme = KorvoTheme.of();
  return (
    <KorvoDropDown<string>
      controller={controller}
      options={options}
      optionLabels={optionLabels}
      onChanged={onChanged}
      hintText={hintText}
      searchHintText={searchHintText}
      icon={<KeyboardArrowDown />}
      height={48}
      textStyle={theme.bodyMedium}
      fillColor={theme.secondaryBackground}
      elevation={2}
      borderColor={theme.alternate}
      borderWidth={2}
      borderRadius={8}
      margin={{ left: 16, right: 12 }}
      isSearchable
    />
  );
}
