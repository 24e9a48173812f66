// The page of a signed-in screen: the tinted full-height column with its hidden title, and the
// spinner that fills it until the screen's data arrives.
import type { ReactNode } from "react";
import { unfocusOutside } from "./korvo_model";
import { KorvoTheme } from "./korvo_theme";
import { LoadingSpinner } from "./loading_spinner";
import { visuallyHidden } from "./visually_hidden";

/** A tap outside a field takes the focus away, as on the app's other screens. */
export function ScreenPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = KorvoTheme.of();
  return (
    <div
      onPointerDown={unfocusOutside()}
      style={{
        minHeight: "100vh",
        background: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
        paddingBottom: 24,
        boxSizing: "border-box",
      }}
    >
      <h1 style={visuallyHidden}>{title}</h1>
      {children}
    </div>
  );
}

/** The spinner centred in a whole window's height. */
export function PageSpinner() {
  return (
    <div style={{ display: "flex", minHeight: "100vh", alignItems: "center" }}>
      <LoadingSpinner />
    </div>
  );
}
