// Small helpers every screen shares: money and date texts, width classes, defaults, opening
// addresses, and list, map and colour conveniences.
import { formatDistance, format as formatPattern } from "date-fns";
import { ptBR } from "date-fns/locale/pt-BR";
import { Color } from "./color";

export { CastError, type CastKind, castToType, withoutNulls } from "./cast";

// ---- Money ----------------------------------------------------------------------

function groupThousands(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** The absolute value with a fixed number of decimals, split into whole and decimal digits. */
function fixedParts(value: number, decimals: number): [string, string | undefined] {
  const magnitude = Math.abs(value);
  // toFixed rounds the binary value half away from zero (1.005 gives 1.00), but writes
  // exponents from 1e21 on; Intl writes those in full.
  const fixed =
    magnitude < 1e21
      ? magnitude.toFixed(decimals)
      : new Intl.NumberFormat("en-US", {
          useGrouping: false,
          minimumFractionDigits: decimals,
          maximumFractionDigits: decimals,
        }).format(magnitude);
  const [whole, fraction] = fixed.split(".");
  return [whole!, fraction];
}

/** The minus sign of a negative amount, none for one that shows as zero ("-0,00" never). */
function minusOf(value: number, whole: string, decimals: string | undefined): string {
  const showsZero = /^0*$/.test(whole) && /^0*$/.test(decimals ?? "");
  return value < 0 && !showsZero ? "-" : "";
}

/**
 * The money text of the screens: the symbol, then the amount with "." between thousands, ","
 * before two decimals (1234.5 with "R$" gives "R$1.234,50"). No value gives the empty text.
 */
export function formatNumber(value: number | null | undefined, currency: string): string {
  if (value === null || value === undefined || Number.isNaN(value)) return "";
  if (!Number.isFinite(value)) return `${currency}${value < 0 ? "-" : ""}∞`;
  const [whole, decimals] = fixedParts(value, 2);
  return `${currency}${minusOf(value, whole, decimals)}${groupThousands(whole, ".")},${decimals}`;
}

export type NumberFormat = { format(value: number): string };

/**
 * The Brazilian currency format: the symbol, a no-break space, "." between thousands and ","
 * before the decimals; a negative amount gets its minus sign before the symbol.
 */
export function brlCurrencyFormat(symbol: string, decimalDigits = 2): NumberFormat {
  return {
    format(value: number): string {
      if (!Number.isFinite(value)) return `${value < 0 ? "-" : ""}${symbol}\u00a0∞`;
      const [whole, decimals] = fixedParts(value, decimalDigits);
      const amount =
        decimals === undefined
          ? groupThousands(whole, ".")
          : `${groupThousands(whole, ".")},${decimals}`;
      return `${minusOf(value, whole, decimals)}${symbol}\u00a0${amount}`;
    },
  };
}

// ---- Dates ----------------------------------------------------------------------

const SKELETONS: { [skeleton: string]: Intl.DateTimeFormatOptions } = {
  yMd: { year: "numeric", month: "2-digit", day: "2-digit" },
  yMMMM: { year: "numeric", month: "long" },
};

function intlLocale(locale: string): string {
  return locale.replace("_", "-") || "pt";
}

/**
 * A date as text: "relative" gives the time elapsed in Portuguese words; a skeleton ("yMd",
 * "yMMMM") gives the locale's own form; any other text is a date pattern ("dd/MM/y",
 * "dd 'de' MM 'às' HH:mm:ss"). No date gives the empty text.
 */
export function dateTimeFormat(
  pattern: string,
  dateTime: Date | null | undefined,
  locale = "pt",
): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return "";
  if (pattern === "relative") {
    return formatDistance(dateTime, new Date(), { locale: ptBR, addSuffix: true });
  }
  const skeleton = SKELETONS[pattern];
  if (skeleton) return new Intl.DateTimeFormat(intlLocale(locale), skeleton).format(dateTime);
  return formatPattern(dateTime, pattern, { locale: ptBR });
}

export function getCurrentTimestamp(): Date {
  return new Date();
}

// ---- Width classes --------------------------------------------------------------

export type WidthClass = "phone" | "tablet" | "tabletLandscape" | "desktop";

export const BREAKPOINTS = { tablet: 500, tabletLandscape: 800, desktop: 1000 } as const;

export function widthClassOf(width: number): WidthClass {
  if (width < BREAKPOINTS.tablet) return "phone";
  if (width < BREAKPOINTS.tabletLandscape) return "tablet";
  if (width < BREAKPOINTS.desktop) return "tabletLandscape";
  return "desktop";
}

export type VisibilityFlags = {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
};

/** Whether a view shows at this window width: the flag of its width class, true by default. */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  return flags[widthClassOf(width)] ?? true;
}

// ---- Values ---------------------------------------------------------------------

/** The value, unless it is none or the empty text. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  if (value === null || value === undefined || (value as unknown) === "") return defaultValue;
  return value;
}

/** A text controller's text, or "" without one. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? "";
}

// ---- Addresses ------------------------------------------------------------------

const LAUNCHABLE = new Set(["http:", "https:", "mailto:"]);

/**
 * Opens a web or mail address outside the app. Anything else (javascript:, data:, file: …)
 * is refused: the address may come from stored data.
 */
export async function launchURL(address: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(address);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${describe(error)}`);
  }
  if (!LAUNCHABLE.has(uri.protocol)) {
    throw new Error(`Could not launch ${uri.href}: only web and mail addresses are opened`);
  }
  try {
    if (uri.protocol === "mailto:") window.location.assign(uri.href);
    else window.open(uri.href, "_blank", "noopener,noreferrer");
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- JSON -----------------------------------------------------------------------

// ---- Lists ----------------------------------------------------------------------

/** The items with the separator between each two neighbours. */
export function divide<T>(items: readonly T[], separator: T | ((index: number) => T)): T[] {
  const out: T[] = [];
  items.forEach((item, index) => {
    if (index > 0) {
      out.push(
        typeof separator === "function" ? (separator as (i: number) => T)(index) : separator,
      );
    }
    out.push(item);
  });
  return out;
}

export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}

/** A sorted copy; texts compare by UTF-16 code units, as the screens expect. */
export function sortedList<T, K extends string | number>(
  items: Iterable<T>,
  key: (item: T) => K,
): T[] {
  return [...items].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

// ---- Colours --------------------------------------------------------------------

/** The colour with its alpha replaced by the opacity (0..1), as CSS text. */
export function applyAlpha(color: string | Color, opacity: number): string {
  const base = typeof color === "string" ? Color.parseCss(color) : color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return Color.fromARGB(alpha, base.red, base.green, base.blue).toCss();
}
