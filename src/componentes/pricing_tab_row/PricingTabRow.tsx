// The row of the four pricing screens' tabs: the current one highlighted and inert, the others
// opening their screens.
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { useRouter } from "../../korvo/nav/router";

/**
 * These values double as route names: a tab passes its own to `router.pushNamed`, so each must
 * match a registered route.
 */
export type PricingScreen = "Produtos" | "Custos" | "Servicos" | "Listagem";

/**
 * The array's order is the order of the tabs on screen.
 */
const TABS: readonly { route: PricingScreen; label: string }[] = [
  { route: "Produtos", label: "Produtos" },
  { route: "Custos", label: "Custos FIxos" },
  { route: "Servicos", label: "Serviços" },
  { route: "Listagem", label: "Listagem" },
];

/** The label of each tab as the given screen shows it. */
export function pricingTabLabel(route: PricingScreen, current: PricingScreen): string {
  // The one label that depends on the current screen: "Custos" reads differently on its own screen
  // than on the other three, where the text in `TABS` is used.
  if (route === "Custos" && current === "Custos") return "Custos Fixos";
  // The `!` holds because `TABS` has an entry for each `PricingScreen`. A name added to the type
  // but not to the table would throw here when its label is asked for.
  return TABS.find((tab) => tab.route === route)!.label;
}

/**
 * The highlighted tab follows `current` as given by the caller, not the router, so each screen
 * must pass its own name. The tabs wrap onto further lines when the row is too narrow.
 */
export function PricingTabRow({
  current,
  inset = 0,
}: {
  current: PricingScreen;
  /** Space kept on each side of the row. */
  inset?: number;
}) {
  const router = useRouter();
  const theme = KorvoTheme.of();
  return (
    <nav
      aria-label="Precificação"
      style={{ display: "flex", gap: 10, padding: `0 ${inset}px`, flexWrap: "wrap" }}
    >
      {TABS.map(({ route }) => {
        // On "Custos", for example, that tab gets `aria-current`, the gradient and no click
        // handler, so tapping it cannot push a second copy of the screen; the other three push
        // their routes.
        const own = route === current;
        return (
          <button
            key={route}
            type="button"
            aria-current={own ? "page" : undefined}
            onClick={own ? undefined : () => void router.pushNamed(route)}
            style={{
              width: 100,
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
            {pricingTabLabel(route, current)}
          </button>
        );
      })}
    </nav>
  );
}
