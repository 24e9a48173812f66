// The entry screen's read-only areas: the three running totals over all the user's entries, and
// the entry history with its count.
import type { ReactNode } from "react";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { pLcalcularSaldoTotal, somarEntradas, somarSaidas } from "../../korvo/custom_functions";
import { KVLocalizations } from "../../korvo/internationalization";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { dateTimeFormat } from "../../korvo/kv_util";
import { moneyText } from "../../korvo/money_text";
import { HistoricoHeading } from "../historico_heading";
import type { Layout } from "./LancamentoModel";

export function TotalCards({
  lancamentos,
  layout,
}: {
  lancamentos: readonly LancamentosRecord[];
  layout: Layout;
}) {
  const cards: [string, number][] = [
    ["Entradas", somarEntradas(lancamentos)],
    ["Saidas", somarSaidas(lancamentos)],
    ["Saldo", pLcalcularSaldoTotal(lancamentos)],
  ];
  return (
    <div style={{ display: "flex", gap: layout === 1 ? 16 : 8 }}>
      {cards.map(([titulo, total]) => (
        <TotalCard key={titulo} titulo={titulo} valor={moneyText(total)} layout={layout} />
      ))}
    </div>
  );
}

function TotalCard({ titulo, valor, layout }: { titulo: string; valor: string; layout: Layout }) {
  const theme = KorvoTheme.of();
  return (
    <section
      aria-label={titulo}
      style={{
        flex: 1,
        minWidth: 0,
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: layout === 1 ? "16px 20px" : "12px 8px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <h3 style={{ ...cssOf(theme.labelLarge), color: theme.secondaryText, margin: 0 }}>
        {titulo}
      </h3>
      <p
        style={{
          ...cssOf({ ...theme.titleLarge, fontFamily: "Jost, sans-serif" }),
          fontSize: layout === 1 ? 22 : 15,
          margin: "6px 0 0",
          overflowWrap: "anywhere",
        }}
      >
        {valor}
      </p>
    </section>
  );
}

export const HISTORY_EMPTY = {
  1: "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento ao lado",
  2: "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento acima",
} as const;

/** How many entries the narrow history lists: the latest ones. */
export const NARROW_HISTORY_ROWS = 3;

export function HistoryBox({
  lancamentos,
  count,
  layout,
}: {
  lancamentos: readonly LancamentosRecord[];
  count: number | null;
  layout: Layout;
}) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  const shown = wide ? lancamentos : lancamentos.slice(0, NARROW_HISTORY_ROWS);
  let list: ReactNode = null;
  if (shown.length > 0) {
    list = (
      <ul
        aria-label="Histórico"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "0 4px 4px 0",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          ...(wide ? { flex: 1, minHeight: 0, overflowY: "auto" } : {}),
        }}
      >
        {shown.map((lancamento) => (
          <HistoryRow key={lancamento.reference.path} lancamento={lancamento} />
        ))}
      </ul>
    );
  }
  return (
    <section
      aria-label="Historico de Lançamento"
      style={{
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: wide ? 24 : 16,
        boxSizing: "border-box",
        height: wide ? 560 : 420,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        overflow: "hidden",
      }}
    >
      <HistoricoHeading count={count} />
      {lancamentos.length === 0 && (
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>{HISTORY_EMPTY[layout]}</p>
      )}
      {list}
    </section>
  );
}

/** One entry: description, type and category; then the amount and the date. */
function HistoryRow({ lancamento }: { lancamento: LancamentosRecord }) {
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  const line = { display: "flex", gap: 12, alignItems: "baseline", flexWrap: "wrap" } as const;
  return (
    <li
      style={{
        border: `1px solid ${theme.alternate}`,
        borderRadius: 10,
        padding: "8px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 4,
      }}
    >
      <div style={line}>
        <span style={{ ...cssOf(theme.labelLarge), flex: 1, minWidth: 0 }}>
          {lancamento.descricao}
        </span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.tipo}</span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.categoria}</span>
      </div>
      <div style={line}>
        <span style={{ ...cssOf(theme.labelLarge), color: theme.secondaryText }}>
          {moneyText(lancamento.valor)}
        </span>
        <span style={{ ...cssOf(theme.bodySmall), color: "#57636C" }}>
          {dateTimeFormat("dd/MM/y", lancamento.data, locale)}
        </span>
      </div>
    </li>
  );
}
