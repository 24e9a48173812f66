// The period report: a month's entries with five totals by type and category, filtered by
// category and type, printed or exported as a PDF. Wide layout from 800 pixels, narrow below.
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from "../../auth/firebase_auth/auth_util";
import { excluirLancamento } from "../../backend/lancamentos";
import { DrawnInTurns, InTurn } from "../../korvo/drawn_in_turns";
import { FormDropDown } from "../../korvo/form_drop_down";
import type { FormFieldController } from "../../korvo/form_field_controller";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { withoutNulls } from "../../korvo/kv_util";
import { useRouter } from "../../korvo/nav/router";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";
import { moneyText } from "../../korvo/pure/money_text";
import { MESES } from "../../korvo/pure/month_and_year_choice";
import { ScreenPage } from "../../korvo/screen_page";
import { showSnackBar } from "../../korvo/snackbar";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import {
  FinanceBody,
  financePanel,
  TOTAL_PENDING,
  TotalCard,
  useAskMore,
  useLive,
} from "../finance_cards";
import { HistoricoHeading } from "../historico_heading";
import {
  anosDisponiveis,
  CATEGORIAS_FILTRO,
  type Layout,
  RelatorioModel,
  TIPOS_FILTRO,
} from "./RelatorioModel";
import { type EntryActions, LAST_ROWS_TURN, ReportEntryList } from "./ReportEntryList";
import { TITULOS_DOS_TOTAIS, totaisDoPeriodo } from "./report_filters";

/**
 * Exported so that the tests compare the snack bar with these same texts.
 */
export const MENSAGENS = {
  exclusaoFalhou: "Não foi possível excluir o lançamento. Tente novamente.",
  relatorioFalhou: "Não foi possível gerar o relatório. Tente novamente.",
} as const;

/**
 * The PDF library lives in its own chunk, fetched when a report is first asked for: most visits
 * never print. A share that comes too long after the tap is refused and becomes a download.
 */
const loadPdfModule = () => import("../../custom_code/actions/imprimir_relatorio");

/**
 * The change is optional: handlers pass one to alter the model and redraw in one step, while a
 * plain refresh passes none.
 */
type Redraw = (change?: () => void) => void;

/** The turns the report is drawn in before its entries: app bar 1, filters 2–3, totals 4, actions 5. */
const REPORT_TURNS = 5;

/**
 * Holds the model, the period's subscription and the printing state, and arranges the boxes for
 * the current width. Choices in the filters alter the model through safeSetState; the redraw that
 * follows reads the new period and filters back from it, and a changed period starts a new watch.
 */
export function RelatorioWidget() {
  const model = useCreateModel(RelatorioModel, () => new RelatorioModel());
  const safeSetState = useSafeSetState();
  const router = useRouter();

  // The period is compared as milliseconds because effects compare dependencies by identity: two
  // Date objects for the same moment would count as a change and start the query again.
  const uid = currentUserUid();
  const inicio = model.dataInicio?.getTime();
  const fim = model.dataFim?.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query follows the owner and period.
  useEffect(() => {
    // The period is set after the first frame: asking before it would fetch every entry first.
    if (inicio === undefined) return;
    // Runs again when the user or either bound changes. Category and type are left out, since they
    // are applied to what has already been fetched and need no new query.
    model.lancamentos.watch(currentUserReference(), {
      inicio: model.dataInicio,
      fim: model.dataFim,
    });
  }, [model, uid, inicio, fim]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    // On mounting, the effect above runs first and returns without a period. This one then sets
    // the period and redraws, which changes the bounds and makes the first query start.
    safeSetState(() => model.setPeriodoInicial());
  }, []);

  // Memoised so the object keeps its identity between redraws; a new one each time would give the
  // list changed props whenever the screen is drawn.
  const actions = useMemo<EntryActions>(
    () => ({
      // The document goes along in extra so the entry screen can fill its form without fetching
      // it, while the query parameter keeps the entry identifiable from the address.
      editar: (lancamento) => {
        void router.pushNamed("Lancamento", {
          queryParameters: withoutNulls({
            lancamento: serializeParam(lancamento, ParamType.Document),
          }),
          extra: { lancamento },
        });
      },
      // Leaves the list alone: a deleted entry disappears when the live entries report it, so
      // after a failure the row is still there and the message is all that is needed. Catching
      // here also keeps the rejection from going unhandled.
      excluir: async (lancamento) => {
        try {
          await excluirLancamento(lancamento.reference);
        } catch (error) {
          console.error(`Error deleting ${lancamento.reference.path}: ${error}`);
          showSnackBar(MENSAGENS.exclusaoFalhou, { kind: "error" });
        }
      },
    }),
    [router],
  );

  // The whole period is fetched for the report: the buttons wait for it, one report at a time.
  const [preparando, setPreparando] = useState(false);
  // Loads the PDF module and the period's entries side by side, then hands both to the PDF action.
  // The category and type filters are not passed on, so the report covers the period whatever the
  // list is showing.
  const imprimir = async (share: boolean) => {
    if (preparando) return;
    setPreparando(true);
    try {
      // The screen holds the first pages only; the report covers the whole period.
      const [{ imprimirRelatorio }, doPeriodo] = await Promise.all([
        loadPdfModule(),
        model.lancamentos.todosDoPeriodo(),
      ]);
      await imprimirRelatorio(
        doPeriodo,
        model.dataInicio,
        model.dataFim,
        currentUserDisplayName(),
        share,
      );
    } catch (error) {
      // A failed module load, a failed fetch and a failure while making the PDF all end here, with
      // the same message.
      console.error(`Error making the report: ${error}`);
      showSnackBar(MENSAGENS.relatorioFalhou, { kind: "error" });
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled and the user could not
      // try again.
      setPreparando(false);
    }
  };

  // Hidden on phone and tablet widths, so the result is true only from the wide layout's width
  // upwards.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  const layout: Layout = wide ? "wide" : "narrow";
  const filtros = model.filtrosDe(layout);
  // The key makes React build a new box when the layout changes, so the drop-downs start from that
  // layout's own controllers instead of keeping state tied to the other's.
  const filterBox = <FilterBox key={layout} model={model} layout={layout} redraw={safeSetState} />;
  // Only the list, its count and the totals follow the entries: their arrival draws nothing else.
  const list = (
    <LiveReportList
      model={model}
      categoria={filtros.categoria}
      tipo={filtros.tipo}
      layout={layout}
      actions={actions}
    />
  );
  // The filtering of the totals happens in the component below, so a change of category or type
  // recomputes the cards without a new query.
  const totals = (
    <InTurn turn={4}>
      <LivePeriodTotals
        model={model}
        categoria={filtros.categoria}
        tipo={filtros.tipo}
        layout={layout}
      />
    </InTurn>
  );
  // One busy flag serves both buttons, since printing and exporting run the same function and
  // differ in the share argument alone.
  const actionsBox = (
    <InTurn turn={5}>
      <ReportActions
        busy={preparando}
        onPrint={() => imprimir(false)}
        onExport={() => imprimir(true)}
      />
    </InTurn>
  );
  // The wide layout lists the entries above their totals, the narrow one below.
  const body = (
    <DrawnInTurns
      turns={REPORT_TURNS}
      turnsWithData={LAST_ROWS_TURN - REPORT_TURNS}
      live={model.lancamentos}
    >
      <FinanceBody models={model} wide={wide} current="Relatorio" refresh={() => safeSetState()}>
        {filterBox}
        {wide ? list : totals}
        {wide ? totals : list}
        {actionsBox}
      </FinanceBody>
    </DrawnInTurns>
  );

  return <ScreenPage title="Relatório">{body}</ScreenPage>;
}

type LiveProps = { model: RelatorioModel; categoria: string; tipo: string; layout: Layout };

/**
 * The rest props carry category, type and layout straight on to the list. Null entries mean
 * nothing has arrived yet, so nothing is drawn; an empty array does go through, and the list can
 * then say that there are no entries.
 */
function LiveReportList({ model, actions, ...filters }: LiveProps & { actions: EntryActions }) {
  const live = useLive(model.lancamentos);
  // Called before the early return because React needs the same hooks in the same order on every
  // drawing.
  const askMore = useAskMore(live);
  if (live.lancamentos === null) return null;
  return (
    <ReportEntryList
      lancamentos={live.lancamentos}
      count={live.count}
      actions={actions}
      askMore={askMore}
      {...filters}
    />
  );
}

/**
 * Uses the live totals and not the loaded rows, so entries on pages not yet fetched are counted.
 * While the totals are null the && passes null on, and the cards show their placeholder.
 */
function LivePeriodTotals({ model, categoria, tipo, layout }: LiveProps) {
  const totais = useLive(model.lancamentos).totais;
  return (
    <PeriodTotals totais={totais && totaisDoPeriodo(totais, categoria, tipo)} layout={layout} />
  );
}

/**
 * Subscribes on its own so that a new count redraws this heading and not the drop-downs around it.
 */
function LiveHeading({ model }: { model: RelatorioModel }) {
  return <HistoricoHeading count={useLive(model.lancamentos).count} />;
}

/**
 * A fieldset has the group role, and its label gives the drop-down an accessible name. Browsers
 * keep a fieldset at least as wide as its content, so minWidth 0 is needed for two of them to
 * shrink side by side.
 */
function FilterDropDown({
  label,
  controller,
  options,
  hintText,
  onChanged,
}: {
  label: string;
  controller: FormFieldController<string>;
  options: readonly string[];
  hintText: string;
  onChanged: (value: string | null) => void;
}) {
  return (
    <fieldset
      aria-label={label}
      style={{ border: "none", margin: 0, padding: 0, flex: 1, minWidth: 0 }}
    >
      <FormDropDown<string>
        controller={controller}
        options={options}
        onChanged={onChanged}
        hintText={hintText}
      />
    </fieldset>
  );
}

function FilterBox({
  model,
  layout,
  redraw,
}: {
  model: RelatorioModel;
  layout: Layout;
  redraw: Redraw;
}) {
  const theme = KorvoTheme.of();
  // The first call for a layout creates its controllers and later calls return the same ones, so a
  // redraw does not lose what was chosen.
  const filters = model.filtersOf(layout);
  const wide = layout === "wide";
  // Each pair of drop-downs sits side by side in the wide layout and stacked in the narrow one.
  const row: CSSProperties = wide
    ? { display: "flex", gap: 16 }
    : { display: "flex", flexDirection: "column", gap: 12 };
  return (
    <section aria-label="Periodo" style={financePanel(wide ? 24 : 16, 12)}>
      <LiveHeading model={model} />
      <h3 style={{ ...cssOf(theme.titleMedium), margin: 0 }}>Periodo</h3>
      <InTurn turn={2}>
        <div style={row}>
          <FilterDropDown
            label="Mês"
            controller={filters.mes}
            options={MESES}
            hintText="Selcione o Mês"
            onChanged={(mes) => model.mesEscolhido(layout, mes, redraw)}
          />
          <FilterDropDown
            label="Ano"
            controller={filters.ano}
            options={anosDisponiveis(new Date().getFullYear())}
            hintText="Selcione o Ano"
            onChanged={(ano) => void model.anoEscolhido(layout, ano, redraw)}
          />
        </div>
      </InTurn>
      <InTurn turn={3}>
        <div style={row}>
          <FilterDropDown
            label="Categoria"
            controller={filters.categoria}
            options={CATEGORIAS_FILTRO}
            hintText="Pessoal ou Profissional"
            onChanged={(categoria) => model.categoriaEscolhida(layout, categoria, redraw)}
          />
          <FilterDropDown
            label="Tipo"
            controller={filters.tipo}
            options={TIPOS_FILTRO}
            hintText="Entrada ou Saída"
            onChanged={(tipo) => model.tipoEscolhido(layout, tipo, redraw)}
          />
        </div>
      </InTurn>
    </section>
  );
}

/** The five cards, from the service's totals; dashes until it has answered. */
function PeriodTotals({ totais, layout }: { totais: [string, number][] | null; layout: Layout }) {
  const theme = KorvoTheme.of();
  // Before the totals arrive, the known titles are paired with null, so the same cards with the
  // same keys are in place from the start and only their text changes. The check is against null,
  // so a total of 0 prints as money and not as the placeholder.
  const cards = (totais ?? TITULOS_DOS_TOTAIS.map((titulo) => [titulo, null] as const)).map(
    ([titulo, valor]) => (
      <TotalCard
        key={titulo}
        titulo={titulo}
        valor={valor === null ? TOTAL_PENDING : moneyText(valor)}
        padding="12px 8px"
        valueStyle={cssOf({ ...theme.labelLarge, fontSize: 18 })}
      />
    ),
  );
  if (layout === "wide") {
    return <div style={{ display: "flex", gap: 12, justifyContent: "space-between" }}>{cards}</div>;
  }
  // The narrow layout relies on there being five cards in a fixed order: the first two, the next
  // two, then the fifth alone, centred at half width. A sixth would not be shown here, though the
  // wide row would show it.
  const pair: CSSProperties = { display: "flex", gap: 8 };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={pair}>{cards.slice(0, 2)}</div>
      <div style={pair}>{cards.slice(2, 4)}</div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: "50%", display: "flex" }}>{cards[4]}</div>
      </div>
    </div>
  );
}

function ReportActions({
  busy,
  onPrint,
  onExport,
}: {
  /** While the period's entries are fetched for a report. */
  busy: boolean;
  /**
   * The buttons discard the returned promise, so the handlers must deal with their own errors, as
   * imprimir does.
   */
  onPrint: () => Promise<void>;
  onExport: () => Promise<void>;
}) {
  const theme = KorvoTheme.of();
  // Builds both buttons, so they share size and busy state and differ in label, handler and fill.
  // Disabling them shows the wait; the check inside imprimir also stops a second report from
  // starting.
  const button = (label: string, onClick: () => Promise<void>, filled: boolean) => (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy}
      onClick={() => void onClick()}
      style={{
        flex: 1,
        height: 44,
        borderRadius: 10,
        border: `1px solid ${theme.primary}`,
        background: filled
          ? `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`
          : theme.secondaryBackground,
        cursor: busy ? "progress" : "pointer",
        opacity: busy ? 0.6 : 1,
        ...cssOf({ ...theme.labelLarge, color: filled ? "#FFFFFF" : theme.primary }),
      }}
    >
      {label}
    </button>
  );
  return (
    <section aria-label="Ações do Relatorio" style={financePanel(16, 12)}>
      <h3 style={{ ...cssOf(theme.titleLarge), margin: 0 }}>Ações do Relatorio</h3>
      <div style={{ display: "flex", gap: 12 }}>
        {button("Imprimir Relatorio", onPrint, true)}
        {button("Exportar PDF", onExport, false)}
      </div>
    </section>
  );
}
