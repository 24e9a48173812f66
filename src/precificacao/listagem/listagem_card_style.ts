import type { CSSProperties } from "react";
import type { KorvoTheme } from "../../korvo/korvo_theme";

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
