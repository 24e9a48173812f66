// The row of four tabs over the pricing screens: the screen shown is highlighted and does
// nothing, the others open their screens.
import { cssOf, KorvoTheme } from "../korvo/korvo_theme";
import { useRouter } from "../korvo/nav/router";

/**
 * These strings double as the names given to router.pushNamed, so changing one here also changes
 * which route its tab asks for.
 */
export type PricingScreen = "Produtos" | "Custos" | "Servicos" | "Listagem";

/**
 * Array order is the order of the tabs from left to right.
 */
const TABS: readonly { route: PricingScreen; label: string }[] = [
  { route: "Produtos", label: "Produtos" },
  { route: "Custos", label: "Custos FIxos" },
  { route: "Servicos", label: "Serviços" },
  { route: "Listagem", label: "Listagem" },
];

export function PricingTabRow({ current }: { current: PricingScreen }) {
  const theme = KorvoTheme.of();
  const router = useRouter();
  return (
    <nav aria-label="Precificação" style={{ display: "flex", justifyContent: "center", gap: 10 }}>
      {TABS.map(({ route, label }) => {
        // One flag decides the button's look, its cursor, aria-current and whether it has a click
        // handler, so the current screen cannot be pushed a second time on top of itself.
        const own = route === current;
        // The Custos tab takes this text on its own screen and the one from TABS elsewhere; with
        // current "Produtos" it shows the TABS label. The other three tabs use label in both
        // cases.
        const shown = own && route === "Custos" ? "Custos Fixos" : label;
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
              border: `1px solid ${own ? theme.secondary : theme.alternate}`,
              background: own
                ? `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`
                : "#FFFFFF",
              cursor: own ? "default" : "pointer",
              padding: 0,
              WebkitTapHighlightColor: "transparent",
              ...cssOf({ ...theme.bodyMedium, color: own ? "#E0E0E0" : theme.primaryText }),
            }}
          >
            {shown}
          </button>
        );
      })}
    </nav>
  );
}
