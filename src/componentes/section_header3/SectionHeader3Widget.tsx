/*
 * Draws a section's title as a full-width `h2` in the theme's small title style, set in bold
 * Italiana. The heading's own margin is zeroed after the style is spread, so the wrapper's padding
 * alone sets the space around it. The model is created but not read, as it holds no state.
 */
import { useCreateModel } from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override } from "../../korvo/korvo_theme";
import { SectionHeader3Model } from "./SectionHeader3Model";

/** A one-line title above a section of a screen. */
export function SectionHeader3Widget({ title }: { title: string }) {
  useCreateModel(SectionHeader3Model, () => new SectionHeader3Model());
  const theme = KorvoTheme.of();
  const style = override(theme.titleSmall, fontStyle("Italiana", { fontWeight: 700 }), {
    fontWeight: 700,
    color: "#232323",
  });
  return (
    <div
      style={{ display: "flex", width: "100%", padding: "16px 0 8px 0", boxSizing: "border-box" }}
    >
      <h2 style={{ ...cssOf(style), margin: 0 }}>{title === "" ? "Funções do Sistema" : title}</h2>
    </div>
  );
}
