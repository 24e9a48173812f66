import type { CSSProperties } from "react";
import type { KorvoTheme } from "../../korvo/korvo_theme";

/** The wide layout's column of the page: at most this wide, with this room on each side. */
export const WIDE_COLUMN = { maxWidth: 1200, padding: 32 } as const;

/** The raised card of the list screen (a service, the price-list panel). */
export function listagemCardStyle(theme: KorvoTheme): CSSProperties {
  return {
    background: theme.secondaryBackground,
    borderRadius: 12,
    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.12)",
    padding: 16,
    display: "flex",
    flexDirection: "column",
  };
}
