// The drop-down of the forms that pair it with KVTextField: 44 tall, the same thin grey outline
// and corners, the field fill, a chevron, and no search.
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import { KorvoDropDown, type KorvoDropDownProps } from "./korvo_drop_down";
import { KorvoTheme } from "./korvo_theme";

export function OutlinedDropDown<T>({
  controller,
  options,
  onChanged,
  hintText,
  width,
}: Pick<KorvoDropDownProps<T>, "controller" | "options" | "onChanged" | "hintText" | "width">) {
  const theme = KorvoTheme.of();
  return (
    <KorvoDropDown<T>
      controller={controller}
      options={options}
      onChanged={onChanged}
      hintText={hintText}
      icon={<KeyboardArrowDown />}
      width={width}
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
