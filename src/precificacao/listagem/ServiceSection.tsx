// A section of the service list: a header and the live list of its services as cards.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import { useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { loadedValue, useLiveValue } from "../../korvo/use_stream";
import { useWindowRows } from "../../korvo/window_rows";
import { type ListagemLayout, type ListagemModel, OUTROS, type SectionKind } from "./ListagemModel";
import { WIDE_COLUMN } from "./listagem_card_style";
import { categoriasDaListagem } from "./listagem_categorias";
import { type ProductsByPath, ServiceCard } from "./ServiceCard";

export const NOME_CATEGORIA_PADRAO = "Nome Categoria";

type SectionProps = {
  /** The section's place on the page (from 0): its cards are drawn in that turn. */
  index: number;
  layout: ListagemLayout;
  servicos: Observable<ServicoRecord[]> | null;
  model: ListagemModel;
  redraw: () => void;
  produtos: ProductsByPath;
};

function SectionHeader({ title, layout }: { title: string; layout: ListagemLayout }) {
  const theme = KorvoTheme.of();
  return (
    <>
      <h2
        style={{
          margin: 0,
          minHeight: "1.3em",
          textAlign: "start",
          overflowWrap: "anywhere",
          ...cssOf(theme.titleLarge),
        }}
      >
        {title}
      </h2>
      {layout === "narrow" && (
        <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.divider}` }} />
      )}
    </>
  );
}

const CARD_GAP = 12;
/** The wide layout's cards are at least this wide, as many side by side as fit. */
const WIDE_CARD_MIN_WIDTH = 520;
/** A row of cards' height before it is measured. */
const ROW_ESTIMATE: Record<ListagemLayout, number> = { wide: 170, narrow: 240 };

function columnsIn(width: number): number {
  return Math.max(1, Math.floor((width + CARD_GAP) / (WIDE_CARD_MIN_WIDTH + CARD_GAP)));
}

/**
 * How many cards stand side by side in the list's width (a hook): first as the window's width
 * lets the page's column be, then as the browser reports the list's own width once laid out.
 */
function useCardColumns(element: HTMLElement | null, layout: ListagemLayout): number {
  const [columns, setColumns] = useState(() =>
    layout === "wide"
      ? columnsIn(Math.min(window.innerWidth, WIDE_COLUMN.maxWidth) - 2 * WIDE_COLUMN.padding)
      : 1,
  );
  useEffect(() => {
    if (layout === "narrow") {
      setColumns(1);
      return;
    }
    if (!element || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setColumns(columnsIn(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, layout]);
  return columns;
}

/** The cards in rows of `columns`, each row named by its cards. */
function rowsOf(servicos: readonly ServicoRecord[], columns: number) {
  const rows: { key: string; servicos: ServicoRecord[] }[] = [];
  for (let start = 0; start < servicos.length; start += columns) {
    const row = servicos.slice(start, start + columns);
    rows.push({ key: row.map((servico) => servico.reference.path).join("|"), servicos: row });
  }
  return rows;
}

/** The section's cards in a grid, drawn by window: only the rows of cards near the view. */
function Cards({
  servicos,
  layout,
  kind,
  model,
  redraw,
  produtos,
  roomBelow,
}: {
  servicos: ServicoRecord[];
  layout: ListagemLayout;
  kind: SectionKind;
  model: ListagemModel;
  redraw: () => void;
  produtos: ProductsByPath;
  /** The room from the section's top to the window's bottom when first drawn, if known. */
  roomBelow?: number;
}) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const columns = useCardColumns(list, layout);
  const cardRows = useMemo(() => rowsOf(servicos, columns), [servicos, columns]);
  const keys = useMemo(() => cardRows.map((row) => row.key), [cardRows]);
  const rows = useWindowRows(list, keys, {
    estimate: ROW_ESTIMATE[layout],
    gap: CARD_GAP,
    measured: true,
    // A section below the view draws no cards before it is placed, only to take them away.
    viewHeight: roomBelow,
  });
  if (servicos.length === 0) return null;
  return (
    <div
      ref={setList}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: CARD_GAP,
        paddingTop: rows.before,
        paddingBottom: rows.after,
      }}
    >
      {cardRows.slice(rows.start, rows.end).map((row) => (
        <div
          key={row.key}
          ref={rows.measureRow(row.key)}
          style={{
            display: "grid",
            gridTemplateColumns:
              layout === "wide"
                ? `repeat(auto-fill, minmax(min(100%, ${WIDE_CARD_MIN_WIDTH}px), 1fr))`
                : "1fr",
            alignItems: "start",
            gap: CARD_GAP,
          }}
        >
          {row.servicos.map((servico) => (
            <ServiceCard
              key={servico.reference.path}
              servico={servico}
              layout={layout}
              kind={kind}
              model={model}
              redraw={redraw}
              produtos={produtos}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The sections whose cards may be drawn; all of them outside `SectionsInTurns`. */
const SectionsReached = createContext(Number.POSITIVE_INFINITY);

/**
 * Once the services have come, the sections' cards are drawn one section a turn, each turn in a
 * task of its own after the page's last frame: on a slow phone no one task then draws and lays
 * out the cards of every section.
 */
export function SectionsInTurns({
  servicos,
  children,
}: {
  servicos: Observable<ServicoRecord[]> | null;
  children: ReactNode;
}) {
  const loaded = loadedValue(useLiveValue(servicos)) !== undefined;
  // The sections the page has now, from the user's categories as they come: once all have had
  // their turn, any added later is drawn at once. Until the categories are known, the turns
  // wait at the closing section, so that the categories' sections still come one a turn.
  const user = useCurrentUserDocument();
  const sections = categoriasDaListagem(user?.categoriasCriadas).length + 1;
  const [reached, setReached] = useState(0);
  useEffect(() => {
    if (!loaded || reached === Number.POSITIVE_INFINITY) return;
    if (reached >= sections && !user) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      const next = reached + 1;
      timer = window.setTimeout(
        () => setReached(next >= sections && user ? Number.POSITIVE_INFINITY : next),
        0,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded, reached, sections, user]);
  return <SectionsReached.Provider value={reached}>{children}</SectionsReached.Provider>;
}

/** Whether the section at `index` has had its turn. */
function useTurnReached(index: number): boolean {
  return useContext(SectionsReached) > index;
}

const SECTION_STYLE = { display: "flex", flexDirection: "column", gap: 12 } as const;

/**
 * The room from a section's top to the window's bottom (a hook), read once the section has had
 * its turn, a task after the page's last frame, so that its layout is fresh: a section below the
 * view then draws no cards before they are placed, only to take them away.
 */
function useRoomBelow(drawn: boolean) {
  const [section, setSection] = useState<HTMLElement | null>(null);
  const roomBelow = useMemo(
    () => (drawn && section ? window.innerHeight - section.getBoundingClientRect().top : undefined),
    [drawn, section],
  );
  return { sectionRef: setSection, roomBelow };
}

/** One category of the user's own; an empty name reads "Nome Categoria" in the wide layout. */
export function CategorySection({ nome, ...props }: SectionProps & { nome: string }) {
  const servicos = useLiveValue(props.servicos);
  const { sectionRef, roomBelow } = useRoomBelow(useTurnReached(props.index));
  const title = props.layout === "wide" && nome === "" ? NOME_CATEGORIA_PADRAO : nome;
  return (
    <section ref={sectionRef} aria-label={title || "Categoria sem nome"} style={SECTION_STYLE}>
      <SectionHeader title={title} layout={props.layout} />
      {"loaded" in servicos && servicos.loaded && roomBelow !== undefined ? (
        <Cards
          roomBelow={roomBelow}
          servicos={servicos.value}
          kind="categoria"
          layout={props.layout}
          model={props.model}
          redraw={props.redraw}
          produtos={props.produtos}
        />
      ) : (
        <LoadingSpinner />
      )}
    </section>
  );
}

/**
 * The closing section. Until its first result a spinner stands for all of it; then the wide
 * layout shows its header even with no services, the narrow one shows nothing without them.
 */
export function OutrosSection(props: SectionProps) {
  const servicos = useLiveValue(props.servicos);
  const drawn = useTurnReached(props.index);
  const { sectionRef, roomBelow } = useRoomBelow(drawn);
  if (!("loaded" in servicos && servicos.loaded) || !drawn) return <LoadingSpinner />;
  if (props.layout === "narrow" && servicos.value.length === 0) return null;
  return (
    <section ref={sectionRef} aria-label={OUTROS} style={SECTION_STYLE}>
      <SectionHeader title={OUTROS} layout={props.layout} />
      {/* Its spinner stays until the section, drawn, can be measured. */}
      {roomBelow === undefined ? (
        <LoadingSpinner />
      ) : (
        <Cards
          roomBelow={roomBelow}
          servicos={servicos.value}
          kind="outros"
          layout={props.layout}
          model={props.model}
          redraw={props.redraw}
          produtos={props.produtos}
        />
      )}
    </section>
  );
}
