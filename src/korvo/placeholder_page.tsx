/*
 * Shows a screen's name above a fixed notice, centred in the page.
 */
import { APP_PAGE } from "./screen_page";

/** What a screen shows until it is built. */
export function PlaceholderPage({
  name,
  belowBars = false,
}: {
  name: string;
  belowBars?: boolean;
}) {
  // The entries after the APP_PAGE spread override it: below bars the page height is dropped and
  // flex takes the space left over.
  return (
    <main
      data-testid="placeholder-page"
      style={{
        ...APP_PAGE,
        minHeight: belowBars ? undefined : APP_PAGE.minHeight,
        flex: belowBars ? 1 : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <h1 style={{ fontFamily: "Italiana, serif", fontWeight: 600, fontSize: 26, margin: 0 }}>
        {name}
      </h1>
      <p style={{ margin: 0, fontSize: 16 }}>Em construção</p>
    </main>
  );
}
