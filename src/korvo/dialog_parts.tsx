// The pieces the dialog cards repeat inside their frame: the heading with its close button,
// the outlined labelled field, the row of actions at the card's foot and its solid button.
import Close from "@mui/icons-material/Close";
import CloseRounded from "@mui/icons-material/CloseRounded";
import type { ComponentProps, CSSProperties, ReactNode } from "react";
import { KorvoIconButton } from "./korvo_icon_button";
import { cssOf, KorvoTheme, PALETTE, type TextStyle } from "./korvo_theme";
import type { KVButtonOptions } from "./korvo_widgets";

type IconButtonProps = ComponentProps<typeof KorvoIconButton>;

/**
 * A dialog's close button: borderless, named "Fechar", the close glyph in the text colour,
 * 40 square with corners of 8 unless a dialog says otherwise.
 */
export function SheetCloseButton({
  onPressed,
  label = "Fechar",
  icon = <Close />,
  iconColor,
  borderRadius = 8,
  buttonSize = 40,
  ...rest
}: Partial<Omit<IconButtonProps, "onPressed">> & Pick<IconButtonProps, "onPressed">) {
  const theme = KorvoTheme.of();
  return (
    <KorvoIconButton
      label={label}
      icon={icon}
      iconColor={iconColor ?? theme.primaryText}
      borderColor="transparent"
      borderRadius={borderRadius}
      buttonSize={buttonSize}
      onPressed={onPressed}
      {...rest}
    />
  );
}

/** The agenda sheets' close button: the rounded glyph in the dark purple, on a round button. */
export function RoundedSheetCloseButton({
  buttonSize,
  onPressed,
}: Pick<IconButtonProps, "buttonSize" | "onPressed">) {
  return (
    <SheetCloseButton
      icon={<CloseRounded />}
      iconColor={PALETTE.secondary}
      borderRadius={30}
      buttonSize={buttonSize}
      onPressed={onPressed}
    />
  );
}

/**
 * The heading row of a dialog: its title, the line under it and any further lines, and the
 * close button at the row's end.
 */
export function DialogHeading({
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
  close,
  align = "flex-start",
  gap = 8,
  shrinkable = false,
  style,
  children,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  /** The title's text style; the theme's medium headline by default. */
  titleStyle?: TextStyle;
  /** The subtitle's text style; the theme's medium body text by default. */
  subtitleStyle?: TextStyle;
  /** The close button (usually a SheetCloseButton). */
  close: ReactNode;
  /** How the texts and the button line up across the row. */
  align?: "flex-start" | "center";
  gap?: number;
  /** The texts' column may grow narrower than its longest word; the button keeps its place. */
  shrinkable?: boolean;
  /** Restyles the row (its place in the card). */
  style?: CSSProperties;
  /** Lines under the subtitle. */
  children?: ReactNode;
}) {
  const theme = KorvoTheme.of();
  return (
    <div style={{ display: "flex", alignItems: align, gap, ...style }}>
      <div style={{ flex: 1, minWidth: shrinkable ? 0 : undefined }}>
        <h2 style={{ ...cssOf(titleStyle ?? theme.headlineMedium), margin: 0 }}>{title}</h2>
        {subtitle !== undefined && (
          <p style={{ ...cssOf(subtitleStyle ?? theme.bodyMedium), margin: "4px 0 0" }}>
            {subtitle}
          </p>
        )}
        {children}
      </div>
      {close}
    </div>
  );
}

/** The row at a dialog's foot: its buttons at the end. */
export function DialogActions({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ display: "flex", justifyContent: "flex-end", ...style }}>{children}</div>;
}

/**
 * The solid button in the primary colour with white text that the dialogs end with:
 * "large" is 44 tall in the label font, flat; "largeRaised" is the same a little larger and
 * lifted; "compact" is 40 tall in Jost.
 */
export function dialogButton(look: "large" | "largeRaised" | "compact"): KVButtonOptions {
  const theme = KorvoTheme.of();
  if (look === "compact") {
    return {
      height: 40,
      padding: { left: 16, right: 16 },
      iconPadding: 0,
      color: theme.primary,
      textStyle: { ...theme.titleSmall, fontFamily: "Jost, sans-serif", color: "#FFFFFF" },
      elevation: 0,
      borderRadius: 8,
    };
  }
  const raised = look === "largeRaised";
  return {
    height: 44,
    padding: { left: 24, right: 24 },
    iconPadding: 0,
    color: theme.primary,
    textStyle: raised
      ? { ...theme.labelLarge, fontSize: 16, color: "#FFFFFF" }
      : { ...theme.labelLarge, color: "#FFFFFF" },
    elevation: raised ? 2 : 0,
    borderRadius: 8,
  };
}
