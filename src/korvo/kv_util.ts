// Small helpers every screen shares: date texts, defaults, opening
// addresses, and list, map and colour conveniences.
import { formatDistance, format as formatPattern } from "date-fns";
import { ptBR } from "date-fns/locale/pt-BR";
import { Color } from "./pure/color";

export { CastError, type CastKind, castToType, withoutNulls } from "./pure/cast";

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
