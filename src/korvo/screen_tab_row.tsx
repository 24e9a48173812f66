// A row of tabs between sibling screens: the current one highlighted and inert, the others
// opening their screens without parameters.

import type { RouteName } from "../route_names";
import { cssOf, KorvoTheme } from "./korvo_theme";
import { useRouter } from "./nav/router";

/**
 * `route` is both what a tab opens and what identifies it in the row, so it must be unique among
 * the tabs.
 */
export type ScreenTab<Route extends RouteName> = { route: Route; label: string };

/**
 * Draws one button per tab and compares each route with `current` to choose its look and
 * behaviour. The row keeps no state of its own: the highlight moves only when the caller passes
 * another `current`.
 */
export function ScreenTabRow<Route extends RouteName>({
  label,
  tabs,
  current,
  tabWidth,
  inset = 0,
}: {
  /** The row's accessible name. */
  label: string;
  tabs: readonly ScreenTab<Route>[];
  /**
   * If it matches none of the tabs, nothing is highlighted and every tab can be pressed.
   */
  current: Route;
  tabWidth: number;
  /** Space kept on each side of the row. */
  inset?: number;
}) {
  // Read once here because hooks may not be called inside the `map` callback below.
  const router = useRouter();
  const theme = KorvoTheme.of();
  return (
    <nav
      aria-label={label}
      style={{ display: "flex", gap: 10, padding: `0 ${inset}px`, flexWrap: "wrap" }}
    >
      {tabs.map((tab) => {
        const own = tab.route === current;
        // The current tab stays a button but gets no click handler, so pressing it does not push
        // its own screen again. The `cssOf` styles are spread last and win over any property of
        // the same name above them.
        return (
          <button
            key={tab.route}
            type="button"
            aria-current={own ? "page" : undefined}
            onClick={own ? undefined : () => void router.pushNamed(tab.route)}
            style={{
              width: tabWidth,
              height: 40,
              borderRadius: 10,
              border: `1px solid ${own ? theme.secondary : "#000000"}`,
              background: own
                ? `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`
                : "#FFFFFF",
              cursor: own ? "default" : "pointer",
              padding: 0,
              WebkitTapHighlightColor: "transparent",
              ...cssOf({ ...theme.bodyMedium, color: own ? "#E0E0E0" : theme.primaryText }),
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </nav>
  );
}
