// The report's list of the period's entries that pass the layout's filters, each card with its
// edit and delete buttons; only the cards in or near the list's view are drawn.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import { memo, useMemo } from "react";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { InTurn } from "../../korvo/drawn_in_turns";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { type KVButtonOptions, KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import {
  ENTRY_CARD_GAP,
  EntryCard,
  EntryListStandIn,
  financePanel,
  useEntryCardWindow,
} from "../finance_cards";
import type { Layout } from "./RelatorioModel";
import { filtrarLancamentos } from "./report_filters";

export type EntryActions = {
  editar: (lancamento: LancamentosRecord) => void;
  excluir: (lancamento: LancamentosRecord) => Promise<void>;
};

/** A card's height before it is measured: two lines, the second of 40-pixel buttons. */
const ROW_ESTIMATE = 78;

/**
 * The report's turns for its first rows, once the entries have come (not in the task that
 * receives them): a few rows a turn, so that no one task draws them all (each card holds two
 * buttons); any rows left, in the last turn.
 */
const ROWS_A_TURN = 2;
const ROWS_TURN = 6;
export const LAST_ROWS_TURN = ROWS_TURN + 2;
const rowsTurn = (index: number) =>
  Math.min(LAST_ROWS_TURN, ROWS_TURN + Math.floor(index / ROWS_A_TURN));

export const EMPTY_TEXT = "Nenhum lançamento encrontrado para o periodo selecionado";

/** Redrawn only when what it shows changes: a count answered again the same draws nothing. */
export const ReportEntryList = memo(ReportEntryListDrawn);

function ReportEntryListDrawn({
  lancamentos,
  categoria,
  tipo,
  count,
  layout,
  actions,
  askMore,
}: {
  /** The period's latest entries, newest first: the pages delivered so far. */
  lancamentos: readonly LancamentosRecord[];
  categoria: string;
  tipo: string;
  /** All of the user's entries, whatever their date; none until counted. */
  count: number | null;
  layout: Layout;
  actions: EntryActions;
  /** Asks the next page of the period's entries; none once all have come. */
  askMore?: () => void;
}) {
  const theme = KorvoTheme.of();
  const listed = useMemo(
    () => filtrarLancamentos(lancamentos, categoria, tipo),
    [lancamentos, categoria, tipo],
  );
  // Pages come until the filtered list fills the view, or the period has no more.
  const wide = layout === "wide";
  const height = wide ? 360 : 320;
  const { setList, rows } = useEntryCardWindow(listed, ROW_ESTIMATE, askMore, height);
  if (count === null) return <LoadingSpinner />;
  const empty = listed.length === 0 && askMore === undefined;
  return (
    <section aria-label="Lançamentos do periodo" style={financePanel(wide ? 20 : 12, 8)}>
      {/* Whenever nothing of the period passes the filters, not only for a user with no entry. */}
      {listed.length === 0 && !empty && <LoadingSpinner />}
      {empty &&
        (wide ? (
          <p style={{ ...cssOf(theme.bodyLarge), margin: 0 }}>{EMPTY_TEXT}</p>
        ) : (
          <p style={{ ...cssOf(theme.bodyLarge), margin: 0, textAlign: "center" }}>
            Nenhum lançamento encrontrado para o <br />
            periodo selecionado
          </p>
        ))}
      <ul
        ref={setList}
        aria-label="Lançamentos"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "0 4px 0 0",
          height,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: ENTRY_CARD_GAP,
        }}
      >
        <EntryListStandIn room={rows.before} />
        {listed.slice(rows.start, rows.end).map((lancamento, index) => (
          <InTurn key={lancamento.reference.path} turn={rowsTurn(index)}>
            <EntryWithActions
              lancamento={lancamento}
              actions={actions}
              rowRef={rows.measureRow(lancamento.reference.path)}
            />
          </InTurn>
        ))}
        <EntryListStandIn room={rows.after} />
      </ul>
    </section>
  );
}

function iconButtonOptions(color: string): KVButtonOptions {
  const theme = KorvoTheme.of();
  return {
    width: 40,
    height: 40,
    padding: 0,
    iconPadding: 0,
    color: "transparent",
    iconColor: color,
    textStyle: { ...theme.bodyMedium, fontSize: 0, color },
    elevation: 0,
    borderRadius: 8,
  };
}

/** Drawn once: a card the window keeps is not drawn again when the rows around it change. */
const EntryWithActions = memo(EntryWithActionsDrawn);

function EntryWithActionsDrawn({
  lancamento,
  actions,
  rowRef,
}: {
  lancamento: LancamentosRecord;
  actions: EntryActions;
  rowRef: (element: HTMLElement | null) => void;
}) {
  const theme = KorvoTheme.of();
  const name = lancamento.descricao || lancamento.tipo || "lançamento";
  return (
    <EntryCard
      ref={rowRef}
      lancamento={lancamento}
      dateFormat="d/M/y"
      actions={
        <>
          <KVButtonWidget
            text={`Editar ${name}`}
            icon={<EditOutlined sx={{ fontSize: 22 }} />}
            onPressed={() => actions.editar(lancamento)}
            options={iconButtonOptions(theme.primary)}
          />
          <KVButtonWidget
            text={`Excluir ${name}`}
            icon={<DeleteOutlined sx={{ fontSize: 22 }} />}
            onPressed={() => actions.excluir(lancamento)}
            options={iconButtonOptions(theme.error)}
          />
        </>
      }
    />
  );
}
