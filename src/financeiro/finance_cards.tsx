// What the two finance screens draw alike: their body below the app bar, their panels, a total's
// card and the card of one entry.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import type { LiveCountedList } from "../backend/live_counted_list";
import type { LancamentosRecord } from "../backend/schema/lancamentos_record";
import { type AreaAppBarModels, areaAppBar } from "../componentes/app_bar/area_app_bar";
import { InTurn } from "../korvo/drawn_in_turns";
import { KVLocalizations } from "../korvo/internationalization";
import { cssOf, KorvoTheme } from "../korvo/korvo_theme";
import { dateTimeFormat } from "../korvo/kv_util";
import { moneyText } from "../korvo/pure/money_text";
import { useWindowRows, type WindowRows } from "../korvo/window_rows";
import { type FinanceScreen, FinanceTabRow } from "./finance_tab_row";

/** The screen's content below the app bar: centred in the wide layout, inset in the narrow one. */
function financeColumn(wide: boolean): CSSProperties {
  return wide
    ? {
        width: 1100,
        maxWidth: "calc(100% - 32px)",
        margin: "24px auto 0",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }
    : { margin: "16px 8px 0", display: "flex", flexDirection: "column", gap: 16 };
}

/** The area's app bar, then the tabs (in the wide layout) and the screen's parts in a column. */
export function FinanceBody({
  models,
  wide,
  current,
  refresh,
  children,
}: {
  models: AreaAppBarModels;
  wide: boolean;
  current: FinanceScreen;
  refresh: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <InTurn turn={1}>{areaAppBar(models, "Financeiro", wide, refresh)}</InTurn>
      <div style={financeColumn(wide)}>
        {wide && (
          <InTurn turn={1}>
            <FinanceTabRow current={current} />
          </InTurn>
        )}
        {children}
      </div>
    </>
  );
}

/** A white panel of the screen, its parts in a column. */
export function financePanel(padding: number, gap: number): CSSProperties {
  return {
    background: "#FFFFFF",
    borderRadius: 16,
    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
    padding,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    gap,
  };
}

/** What a total's card shows until the service has added it up. */
export const TOTAL_PENDING = "—";

/** A total under its caption; each screen sets its own padding and figure style. */
export function TotalCard({
  titulo,
  valor,
  padding,
  valueStyle,
}: {
  titulo: string;
  valor: string;
  padding: string;
  valueStyle: CSSProperties;
}) {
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
        padding,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <h3 style={{ ...cssOf(theme.labelLarge), color: theme.secondaryText, margin: 0 }}>
        {titulo}
      </h3>
      <p style={{ ...valueStyle, margin: "6px 0 0", overflowWrap: "anywhere" }}>{valor}</p>
    </section>
  );
}

/**
 * One entry: description, type and category; then the amount and the date. With `actions`
 * the second line is a row of the entry's buttons, after the date. Drawn again only when what
 * it shows changes, not whenever the rows around it do.
 */
export const EntryCard = memo(EntryCardDrawn);

function EntryCardDrawn({
  lancamento,
  dateFormat,
  actions,
  ref,
}: {
  lancamento: LancamentosRecord;
  dateFormat: string;
  actions?: ReactNode;
  /** The card's element, for a list drawn by window to measure. */
  ref?: Ref<HTMLLIElement>;
}) {
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  const line = { display: "flex", gap: 12, alignItems: "baseline", flexWrap: "wrap" } as const;
  const withActions = actions !== undefined;
  return (
    <li
      ref={ref}
      style={{
        border: `1px solid ${theme.alternate}`,
        borderRadius: 10,
        padding: "8px 12px",
        display: "flex",
        flexDirection: "column",
        ...(withActions ? { gap: 2, flexShrink: 0 } : { gap: 4 }),
      }}
    >
      <div style={line}>
        <span style={{ ...cssOf(theme.labelLarge), flex: 1, minWidth: 0 }}>
          {lancamento.descricao}
        </span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.tipo}</span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.categoria}</span>
      </div>
      <div style={withActions ? { display: "flex", alignItems: "center", gap: 12 } : line}>
        <span style={{ ...cssOf(theme.labelLarge), color: theme.secondaryText }}>
          {moneyText(lancamento.valor)}
        </span>
        <span
          style={{
            ...cssOf(theme.bodySmall),
            color: "#57636C",
            ...(withActions ? { flex: 1 } : {}),
          }}
        >
          {dateTimeFormat(dateFormat, lancamento.data, locale)}
        </span>
        {actions}
      </div>
    </li>
  );
}

/** The space between two cards of a list of entries. */
export const ENTRY_CARD_GAP = 8;

/** How many cards short of the list's end the drawn ones may come before more are asked. */
const CARDS_LEFT_BEFORE_MORE = 20;

/**
 * Which cards of a list of entries to draw, by window (a hook), each card measured once drawn.
 * The list's element goes to `setList`; `estimate` is a card's height before it is measured,
 * `viewHeight` the most of the list that shows at once, where the list has a set height.
 * `askMore`, for a list taken by pages, is called while the drawn cards near the list's end;
 * a new `askMore` (one per page delivered) is a reason to look again, since a page whose
 * entries are all filtered out leaves the list as it was.
 */
export function useEntryCardWindow(
  lancamentos: readonly LancamentosRecord[],
  estimate: number,
  askMore?: () => void,
  viewHeight?: number,
): { setList: (list: HTMLUListElement | null) => void; rows: WindowRows } {
  const keys = useMemo(() => lancamentos.map((entry) => entry.reference.path), [lancamentos]);
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const rows = useWindowRows(list, keys, {
    estimate,
    gap: ENTRY_CARD_GAP,
    measured: true,
    viewHeight,
  });
  const nearEnd = rows.end + CARDS_LEFT_BEFORE_MORE >= keys.length;
  useEffect(() => {
    if (nearEnd) askMore?.();
  }, [nearEnd, askMore]);
  return { setList, rows };
}

/** Redraws the calling part whenever `live` changes (a hook): only the parts that show it follow it. */
export function useLive<L extends LiveCountedList<LancamentosRecord, unknown>>(live: L): L {
  useSyncExternalStore(live.subscribe, live.getVersion);
  return live;
}

/**
 * The `askMore` of a list of entries taken by pages from `live` (a hook): a new one for each
 * list delivered, none once the last page has come.
 */
export function useAskMore<S>(
  live: LiveCountedList<LancamentosRecord, S>,
): (() => void) | undefined {
  const delivered = live.items;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is a reason to look again.
  const askMore = useCallback(() => live.showMore(), [live, delivered]);
  return live.hasMore ? askMore : undefined;
}

/**
 * Stands in, in a list of entry cards drawn by window, for the cards not drawn above or below
 * (`room` from the hook); nothing when there is no such card.
 */
export function EntryListStandIn({ room }: { room: number }) {
  if (room <= 0) return null;
  return <li aria-hidden style={{ height: room - ENTRY_CARD_GAP, flexShrink: 0 }} />;
}
