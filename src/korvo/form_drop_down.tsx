// The drop-down of the app's forms and filters: 44 pixels high, white, a thin grey border and a
// small shadow, the arrow at its end, no search.
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import { KorvoDropDown, type KorvoDropDownProps } from "./korvo_drop_down";
import { KorvoTheme } from "./korvo_theme";

export type FormDropDownProps<T> = Pick<
  KorvoDropDownProps<T>,
  "controller" | "options" | "onChanged" | "hintText" | "width"
>;

export function FormDropDown<T>(props: FormDropDownProps<T>) {
  const theme = KorvoTheme.of();
  return (
    <KorvoDropDown<T>
      {...props}
      icon={<KeyboardArrowDown />}
      height={44}
      textStyle={theme.bodyMedium}
      fillColor={theme.secondaryBackground}
      elevation={2}
      borderColor="rgba(35, 35, 35, 0.5)"
      borderWidth={1}
      borderRadius={8}
      margin={{ left: 16, right: 12 }}
      isSearchable={false}
    />
  );
}
