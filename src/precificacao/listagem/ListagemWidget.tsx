// The service list: the professional's priced services as cards, by category, beside the
// panel that prints or exports them as a price list.
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { AuthUserStreamWidget } from "../../auth/auth_user_stream_widget";
import { currentUserDocument, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { unfocusOutside, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { loadedValue, useLiveValue } from "../../korvo/use_stream";
import { PricingTabRow } from "../pricing_tab_row/PricingTabRow";
import { type ListagemLayout, ListagemModel, OUTROS } from "./ListagemModel";
import { WIDE_COLUMN } from "./listagem_card_style";
import { categoriasDaListagem } from "./listagem_categorias";
import { PriceListActions } from "./PriceListActions";
import { CategorySection, OutrosSection, SectionsInTurns } from "./ServiceSection";

/** A tap on the page itself, not on one of its controls, takes the focus away. */
const releaseFocus = unfocusOutside("button, input, a, label, [role='button']");

export function ListagemWidget() {
  const model = useCreateModel(ListagemModel, () => new ListagemModel());
  const safeSetState = useSafeSetState();
  // False on phone and tablet widths, so those two share the narrow layout.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  const theme = KorvoTheme.of();
  const redraw = () => safeSetState();
  // The page's column in a task after the app bar's, under a spinner until then: drawn together
  // they made one long task.
  const [columnDrawn, setColumnDrawn] = useState(false);
  // A zero delay puts the column in a later task. The cleanup cancels the timer if the page goes
  // away first, so no state is set after that.
  useEffect(() => {
    const timer = setTimeout(() => setColumnDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  // A function, so that only the layout in use is built. Both work on the same model, which is why
  // a box keeps its value when the width changes.
  const column = (layout: ListagemLayout) =>
    columnDrawn ? <Layout layout={layout} model={model} redraw={redraw} /> : <LoadingSpinner />;
  return (
    <div
      ref={model.scrollController}
      data-testid="listagem"
      onClick={releaseFocus}
      style={{ height: "100dvh", overflowY: "auto", background: theme.primaryBackground }}
    >
      {wide ? (
        <>
          {areaAppBar(model, "Precificação", true, redraw)}
          {column("wide")}
        </>
      ) : (
        <>
          {areaAppBar(model, "Precificação", false, redraw)}
          {column("narrow")}
        </>
      )}
    </div>
  );
}

/**
 * The part both layouts share. Each adds its own maxWidth and padding; border-box counts the
 * padding within that width, and the auto margins centre the column.
 */
const COLUMN: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 24,
  boxSizing: "border-box",
  width: "100%",
  margin: "0 auto",
};

/**
 * Builds the panel and the sections once, then places them by layout. With no signed-in user the
 * uid is empty, and null is passed in place of every stream, so nothing is queried.
 */
function Layout({
  layout,
  model,
  redraw,
}: {
  layout: ListagemLayout;
  model: ListagemModel;
  redraw: () => void;
}) {
  // The user's id is the id of the user's document.
  const uid = currentUserReference()?.id ?? "";
  const produtos = loadedValue(useLiveValue(uid ? model.produtosDoUsuario(uid) : null));
  // The cards name their products from this one list, not a listener each.
  const produtosPorCaminho = useMemo(
    () => produtos && new Map(produtos.map((produto) => [produto.reference.path, produto])),
    [produtos],
  );
  // Gets the products as a list, while the cards get them as a map by path. Its services are the
  // same shared stream the sections filter by category, so asking for it again adds no listener.
  const panel = (
    <PriceListActions
      layout={layout}
      produtos={produtos}
      servicos={uid ? model.servicosDoUsuario(uid) : null}
      model={model}
      redraw={redraw}
    />
  );
  const sectionProps = { layout, model, redraw, produtos: produtosPorCaminho };
  const sections = (
    <SectionsInTurns servicos={uid ? model.servicosDoUsuario(uid) : null}>
      <AuthUserStreamWidget
        builder={() => {
          // Read inside the builder, so that a category added to the user's document shows up at
          // once. Sections are numbered on through "Outros": three categories take 0 to 2 and
          // "Outros" takes 3. The names serve as keys, so they must be distinct.
          const categorias = categoriasDaListagem(currentUserDocument()?.categoriasCriadas);
          return (
            <>
              {categorias.map((nome, index) => (
                <CategorySection
                  key={nome}
                  index={index}
                  nome={nome}
                  servicos={uid ? model.servicosDaCategoria(uid, nome) : null}
                  {...sectionProps}
                />
              ))}
              <OutrosSection
                index={categorias.length}
                servicos={uid ? model.servicosDaCategoria(uid, OUTROS) : null}
                {...sectionProps}
              />
            </>
          );
        }}
      />
    </SectionsInTurns>
  );
  // In the wide layout the panel follows the sections and the tab row stands on top; the narrow
  // one has the panel first and no tab row.
  if (layout === "wide") {
    return (
      <main
        style={{
          ...COLUMN,
          maxWidth: WIDE_COLUMN.maxWidth,
          padding: `24px ${WIDE_COLUMN.padding}px 48px`,
        }}
      >
        <PricingTabRow current="Listagem" />
        {sections}
        {panel}
      </main>
    );
  }
  return (
    <main style={{ ...COLUMN, maxWidth: 640, padding: "16px 16px 40px" }}>
      {panel}
      {sections}
    </main>
  );
}
