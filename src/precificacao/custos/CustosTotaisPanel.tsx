// The three cards over the costs: "Total Mensal", "Valor/Dia" and "Valor/Hora".
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import type { CustosLayout } from "./custo_fields";
import { calcularCustosTotais, totalText } from "./custos_totais";

const GOLD = "#D2B360";

/**
 * Draws one total. The gold variant uses the fixed GOLD for caption, amount, border and edge
 * alike, while a plain card takes three theme colours: primaryText for the caption, secondary for
 * the amount, primary for the border and edge.
 */
function TotalCard({
  caption,
  value,
  layout,
  gold,
}: {
  caption: string;
  value: number;
  layout: CustosLayout;
  gold: boolean;
}) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  const accent = gold ? GOLD : theme.secondary;
  const edge = gold ? GOLD : theme.primary;
  return (
    <section
      aria-label={caption}
      style={{
        width: wide ? 250 : 120,
        height: wide ? 100 : 70,
        boxSizing: "border-box",
        background: theme.secondaryBackground,
        border: `1px solid ${gold ? GOLD : theme.primary}`,
        borderRadius: 12,
        boxShadow: `-4px 0 0 ${edge}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      <span
        style={cssOf({
          ...theme.labelMedium,
          fontSize: wide ? 14 : 12,
          color: gold ? GOLD : theme.primaryText,
        })}
      >
        {caption}
      </span>
      <strong
        style={cssOf({
          ...theme.titleMedium,
          fontFamily: "Jost, sans-serif",
          fontSize: wide ? 24 : 16,
          fontWeight: 600,
          color: accent,
          lineHeight: 1.2,
        })}
      >
        {totalText(value)}
      </strong>
    </section>
  );
}

export function CustosTotaisPanel({
  layout,
  custos,
  extras,
  user,
}: {
  layout: CustosLayout;
  custos: CustosRecord;
  /** None until the extra-cost stream has delivered. */
  extras: readonly CustosExtrasRecord[] | undefined;
  user: UsersRecord | null;
}) {
  // Undefined and empty differ here: an empty list goes on to the totals, which then hold the
  // fixed costs alone, while undefined keeps the spinner, so that no total appears while the
  // extras are still on their way.
  if (extras === undefined) return <LoadingSpinner />;
  // Recomputed on each render, so the cards follow the stored costs, the extras and the user's
  // calendar. Fixed costs of 1200 and extras of 200 over 22 days of 8 hours give 1400, 63.64 and
  // 7.95; a null user leaves day and hour at 0.
  const { mensal, porDia, porHora } = calcularCustosTotais(custos, extras, user);
  const mensalCard = <TotalCard caption="Total Mensal" value={mensal} layout={layout} gold />;
  const diaCard = <TotalCard caption="Valor/Dia" value={porDia} layout={layout} gold={false} />;
  const horaCard = <TotalCard caption="Valor/Hora" value={porHora} layout={layout} gold={false} />;
  // The wide row may wrap and starts with the month. The narrow layout sets day and hour side by
  // side, 120 + 12 + 120 = 252 px across, and puts the month below them.
  if (layout === 1) {
    return (
      <div
        data-testid="custos-totais"
        style={{ display: "flex", justifyContent: "center", gap: 24, flexWrap: "wrap" }}
      >
        {mensalCard}
        {diaCard}
        {horaCard}
      </div>
    );
  }
  return (
    <div
      data-testid="custos-totais"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}
    >
      <div style={{ display: "flex", justifyContent: "center", gap: 12 }}>
        {diaCard}
        {horaCard}
      </div>
      {mensalCard}
    </div>
  );
}
