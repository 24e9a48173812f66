// The finance entry screen: the running totals, the form of a new income or expense entry with
// its date sheet, and the entry history. Wide layout from 800 pixels, narrow below.
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { useKVAppState } from "../../app_state";
import { currentUserReference, currentUserUid } from "../../auth/firebase_auth/auth_util";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { InputMoeda } from "../../custom_code/widgets/input_moeda";
import { DrawnInTurns, InTurn } from "../../korvo/drawn_in_turns";
import { FormDropDown } from "../../korvo/form_drop_down";
import { KVLocalizations } from "../../korvo/internationalization";
import { type ChipStyle, KorvoChoiceChips } from "../../korvo/korvo_choice_chips";
import { unfocus, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVTextField } from "../../korvo/kv_text_field";
import { dateTimeFormat, withoutNulls } from "../../korvo/kv_util";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";
import { ScreenPage } from "../../korvo/screen_page";
import { useResponsiveVisibility, useScreenWidth } from "../../korvo/use_screen_width";
import { FinanceBody, financePanel, useAskMore, useLive } from "../finance_cards";
import {
  CATEGORIAS,
  FORMAS_DE_PAGAMENTO,
  LancamentoModel,
  type Layout,
  type RascunhoDoLancamento,
  TIPOS,
} from "./LancamentoModel";
import { HistoryBox, TotalCards } from "./totals_and_history";

export type LancamentoWidgetProps = {
  /** The entry to edit: the form opens filled with it and the save updates it. */
  lancamento?: LancamentosRecord;
  /**
   * The day chosen in the date sheet, which opens this screen anew to deliver it. The sheet leaves
   * it out when no day other than the preselected one was tapped.
   */
  dataSelecionada?: Date;
  /** The form carried over the date sheet. */
  rascunho?: RascunhoDoLancamento;
};

// The calendar sheet is loaded when first opened.
const SelcionarDataWidget = lazy(async () => ({
  default: (await import("./selcionar_data/SelcionarDataWidget")).SelcionarDataWidget,
}));

/**
 * Takes an optional change to the model and redraws the screen after it. A handler that only needs
 * a redraw passes nothing.
 */
type Redraw = (change?: () => void) => void;

/** The entry form's last turn of drawing (see EntryForm). */
const ENTRY_FORM_TURNS = 9;
/** The history's turn, once the entries have come: not in the task that receives them. */
const HISTORY_TURN = ENTRY_FORM_TURNS + 1;

/**
 * One model serves both layouts: the date and the amount are shared, while the chips, the payment
 * method and the description have separate state per layout. The date sheet does not write its day
 * into this model; it pushes a new entry screen carrying the day, the edited entry and the draft,
 * so whatever must survive picking a date has to be part of levarPelaFolhaDeData.
 */
export function LancamentoWidget({ lancamento, dataSelecionada, rascunho }: LancamentoWidgetProps) {
  // The edited entry and the carried draft reach the model only through this factory. The picked
  // day is applied separately, in the effect below.
  const model = useCreateModel(
    LancamentoModel,
    () => new LancamentoModel({ editado: lancamento, rascunho }),
  );
  const safeSetState = useSafeSetState();
  // Redraws on every change of the app state, each keystroke in the amount field included.
  useKVAppState();
  // Runs on every render and before the form is built, because EntryForm reads the controllers
  // without checking for them. Repeated calls must therefore keep the controllers already made, or
  // a redraw would lose typed text.
  model.createControllers();

  // Read during render so that a change of user changes the effect's dependencies and the entries
  // of the new owner are followed.
  const uid = currentUserUid();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the owner follows the signed-in uid.
  useEffect(() => model.lancamentos.watch(currentUserReference()), [model, uid]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    // The empty dependency list means a later change of the dataSelecionada prop is not applied
    // here. That fits the date sheet, which opens another entry screen for its day.
    safeSetState(() => model.setDataInicial(dataSelecionada));
  }, []);

  // The layout whose form opened the date sheet; none while it is closed.
  const [sheetOpenedBy, setSheetOpenedBy] = useState<Layout | null>(null);
  // Hidden on phone and tablet widths, so true only for the widths above them.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  // The number matches the suffix of the model's fields: 1 for wide (ctiposValue1), 2 for narrow
  // (ctiposValue2).
  const layout: Layout = wide ? 1 : 2;
  // The key ties the form to its layout: when the window crosses the width limit, React mounts a
  // new form on the other layout's controllers instead of reusing the old one.
  const form = (
    <EntryForm
      key={layout}
      model={model}
      layout={layout}
      redraw={safeSetState}
      openDateSheet={() => {
        unfocus();
        // Keeps the layout as it was at the click. If the window is resized from wide to narrow
        // while the sheet is open, the draft is still taken from layout 1, where the user typed.
        setSheetOpenedBy(layout);
      }}
    />
  );
  // Only the totals and the history follow the entries: their arrival draws nothing else.
  // After the app bar's turn: together they made one long task.
  const totals = (
    <InTurn turn={2}>
      <LiveTotals model={model} layout={layout} />
    </InTurn>
  );
  // Turn 10, one after the save button's turn 9, so the history comes after the whole form.
  const history = (
    <InTurn turn={HISTORY_TURN}>
      <LiveHistory model={model} layout={layout} />
    </InTurn>
  );
  // The form ends at turn 9 and the data adds 10 - 9 = 1 turn for the history. A new form part
  // with a turn of its own needs ENTRY_FORM_TURNS raised; HISTORY_TURN then moves along with it.
  const body = (
    <DrawnInTurns
      turns={ENTRY_FORM_TURNS}
      turnsWithData={HISTORY_TURN - ENTRY_FORM_TURNS}
      live={model.lancamentos}
    >
      <FinanceBody models={model} wide={wide} current="Lancamento" refresh={() => safeSetState()}>
        {totals}
        {wide ? (
          <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
            <div style={{ flex: 3, minWidth: 0 }}>{form}</div>
            <div style={{ flex: 2, minWidth: 0 }}>{history}</div>
          </div>
        ) : (
          <>
            {form}
            {history}
          </>
        )}
      </FinanceBody>
    </DrawnInTurns>
  );

  // The sheet is mounted only while a layout is recorded as its opener. Its Suspense boundary is
  // separate and draws nothing, so the screen stays visible while the sheet's code loads.
  return (
    <ScreenPage title="Lançamento">
      {body}
      {sheetOpenedBy !== null && (
        <Suspense fallback={null}>
          <SelcionarDataWidget
            levar={() => levarPelaFolhaDeData(model, sheetOpenedBy)}
            onClosed={() => {
              // Happens once the sheet has gone, not when it starts to close, so it is not
              // unmounted halfway. The next opening then mounts a new sheet, whose model can hand
              // back a day again.
              setSheetOpenedBy(null);
              safeSetState();
            }}
          />
        </Suspense>
      )}
    </ScreenPage>
  );
}

/**
 * Subscribes on its own, so an arriving total redraws this component and not the form.
 */
function LiveTotals({ model, layout }: { model: LancamentoModel; layout: Layout }) {
  // Called for the subscription alone; the totals are read from the model, and while they are null
  // TotalCards shows dashes.
  useLive(model.lancamentos);
  return <TotalCards totais={model.lancamentos.totais} layout={layout} />;
}

function LiveHistory({ model, layout }: { model: LancamentoModel; layout: Layout }) {
  const live = useLive(model.lancamentos);
  // Has to stay above the early return: React needs the same hooks to run on every render,
  // including those before the first list.
  const askMore = useAskMore(live);
  // Null means that no list has been delivered yet. An empty list passes on to HistoryBox, which
  // then shows its text for a user without entries.
  if (live.lancamentos === null) return null;
  return (
    <HistoryBox
      lancamentos={live.lancamentos}
      count={live.count}
      layout={layout}
      askMore={askMore}
    />
  );
}

/** What the entry screen opened by the date sheet takes along: the edited entry and the form. */
function levarPelaFolhaDeData(model: LancamentoModel, layout: Layout) {
  // Runs when "Salvar" is pressed in the sheet, so the draft holds the form as it is then. An
  // edited entry travels twice, serialized in the query and as an object in extra; for a new entry
  // the query part is empty and the sheet adds only its day.
  const editado = model.editado;
  return {
    queryParameters: editado
      ? withoutNulls({ lancamento: serializeParam(editado, ParamType.Document) })
      : {},
    extra: { lancamento: editado, rascunho: model.rascunhoDe(layout) },
  };
}

/**
 * Shared by the type and category chips. The two states differ only in background, text colour and
 * border colour, so padding and corners stay the same when a chip is selected. The theme is read
 * on each call.
 */
function chipStyles(): { selected: ChipStyle; unselected: ChipStyle } {
  const theme = KorvoTheme.of();
  return {
    selected: {
      backgroundColor: theme.primary,
      textStyle: { ...theme.bodyMedium, color: "#FFFFFF" },
      labelPadding: { left: 12, right: 12 },
      elevation: 0,
      borderColor: theme.secondary,
      borderRadius: 8,
    },
    unselected: {
      backgroundColor: theme.secondaryBackground,
      textStyle: theme.bodyMedium,
      labelPadding: { left: 12, right: 12 },
      elevation: 0,
      borderColor: theme.alternate,
      borderRadius: 8,
    },
  };
}

/** A caption above its control, naming the group for assistive technology. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  const theme = KorvoTheme.of();
  // A fieldset with a legend gives the group its name without extra ARIA attributes. The resets
  // remove the browser's frame, and minWidth 0 overrides its min-content default, which would keep
  // the group from shrinking inside a flex column.
  return (
    <fieldset
      style={{
        border: "none",
        margin: 0,
        padding: 0,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <legend style={{ ...cssOf(theme.labelLarge), padding: 0, marginBottom: 6 }}>{label}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Builds each control once as a constant, then places them in two columns or in one. The InTurn
 * numbers give the order of drawing, not the position: in the narrow form the type chips stand
 * below the categories but keep turn 5, ahead of the categories' turn 7.
 */
function EntryForm({
  model,
  layout,
  redraw,
  openDateSheet,
}: {
  model: LancamentoModel;
  layout: Layout;
  redraw: Redraw;
  openDateSheet: () => void;
}) {
  const theme = KorvoTheme.of();
  const screenWidth = useScreenWidth();
  const wide = layout === 1;
  const controllers = model.controllersOf(layout);
  // The assertions rely on LancamentoWidget having called createControllers earlier in the same
  // render.
  const descricao = wide ? model.descricaoTextController1! : model.descricaoTextController2!;
  const styles = chipStyles();
  const locale = KVLocalizations.of().languageCode;

  const data = (
    <Labelled label="Data">
      <button
        type="button"
        onClick={openDateSheet}
        style={{
          height: 44,
          boxSizing: "border-box",
          border: "1px solid rgba(35, 35, 35, 0.5)",
          borderRadius: 8,
          background: theme.secondaryBackground,
          padding: "0 16px",
          textAlign: "left",
          cursor: "pointer",
          ...cssOf(theme.bodyMedium),
        }}
      >
        {dateTimeFormat("dd/MM/y", model.dataLancamento, locale)}
      </button>
    </Labelled>
  );
  // Takes only a starting amount and has no change handler here, since typing goes through the app
  // state. In the narrow form a 390 pixel screen gives a field of 390 - 48 = 342 pixels.
  const valor = (
    <InputMoeda
      width={wide ? 300 : Math.min(900, screenWidth - 48)}
      height={44}
      valorInicial={model.valorInicial}
    />
  );
  const tipo = (
    <Labelled label="Tipo">
      <KorvoChoiceChips
        options={TIPOS.map((label) => ({ label }))}
        controller={controllers.tipos}
        onChanged={(values) =>
          redraw(() => {
            // Single choice, so the first value is the whole selection, and an empty list stores
            // undefined. Only the drawn layout's field is written.
            if (wide) model.ctiposValue1 = values[0];
            else model.ctiposValue2 = values[0];
          })
        }
        selectedChipStyle={styles.selected}
        unselectedChipStyle={styles.unselected}
        chipSpacing={8}
        multiselect={false}
      />
    </Labelled>
  );
  // Unlike the chips, the choice goes through a model method that is told the layout, instead of a
  // direct write to a field.
  const formaPagamento = (
    <Labelled label="Forma de pagamento">
      <FormDropDown<string>
        controller={controllers.formaPagamento}
        options={FORMAS_DE_PAGAMENTO}
        onChanged={(value) => redraw(() => model.setFormaPagamento(layout, value))}
        hintText="Dinheiro"
        width={wide ? 300 : undefined}
      />
    </Labelled>
  );
  const categoria = (
    <Labelled label="Categoria">
      <KorvoChoiceChips
        options={CATEGORIAS.map((label) => ({ label }))}
        controller={controllers.categorias}
        onChanged={(values) =>
          redraw(() => {
            // Same rule as for the type chips: the category is kept per layout.
            if (wide) model.ccategriaValue1 = values[0];
            else model.ccategriaValue2 = values[0];
          })
        }
        selectedChipStyle={styles.selected}
        unselectedChipStyle={styles.unselected}
        chipSpacing={8}
        multiselect={false}
      />
    </Labelled>
  );
  // The wide field asks for exactly three rows; the narrow one starts at two and passes no
  // maximum.
  const descricaoField = (
    <KVTextField
      look="description"
      rows={wide ? 3 : 2}
      maxRows={wide ? 3 : undefined}
      label="Descrição"
      hint="Escreva aqui a descrição do Lançamento..."
      controller={descricao}
      focusNode={wide ? model.descricaoFocusNode1 : model.descricaoFocusNode2}
    />
  );
  // The layout tells the model which set of controls to save from, and redraw lets it refresh the
  // screen itself. The result is deliberately not awaited.
  const salvar = (
    <button
      type="button"
      onClick={() => void model.salvar(layout, redraw)}
      style={{
        height: 48,
        width: "100%",
        border: "none",
        borderRadius: 10,
        background: `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`,
        cursor: "pointer",
        ...cssOf({ ...theme.labelLarge, fontSize: 16, color: "#FFFFFF" }),
      }}
    >
      Salvar Lançamento
    </button>
  );

  // Drawn in turns (after the app bar's and the totals') while the entries come.
  return (
    <section aria-label="Novo lançamento" style={financePanel(wide ? 24 : 16, 16)}>
      <h2 style={{ ...cssOf(theme.headlineMedium), margin: 0 }}>Novo lançamento</h2>
      {wide ? (
        <div style={{ display: "flex", gap: 24 }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 16, flex: 1, minWidth: 0 }}>
            <InTurn turn={3}>{data}</InTurn>
            <InTurn turn={4}>{valor}</InTurn>
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 16, flex: 1, minWidth: 0 }}>
            <InTurn turn={5}>{tipo}</InTurn>
            <InTurn turn={6}>{formaPagamento}</InTurn>
          </div>
        </div>
      ) : (
        <>
          <InTurn turn={3}>{data}</InTurn>
          <InTurn turn={4}>{valor}</InTurn>
          <InTurn turn={6}>{formaPagamento}</InTurn>
        </>
      )}
      <InTurn turn={7}>{categoria}</InTurn>
      {!wide && <InTurn turn={5}>{tipo}</InTurn>}
      <InTurn turn={8}>{descricaoField}</InTurn>
      <InTurn turn={9}>{salvar}</InTurn>
    </section>
  );
}
