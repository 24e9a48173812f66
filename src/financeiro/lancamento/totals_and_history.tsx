// The entry screen's read-only areas: the three running totals over all the user's entries, and
// the entry history with its count, drawn by window.
import { memo, type ReactNode, useMemo } from "react";
import { fromCents } from "../../../contract/money";
import type { Totais } from "../../backend/finance_totals";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { moneyText } from "../../korvo/pure/money_text";
import {
  ENTRY_CARD_GAP,
  EntryCard,
  EntryListStandIn,
  financePanel,
  TOTAL_PENDING,
  TotalCard,
  useEntryCardWindow,
} from "../finance_cards";
import { HistoricoHeading } from "../historico_heading";
import type { Layout } from "./LancamentoModel";

/** The three running totals, from the service; a dash until it has answered. */
export function TotalCards({ totais, layout }: { totais: Totais | null; layout: Layout }) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  const cards: [string, number | null][] = totais
    ? [
        ["Entradas", totais.income.total],
        ["Saidas", totais.expense.total],
        ["Saldo", totais.income.total - totais.expense.total],
      ]
    : [
        ["Entradas", null],
        ["Saidas", null],
        ["Saldo", null],
      ];
  return (
    <div style={{ display: "flex", gap: wide ? 16 : 8 }}>
      {cards.map(([titulo, total]) => (
        <TotalCard
          key={titulo}
          titulo={titulo}
          valor={total === null ? TOTAL_PENDING : moneyText(fromCents(total))}
          padding={wide ? "16px 20px" : "12px 8px"}
          valueStyle={{
            ...cssOf({ ...theme.titleLarge, fontFamily: "Jost, sans-serif" }),
            fontSize: wide ? 22 : 15,
          }}
        />
      ))}
    </div>
  );
}

export const HISTORY_EMPTY = {
  1: "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento ao lado",
  2: "Nenhum lançamento encontrado. Adicione seu preimeiro lançamento acima",
} as const;

/** How many entries the narrow history lists: the latest ones. */
export const NARROW_HISTORY_ROWS = 3;

/** A card's height before it is measured: two lines of text. */
const ROW_ESTIMATE = 62;

/** Redrawn only when what it shows changes: a count answered again the same draws nothing. */
export const HistoryBox = memo(HistoryBoxDrawn);

function HistoryBoxDrawn({
  lancamentos,
  count,
  layout,
  askMore,
}: {
  /** The latest entries, newest first: the pages delivered so far. */
  lancamentos: readonly LancamentosRecord[];
  count: number | null;
  layout: Layout;
  /** Asks the next page of entries; none once all have come. */
  askMore?: () => void;
}) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  const shown = useMemo(
    () => (wide ? lancamentos : lancamentos.slice(0, NARROW_HISTORY_ROWS)),
    [wide, lancamentos],
  );
  // The narrow history shows the latest few: the first page holds them.
  const { setList, rows } = useEntryCardWindow(shown, ROW_ESTIMATE, wide ? askMore : undefined);
  let list: ReactNode = null;
  if (shown.length > 0) {
    list = (
      <ul
        ref={setList}
        aria-label="Histórico"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "0 4px 4px 0",
          display: "flex",
          flexDirection: "column",
          gap: ENTRY_CARD_GAP,
          ...(wide ? { flex: 1, minHeight: 0, overflowY: "auto" } : {}),
        }}
      >
        <EntryListStandIn room={rows.before} />
        {shown.slice(rows.start, rows.end).map((lancamento) => (
          <EntryCard
            key={lancamento.reference.path}
            ref={rows.measureRow(lancamento.reference.path)}
            lancamento={lancamento}
            dateFormat="dd/MM/y"
          />
        ))}
        <EntryListStandIn room={rows.after} />
      </ul>
    );
  }
  return (
    <section
      aria-label="Historico de Lançamento"
      style={{ ...financePanel(wide ? 24 : 16, 12), height: wide ? 560 : 420, overflow: "hidden" }}
    >
      <HistoricoHeading count={count} />
      {lancamentos.length === 0 && (
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>{HISTORY_EMPTY[layout]}</p>
      )}
      {list}
    </section>
  );
}
