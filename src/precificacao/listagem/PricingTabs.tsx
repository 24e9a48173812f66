// The four tabs of the pricing screens, "Listagem" marked as the current one.
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { useRouter } from "../../korvo/nav/router";

/**
 * The array order is the order on screen. Each route is both the target of pushNamed and the React
 * key, so routes must stay distinct.
 */
const TABS = [
  { label: "Produtos", route: "Produtos" },
  { label: "Custos FIxos", route: "Custos" },
  { label: "Serviços", route: "Servicos" },
  { label: "Listagem", route: "Listagem" },
] as const;

export function PricingTabs() {
  const router = useRouter();
  const theme = KorvoTheme.of();
  return (
    <nav aria-label="Precificação" style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
      {TABS.map(({ label, route }) => {
        // The current tab is fixed by this comparison and not read from the router, so the bar
        // suits the Listagem screen alone. That tab gets no click handler, so pressing it does not
        // push the route a second time; the others push theirs and ignore the result.
        const current = route === "Listagem";
        return (
          <button
            key={route}
            type="button"
            aria-current={current ? "page" : undefined}
            onClick={current ? undefined : () => void router.pushNamed(route)}
            style={{
              width: 110,
              height: 40,
              padding: 0,
              borderRadius: 10,
              border: `1px solid ${current ? theme.secondary : "#000000"}`,
              background: current
                ? `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`
                : theme.secondaryBackground,
              cursor: current ? "default" : "pointer",
              ...cssOf({
                ...theme.bodyMedium,
                color: current ? theme.alternate : theme.primaryText,
              }),
            }}
          >
            {label}
          </button>
        );
      })}
    </nav>
  );
}
