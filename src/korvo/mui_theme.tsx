// MUI's theme, built from the palette: the colours MUI's components take where a screen sets
// none (focus outlines and labels, checked boxes, the calendar's day). The route table puts it
// around the screens that draw MUI, never at the root, so the account screens load no MUI.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ComponentType, ReactNode } from "react";
import { PALETTE } from "./korvo_theme";

// Error and text colours stay MUI's for now: the palette's would redden the outline of every
// field in error and darken the text MUI draws unstyled (the booking calendar's days), not
// only turn MUI's blue into the primary. Typography and shape stay MUI's too: the screens set
// their own fonts and radii, and do not agree on them.
export const MUI_THEME = createTheme({
  palette: {
    primary: { main: PALETTE.primary },
    secondary: { main: PALETTE.secondary },
    background: { default: PALETTE.primaryBackground, paper: PALETTE.secondaryBackground },
  },
});

export function KVMuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={MUI_THEME}>{children}</ThemeProvider>;
}

/** The screen drawn under the theme. */
export function themed<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <KVMuiTheme>
        <Page {...props} />
      </KVMuiTheme>
    );
  };
}
