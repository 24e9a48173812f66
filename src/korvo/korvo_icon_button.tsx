// A square icon-only button, mostly the close button of the sheets.
import IconButton from "@mui/material/IconButton";
import { cloneElement, type ReactElement } from "react";
import { useBusyPress } from "./busy_press";

type IconElement = ReactElement<{ sx?: object; style?: object; fontSize?: string }>;

export function KorvoIconButton({
  icon,
  iconColor,
  iconSize = 24,
  borderColor,
  borderRadius,
  borderWidth = 0,
  buttonSize,
  fillColor,
  onPressed,
  label,
}: {
  /** The glyph; its colour and size are the button's. */
  icon: IconElement;
  /**
   * Set on the button rather than on the glyph, which inherits it.
   */
  iconColor?: string;
  iconSize?: number;
  borderColor: string;
  borderRadius: number;
  borderWidth?: number;
  /**
   * Width and height with the border included: a size of 40 with a border of 2 leaves 36 inside.
   */
  buttonSize: number;
  /**
   * When absent the button is transparent. The hover rule repeats the same background, so hovering
   * does not bring in MUI's own tint.
   */
  fillColor?: string;
  onPressed: () => unknown;
  /** The accessible name of the button. */
  label?: string;
}) {
  const { press } = useBusyPress(onPressed);
  // The clone's sx replaces one the icon already carries, it is not merged with it; the icon's
  // other props stay.
  const effectiveIcon = cloneElement(icon, { sx: { fontSize: iconSize, color: "inherit" } });
  return (
    <IconButton
      onClick={press}
      aria-label={label}
      sx={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        color: iconColor,
        background: fillColor ?? "transparent",
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        boxSizing: "border-box",
        "&:hover": { background: fillColor ?? "transparent" },
      }}
    >
      {effectiveIcon}
    </IconButton>
  );
}
