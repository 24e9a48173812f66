// The app's one light palette, its eleven text styles and its radius and spacing tokens.
// Views read them here and pass them to components explicitly.

export type FontFamily = "Italiana" | "Jost";

/** A text style as the views apply it (a subset of CSS, sizes in pixels). */
export type TextStyle = {
  fontFamily: string;
  /**
   * A bare number here; cssOf adds the unit.
   */
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: "normal" | "italic";
  /** A multiple of the font size. */
  lineHeight?: number;
  color?: string;
  /**
   * In pixels too, though cssOf passes it on as a number, since React adds "px" to a numeric
   * letterSpacing. A numeric lineHeight gets no unit and stays a multiple.
   */
  letterSpacing?: number;
};

/** A font style of a family, as the font provider makes it: family, weight and slant only. */
export function fontStyle(
  family: FontFamily,
  options: { fontWeight?: number; fontStyle?: "normal" | "italic" } = {},
): TextStyle {
  // Size, colour and line height are left unset, to be filled in by override or inherited from the
  // page.
  return { fontFamily: fontStack(family), ...options };
}

/**
 * Adds a generic family, which the browser uses while the named font is missing.
 */
function fontStack(family: FontFamily): string {
  return family === "Italiana" ? "Italiana, serif" : "Jost, sans-serif";
}

/** The style restyled: family from `font`, the rest from the arguments or else from the base. */
export function override(
  base: TextStyle,
  font: TextStyle,
  options: {
    fontWeight?: number;
    fontStyle?: "normal" | "italic";
    color?: string;
    fontSize?: number;
    lineHeight?: number;
  } = {},
): TextStyle {
  // The later entries win over the spread, so a size, colour, weight or slant carried by the font
  // gives way to the argument or the base. A base of size 17 and weight 600, restyled to Jost with
  // fontSize 14, gives Jost at 14 and weight 600. Neither argument is modified.
  const style: TextStyle = {
    ...font,
    color: options.color ?? base.color,
    fontSize: options.fontSize ?? base.fontSize,
    fontWeight: options.fontWeight ?? base.fontWeight,
    fontStyle: options.fontStyle ?? base.fontStyle,
    letterSpacing: 0,
  };
  // The base's line height is not carried over.
  if (options.lineHeight !== undefined) style.lineHeight = options.lineHeight;
  else if (font.lineHeight === undefined) delete style.lineHeight;
  return style;
}

/**
 * The same function reached through an object, for callers that write TextStyleHelper.override.
 */
export const TextStyleHelper = { override };

/** The style as React inline style properties. */
export function cssOf(style: TextStyle): {
  fontFamily: string;
  fontSize?: string;
  fontWeight?: number;
  fontStyle?: "normal" | "italic";
  lineHeight?: number;
  color?: string;
  letterSpacing?: number;
} {
  const { fontSize, ...rest } = style;
  // 14 becomes "14px". Without a size the key is left out altogether, so spreading the result over
  // other styles does not blank a size set there.
  return { ...rest, ...(fontSize === undefined ? {} : { fontSize: `${fontSize}px` }) };
}

/**
 * CSS shrinks radii that do not fit their box, so the very large "full" gives fully rounded ends
 * on ordinary elements.
 */
export const KVRadius = { sm: 8, md: 16, lg: 24, full: 9999 } as const;

export const KVSpacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/**
 * Hands out the shared constants above, so the instances hold nothing of their own and are
 * interchangeable.
 */
export class KVDesignTokens {
  get radius(): typeof KVRadius {
    return KVRadius;
  }
  get spacing(): typeof KVSpacing {
    return KVSpacing;
  }
}

/**
 * A subclass supplies only the colour roles. The text styles and tokens are built here from those
 * roles, so a new palette needs no typography of its own.
 */
export abstract class KorvoTheme {
  /** The theme for any place of the app: there is one light palette and no dark mode. */
  static of(_context?: unknown): KorvoTheme {
    // The argument is ignored and each call makes a new object. Themes carry no state, but two of
    // them are not equal by identity, which matters if one is used as a hook dependency.
    return new LightModeTheme();
  }

  /**
   * The text styles take their colour from primaryText. The other roles reach a component only
   * when a view passes them on.
   */
  abstract get primary(): string;
  abstract get secondary(): string;
  abstract get tertiary(): string;
  abstract get alternate(): string;
  abstract get primaryText(): string;
  abstract get secondaryText(): string;
  abstract get primaryBackground(): string;
  abstract get secondaryBackground(): string;
  abstract get accent1(): string;
  abstract get accent3(): string;
  abstract get success(): string;
  abstract get warning(): string;
  abstract get error(): string;
  abstract get info(): string;
  abstract get hint(): string;
  abstract get divider(): string;
  abstract get outline(): string;

  /**
   * Built anew at each read and bound to this theme, so the styles follow the subclass's
   * primaryText. The shortcuts below all go through here.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get designToken(): KVDesignTokens {
    return new KVDesignTokens();
  }
}

/** The palette: colours as CSS hex text; "#RRGGBBAA" where a role is translucent. */
export const PALETTE = {
  primary: "#7B539D",
  secondary: "#522A71",
  tertiary: "#A0A0A0",
  alternate: "#E0E0E0",
  primaryText: "#232323",
  secondaryText: "#522A71",
  primaryBackground: "#F2F2F2",
  secondaryBackground: "#FFFFFF",
  accent1: "#D2B360",
  accent3: "#EE8B604D",
  success: "#24962AB3",
  warning: "#F9CF58",
  error: "#FF373B",
  info: "#FFFFFF",
  hint: "#A0A0A0",
  divider: "#E0E0E0",
  outline: "#E0E0E0",
} as const;

/**
 * Maps each role to the palette entry of the same name. Roles that share a hex value, such as
 * secondary and secondaryText, remain separate entries and can be changed one at a time.
 */
export class LightModeTheme extends KorvoTheme {
  get primary(): string {
    return PALETTE.primary;
  }
  get secondary(): string {
    return PALETTE.secondary;
  }
  get tertiary(): string {
    return PALETTE.tertiary;
  }
  get alternate(): string {
    return PALETTE.alternate;
  }
  get primaryText(): string {
    return PALETTE.primaryText;
  }
  get secondaryText(): string {
    return PALETTE.secondaryText;
  }
  get primaryBackground(): string {
    return PALETTE.primaryBackground;
  }
  get secondaryBackground(): string {
    return PALETTE.secondaryBackground;
  }
  get accent1(): string {
    return PALETTE.accent1;
  }
  /**
   * Translucent: the last pair, 4D, is 77 of 255, about 30% opaque, so the result depends on what
   * lies behind it.
   */
  get accent3(): string {
    return PALETTE.accent3;
  }
  /**
   * Translucent as well: B3 is 179 of 255, about 70% opaque.
   */
  get success(): string {
    return PALETTE.success;
  }
  get warning(): string {
    return PALETTE.warning;
  }
  get error(): string {
    return PALETTE.error;
  }
  get info(): string {
    return PALETTE.info;
  }
  get hint(): string {
    return PALETTE.hint;
  }
  get divider(): string {
    return PALETTE.divider;
  }
  get outline(): string {
    return PALETTE.outline;
  }
}

/**
 * Each getter returns a fresh object, so a caller that alters a style does not affect later reads.
 */
export class ThemeTypography {
  constructor(readonly theme: KorvoTheme) {}

  /**
   * Gives every style its family with fallback, an upright slant and the theme's main text colour;
   * the getters differ only in family, size, weight and line height.
   */
  #style(family: FontFamily, fontSize: number, fontWeight: number, lineHeight?: number) {
    const style: TextStyle = {
      fontFamily: fontStack(family),
      fontSize,
      fontWeight,
      fontStyle: "normal",
      color: this.theme.primaryText,
    };
    // Without a line height the key stays absent, so the text takes the line height inherited from
    // its surroundings.
    if (lineHeight !== undefined) style.lineHeight = lineHeight;
    return style;
  }

  /**
   * Lines are 26 × 1.25 = 32.5 pixels high.
   */
  get headlineMedium(): TextStyle {
    return this.#style("Italiana", 26, 600, 1.25);
  }
  /**
   * No line height is given, as with titleSmall, so the spacing of wrapped lines depends on the
   * parent element.
   */
  get headlineSmall(): TextStyle {
    return this.#style("Italiana", 24, 600);
  }
  get titleLarge(): TextStyle {
    return this.#style("Italiana", 20, 600, 1.3);
  }
  get titleMedium(): TextStyle {
    return this.#style("Italiana", 17, 600, 1.4);
  }
  get titleSmall(): TextStyle {
    return this.#style("Italiana", 16, 600);
  }
  get labelLarge(): TextStyle {
    return this.#style("Jost", 14, 600, 1.3);
  }
  get labelMedium(): TextStyle {
    return this.#style("Jost", 12, 600, 1.3);
  }
  get labelSmall(): TextStyle {
    return this.#style("Jost", 10, 600, 1.2);
  }
  /**
   * The body styles have regular weight and looser lines than the labels: 16 × 1.6 = 25.6 pixels
   * here, against 14 × 1.3 = 18.2 for labelLarge.
   */
  get bodyLarge(): TextStyle {
    return this.#style("Jost", 16, 400, 1.6);
  }
  get bodyMedium(): TextStyle {
    return this.#style("Jost", 14, 400, 1.55);
  }
  get bodySmall(): TextStyle {
    return this.#style("Jost", 12, 400, 1.5);
  }
}
