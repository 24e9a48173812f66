// The products screen: the "Novo Produto" form with the CSV import, the count and the live
// product list with its edit dialog. Wide layout on desktop windows, narrow below.
import UploadFile from "@mui/icons-material/UploadFile";
import { memo, type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { useKVAppState } from "../../app_state";
import { currentUserUid } from "../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../backend/backend";
import { excluirProduto } from "../../backend/produtos";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { InputMoeda } from "../../custom_code/widgets/input_moeda";
import { DrawnInTurns, InTurn } from "../../korvo/drawn_in_turns";
import { FormDropDown } from "../../korvo/form_drop_down";
import { unfocus, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { type KVButtonOptions, KVButtonWidget } from "../../korvo/korvo_widgets";
import { KVTextField } from "../../korvo/kv_text_field";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { ScreenPage } from "../../korvo/screen_page";
import { useIsMounted } from "../../korvo/use_mounted";
import { useResponsiveVisibility, useScreenWidth } from "../../korvo/use_screen_width";
import { PricingTabRow } from "../pricing_tab_row/PricingTabRow";
import { EditarProdutoWidget } from "./editar_produto/EditarProdutoWidget";
import { ProductRows, ProductTableHeader, ROWS_TURNS, type RowActions } from "./ProductTable";
import { type Layout, ProdutosModel } from "./ProdutosModel";
import { TIPOS_DE_PRODUTO } from "./produto_valores";

/**
 * The product whose dialog is open, kept together with the resolver of the promise that `editar`
 * returned, so that closing the dialog settles the very call that opened it.
 */
type Editing = { reference: DocumentReference; closed: () => void };

/** The turns drawn before the products come: app bar 1, the form 2–4 (see NovoProdutoForm). */
const FORM_TURNS = 4;
/** The list's header, once the products have come; its first rows in the turns after. */
const TABLE_TURN = FORM_TURNS + 1;
/** The count, or the word that there are none, in the last turn: they come as the screen shows. */
const LAST_TURN = TABLE_TURN + ROWS_TURNS + 1;

/**
 * One model serves the form, the list and the app bar, and the open dialog is kept as state beside
 * it. The form is redrawn through `safeSetState`, while the list follows `model.produtos` by
 * itself and so needs props that stay the same from one render to the next.
 */
export function ProdutosWidget() {
  const model = useCreateModel(ProdutosModel, () => new ProdutosModel());
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const isMounted = useIsMounted();
  // The screen listens to the app state; the list below is memoised, so a keystroke in the
  // currency field redraws the form alone.
  useKVAppState();
  // Has to run during render, ahead of the form: NovoProdutoForm reads the text controllers with
  // `!` and would be handed undefined without this call.
  model.createControllers();

  const uid = currentUserUid();
  // Runs again when the uid changes, so the list follows whoever is signed in. The arrow has no
  // braces, so whatever `watch` returns goes to React as the effect's cleanup.
  useEffect(() => model.produtos.watch(uid), [model, uid]);
  useEffect(() => {
    // An effect may hand React only a cleanup function, never a promise, hence the braces and the
    // `void`.
    void model.pageLoadCheck(router, isMounted);
  }, [model, router, isMounted]);

  const wide = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });
  const [editing, setEditing] = useState<Editing | null>(null);
  // The empty dependency list keeps one object for the life of the screen; a new one on each
  // render would defeat the memo on LiveProductTable. It can be empty because the functions inside
  // use nothing from a render except `setEditing`, which React keeps stable.
  const actions = useMemo<RowActions>(
    () => ({
      excluir: (reference) => excluirProduto(reference),
      // The promise stays pending while the dialog is up and resolves from `onClosed`, whether the
      // product was saved or the dialog merely closed. The caller therefore learns that editing
      // has ended, not that anything changed.
      editar: (reference) =>
        new Promise<void>((resolve) => {
          unfocus();
          setEditing({ reference, closed: resolve });
        }),
    }),
    [],
  );

  // The number also selects which of the model's two sets of controllers the form reads, and goes
  // along with the save and the import.
  const layout: Layout = wide ? 1 : 2;
  const form = <NovoProdutoForm model={model} layout={layout} redraw={safeSetState} />;
  // Only the list follows the products: their arrival, or their count's, draws nothing else.
  const list = (
    <InTurn turn={TABLE_TURN}>
      <LiveProductTable model={model} layout={layout} actions={actions} />
    </InTurn>
  );
  const appBar = (
    <InTurn turn={1}>
      {areaAppBar(model, "Precificação", wide, () => safeSetState())}
      {wide && (
        <div style={{ padding: "24px 0 8px" }}>
          <PricingTabRow current="Produtos" inset={200} />
        </div>
      )}
    </InTurn>
  );
  // The turns that wait for data are the header's, the rows' and the count's: LAST_TURN -
  // FORM_TURNS comes to ROWS_TURNS + 2. Were ROWS_TURNS 3, LAST_TURN would be 9 and five turns
  // would follow the form's four.
  const body = (
    <DrawnInTurns turns={FORM_TURNS} turnsWithData={LAST_TURN - FORM_TURNS} live={model.produtos}>
      {appBar}
      <Card width={wide ? 1040 : undefined}>{form}</Card>
      <Card width={wide ? 1040 : undefined}>{list}</Card>
    </DrawnInTurns>
  );

  // The dialog is keyed by the document's path, so another product mounts a new dialog with its
  // own model. That matters because EditarProdutoModel subscribes once and fills its form once: a
  // reused model would go on showing the earlier product.
  return (
    <ScreenPage title="Produtos">
      {body}
      {editing && (
        <EditarProdutoWidget
          key={editing.reference.path}
          produtoRef={editing.reference}
          onClosed={() => {
            // Resolving only queues the code that awaits `editar`; the dialog's removal and the
            // redraw are both requested before that code goes on.
            editing.closed();
            setEditing(null);
            safeSetState();
          }}
        />
      )}
    </ScreenPage>
  );
}

/** A white panel: of a fixed width in the wide layout, the window's width less a margin else. */
function Card({ width, children }: { width?: number; children: ReactNode }) {
  // The margin counts on both sides in `maxWidth`: a 1040 card keeps 32px free and shrinks in a
  // tighter window. With `border-box` the padding lies inside the width, so 1040 leaves 992 for
  // the content.
  const margin = width ? 16 : 8;
  return (
    <section
      style={{
        width: width ?? "auto",
        maxWidth: `calc(100% - ${2 * margin}px)`,
        marginTop: 16,
        alignSelf: width ? "center" : "stretch",
        marginLeft: width ? "auto" : margin,
        marginRight: width ? "auto" : margin,
        background: "#FFFFFF",
        borderRadius: 16,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: width ? 24 : 16,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      {children}
    </section>
  );
}

/**
 * Reads the theme on each call, so it is called while rendering rather than kept as a constant.
 * Without a width the option stays undefined, as for the import button, whose size is not fixed
 * here.
 */
function buttonOptions(width?: number): KVButtonOptions {
  const theme = KorvoTheme.of();
  return {
    width,
    height: 40,
    padding: { left: 16, right: 16 },
    iconPadding: { right: 8 },
    color: theme.primary,
    iconColor: "#FFFFFF",
    textStyle: { ...theme.labelLarge, color: "#FFFFFF" },
    elevation: 0,
    borderRadius: 8,
  };
}

/**
 * Builds each field once as an element and then only arranges them, so both layouts share the same
 * labels, hints and handlers. The texts live in the model's controllers, not in this component.
 */
function NovoProdutoForm({
  model,
  layout,
  redraw,
}: {
  model: ProdutosModel;
  layout: Layout;
  redraw: (change?: () => void) => void;
}) {
  const theme = KorvoTheme.of();
  const screenWidth = useScreenWidth();
  const wide = layout === 1;
  const nome = wide ? model.nomeProdutoTextController1! : model.nomeProdutoTextController2!;
  const quantidade = wide ? model.quantidadeTextController1! : model.quantidadeTextController2!;
  // The choice is stored inside `redraw`, so the model already holds the new type when the form is
  // drawn again.
  const dropDown = (
    <FormDropDown<string>
      controller={model.tipoController(layout)}
      options={TIPOS_DE_PRODUTO}
      onChanged={(value) => redraw(() => model.setTipo(layout, value))}
      hintText="Selecione um Tipo"
      width={wide ? 200 : undefined}
    />
  );
  const nomeField = (
    <KVTextField
      label="Nome do Produto"
      hint="Ex: Progressiva Premium"
      controller={nome}
      focusNode={wide ? model.nomeProdutoFocusNode1 : model.nomeProdutoFocusNode2}
    />
  );
  const quantidadeField = (
    <KVTextField
      label="Quantidade"
      hint="Ex: 1000"
      controller={quantidade}
      focusNode={wide ? model.quantidadeFocusNode1 : model.quantidadeFocusNode2}
      inputMode="numeric"
    />
  );
  // Takes no controller: the amount travels through the app state's `valorMoeda`, whichever layout
  // is shown. The 48 is the narrow card's two margins of 8 and two paddings of 16, so a 400px
  // screen gives a 352px field; the cap of 900 applies from 948px up.
  const valor = <InputMoeda width={wide ? 490 : Math.min(900, screenWidth - 48)} height={44} />;
  const salvar = (
    <KVButtonWidget
      text="Salvar Produto"
      onPressed={() => model.salvarProduto(layout, redraw)}
      options={buttonOptions(150)}
    />
  );
  const importar = (
    <KVButtonWidget
      text="Importar CSV"
      icon={<UploadFile sx={{ fontSize: 20 }} />}
      onPressed={() => model.importarCsv(layout, redraw)}
      options={buttonOptions()}
    />
  );
  const formato = (
    <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>
      Atenção, o formato do arquivo deve ser assim: Nome Tipo Quantidade Valor
    </p>
  );
  const heading = (
    <div>
      <h2 style={{ ...cssOf(theme.headlineMedium), margin: 0 }}>Novo Produto</h2>
      <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
        Adicione um novo produto ao seu estoque
      </p>
    </div>
  );
  const csvHeading = (
    <h3 style={{ ...cssOf(theme.titleLarge), margin: 0 }}>Importar Planilha CVS</h3>
  );
  const divider = <hr style={{ border: 0, borderTop: `1px solid ${theme.divider}`, margin: 0 }} />;

  // Drawn in three turns of the screen's (2–4), a few fields each.
  if (wide) {
    // The list's turns are counted from FORM_TURNS, so a further group here needs that constant
    // raised; otherwise it would share turn 5 with the table's header.
    return (
      <>
        <InTurn turn={2}>
          {heading}
          <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
            <div style={{ flex: 1 }}>{nomeField}</div>
            {dropDown}
          </div>
        </InTurn>
        <InTurn turn={3}>
          <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
            <div style={{ flex: 1 }}>{quantidadeField}</div>
            {valor}
          </div>
        </InTurn>
        <InTurn turn={4}>
          <div>{salvar}</div>
          {divider}
          {csvHeading}
          <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
            {importar}
            {formato}
          </div>
        </InTurn>
      </>
    );
  }
  // Uses the same turn numbers as the wide layout, since FORM_TURNS holds for both.
  return (
    <>
      <InTurn turn={2}>
        {heading}
        {nomeField}
        {dropDown}
      </InTurn>
      <InTurn turn={3}>
        {quantidadeField}
        {valor}
      </InTurn>
      <InTurn turn={4}>
        <div>{salvar}</div>
        {divider}
        {csvHeading}
        {formato}
        <div>{importar}</div>
      </InTurn>
    </>
  );
}

/** The list, following the products and their count; the screen around it does not. */
const LiveProductTable = memo(function LiveProductTable({
  model,
  layout,
  actions,
}: {
  model: ProdutosModel;
  layout: Layout;
  actions: RowActions;
}) {
  const live = model.produtos;
  // The version serves only as a signal: its value is dropped and the fields are read from `live`
  // below, so a change that leaves the version as it was does not redraw the table. Both functions
  // are passed without their object and must work without `this`.
  useSyncExternalStore(live.subscribe, live.getVersion);
  // Null means that no products have been delivered yet; an empty array goes on to the list, which
  // then says that there are none.
  if (live.produtos === null) return null;
  return (
    <ListaDeProdutos
      layout={layout}
      produtos={live.produtos}
      count={live.count}
      actions={actions}
    />
  );
});

function ListaDeProdutos({
  layout,
  produtos,
  count,
  actions,
}: {
  layout: Layout;
  produtos: NonNullable<ProdutosModel["produtos"]["produtos"]>;
  /**
   * Arrives separately from the products: while it is null a spinner stands in its place, even if
   * the rows are already there.
   */
  count: number | null;
  actions: RowActions;
}) {
  const theme = KorvoTheme.of();
  const empty = produtos.length === 0;
  const emptyText = (
    <p style={{ ...cssOf(theme.bodyLarge), margin: 0, textAlign: "center" }}>
      Nenhum Produto Cadastrado
    </p>
  );
  // The count comes first in the markup but takes the last turn; the rows start at TABLE_TURN + 1
  // because the header has TABLE_TURN itself. With no products the wide layout drops the table,
  // while the narrow one keeps its header. `aria-rowcount` includes the header, so three products
  // give 4.
  return (
    <>
      <InTurn turn={LAST_TURN}>
        {count === null ? (
          <LoadingSpinner />
        ) : (
          <p style={{ ...cssOf(theme.titleLarge), margin: 0 }}>Produtos Cadastrados ({count})</p>
        )}
        {empty && emptyText}
      </InTurn>
      {(layout === 2 || !empty) && (
        <table
          aria-label="Produtos"
          aria-rowcount={produtos.length + 1}
          style={{
            display: "block",
            borderCollapse: "collapse",
            ...(layout === 1 ? { minWidth: 600, maxWidth: 1200 } : {}),
          }}
        >
          <ProductTableHeader layout={layout} />
          {!empty && (
            <ProductRows
              produtos={produtos}
              layout={layout}
              actions={actions}
              firstTurn={TABLE_TURN + 1}
            />
          )}
        </table>
      )}
    </>
  );
}
