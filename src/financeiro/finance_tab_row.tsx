// The row of the two finance screens' tabs: the current one highlighted and inert, the other
// opening its screen without parameters.
import { cssOf, KorvoTheme } from "../korvo/korvo_theme";
import { useRouter } from "../korvo/nav/router";

export type FinanceScreen = "Lancamento" | "Relatorio";

const TABS: readonly { route: FinanceScreen; label: string }[] = [
  { route: "Lancamento", label: "Lançamento" },
  { route: "Relatorio", label: "Relatorio" },
];

export function FinanceTabRow({ current }: { current: FinanceScreen }) {
  const router = useRouter();
  const theme = KorvoTheme.of();
  return (
    <nav aria-label="Financeiro" style={{ display: "flex", gap: 10, flexWrap: "wrap" }}>
      {TABS.map(({ route, label }) => {
        const own = route === current;
        return (
          <button
            key={route}
            type="button"
            aria-current={own ? "page" : undefined}
            onClick={own ? undefined : () => void router.pushNamed(route)}
            style={{
              width: 110,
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
            {label}
          </button>
        );
      })}
    </nav>
  );
}
