// The service pricing screen: the name, category, products, hours and margin of one service,
// the summary of its base price recalculated while typing, and the save. Wide layout from 800
// pixels (the top bar itself from 1000), narrow below.
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect, useState } from "react";
import { AuthUserStreamWidget } from "../../auth/auth_user_stream_widget";
import { currentUserDocument, currentUserUid } from "../../auth/firebase_auth/auth_util";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { unfocusOutside, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme, type TextStyle } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { moneyText } from "../../korvo/pure/money_text";
import { APP_PAGE } from "../../korvo/screen_page";
import { useControllerText } from "../../korvo/text_controller";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { useStream } from "../../korvo/use_stream";
import { PricingTabRow } from "../pricing_tab_row/PricingTabRow";
import { CategoriaDoServico } from "./CategoriaDoServico";
import { CriarCategoriaWidget } from "./criar_categoria/CriarCategoriaWidget";
import { ProdutoSection, ProdutosSelecionadosPanel } from "./ProdutosDoServico";
import { isUnreadableNumber } from "./precificacao_servico";
import { type NumberFieldKind, type ServicosLayout, ServicosModel } from "./ServicosModel";

export type ServicosWidgetProps = {
  /** The service to edit; none opens the screen for a new service. */
  servico?: ServicoRecord;
  /**
   * The professional's costs document, as the service list hands it along. The screen follows
   * that same document live and prices with the live copy.
   */
  custoQuery?: CustosRecord;
};

/**
 * Giving a record with another path mounts a fresh screen and drops what was typed. A newer copy
 * of the same record has the same key, so the mounted screen and its state stay.
 */
export function ServicosWidget({ servico }: ServicosWidgetProps) {
  // Opened from a location that names the service, the record arrives after the first build:
  // the screen is built anew for it, so the form opens filled and the save edits it.
  return <ServicosScreen key={servico?.reference.path ?? "novo"} servico={servico} />;
}

/**
 * Shown in two cases: the user's document has no reference to a professional, or the costs query
 * comes back empty.
 */
export const SEM_CUSTOS = "Não encontramos seus custos fixos. Saia e entre de novo na sua conta.";

/**
 * Controls for which a click should not count as one outside the fields. React passes click events
 * up the component tree even from popups rendered elsewhere in the page, so options of an open
 * list belong here too.
 */
const FIELDS_AND_CONTROLS =
  "input, textarea, select, button, a, [role='button'], [role='combobox'], [role='option']";

/**
 * Owns the one model that the form and its sections share. They hold no copy of its figures: a
 * change in the model calls the update handler, which renders this screen again, and the children
 * read the new values from it.
 */
function ServicosScreen({ servico }: { servico?: ServicoRecord }) {
  const model = useCreateModel(ServicosModel, () => new ServicosModel(servico));
  const safeSetState = useSafeSetState();
  // Set again on each render, so the model calls the current handler. Without it, results computed
  // later, such as those after the typing pause, would not reach the summary.
  model.setOnUpdate(() => safeSetState());
  const router = useRouter();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  // The layout number, 1 for wide and 2 for narrow, is handed to the model to look up text
  // controllers and focus nodes. Parts drawn in the same render must be given the same number, or
  // they would not be sure to read the fields on screen.
  const layout: ServicosLayout = wide ? 1 : 2;
  // Kept here and not in the form, so the category dialog is a sibling of the form and stays open
  // if the form below gives way to the spinner.
  const [criandoCategoria, setCriandoCategoria] = useState(false);

  return (
    <div onClick={unfocusOutside(FIELDS_AND_CONTROLS)} style={{ ...APP_PAGE, paddingBottom: 48 }}>
      {areaAppBar(model, "Precificação", wide, safeSetState)}
      {wide && (
        <div style={{ padding: "24px 16px 0" }}>
          <PricingTabRow current="Servicos" inset={200} />
        </div>
      )}
      <AuthUserStreamWidget
        builder={() => (
          <FormPart
            model={model}
            layout={layout}
            onCriarCategoria={() => setCriandoCategoria(true)}
            openList={() => void router.pushNamed("Listagem")}
          />
        )}
      />
      {criandoCategoria && (
        <CriarCategoriaWidget onClosed={() => safeSetState(() => setCriandoCategoria(false))} />
      )}
    </div>
  );
}

/**
 * FormPart passes these on to ServicoForm unchanged and adds the products. openList is a callback
 * for the model to call in the course of a save, so the form itself never navigates.
 */
type FormProps = {
  model: ServicosModel;
  layout: ServicosLayout;
  onCriarCategoria: () => void;
  openList: () => void;
};

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", padding: "48px 0" }}>{children}</div>;
}

/** The form once the costs that price the service are at hand. */
function FormPart(props: FormProps) {
  const { model } = props;
  const theme = KorvoTheme.of();
  const user = currentUserDocument();
  const parent = user?.profissionalRef;
  // The three streams are read before the early returns below, since React hooks must run in the
  // same order on each render. That is why parent may still be undefined here.
  const extras = useStream(model.custosExtrasStream(parent));
  const custos = useStream(model.custosStream(parent));
  const produtos = useStream(model.produtosStream(currentUserUid()));
  const semCustos = (
    <p style={{ ...cssOf(theme.bodyLarge), textAlign: "center", padding: 32 }}>{SEM_CUSTOS}</p>
  );
  // Must come before the check on parent: while the user is loading, the reference is missing too,
  // and the message about costs would flash up for somebody who has them.
  if (!user) {
    return (
      <Centred>
        <LoadingSpinner />
      </Centred>
    );
  }
  if (!parent) return semCustos;
  // Both cost sources are needed, as the hourly cost adds them up; showing the form with only one
  // would price too low. Products are not waited for, so the form can open before they arrive.
  if (!extras.hasData || !custos.hasData) {
    return (
      <Centred>
        <LoadingSpinner />
      </Centred>
    );
  }
  // The first document of the query is the one that prices the service. An empty result has
  // arrived but holds nothing, so it leads to the message and not to an endless spinner.
  const custosDoMes = custos.data[0];
  if (!custosDoMes) return semCustos;
  // Written during render, before the form below is rendered, so its sections and its load effect
  // find the costs in place. With 800 fixed and 80 extra over 176 hours, an hour costs 5. Each new
  // snapshot from the streams replaces the values here.
  model.custos = custosDoMes;
  model.custosExtras = extras.data;
  // null means the products are still loading, while an empty list means there are none; the
  // sections that receive it can tell the two apart.
  return <ServicoForm {...props} produtos={produtos.hasData ? produtos.data : null} />;
}

function ServicoForm({
  model,
  layout,
  produtos,
  onCriarCategoria,
  openList,
}: FormProps & { produtos: readonly ProdutoRecord[] | null }) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  // Runs once the form is mounted, which is after FormPart has put the costs in the model; started
  // earlier, an edited service would have nothing to be priced with. For 3 hours at 5 and a 50 %
  // margin, 15 + 7.50 gives 22.50. Mounting the form again runs it again.
  useEffect(() => {
    void model.carregarServico();
  }, [model]);
  const controllers = model.textControllers(layout);
  const focusNodes = model.focusNodes(layout);
  // The input is controlled: it shows the controller's text, and typing writes to the controller,
  // not to React state. A text the model sets therefore shows up in the field as well.
  const nome = useControllerText(controllers.nome);
  return (
    <section
      aria-label="Cadastrar Serviço"
      style={{
        width: wide ? 760 : undefined,
        maxWidth: wide ? "calc(100% - 32px)" : undefined,
        margin: wide ? "24px auto 0" : "16px 8px 0",
        boxSizing: "border-box",
        background: theme.secondaryBackground,
        borderRadius: 16,
        padding: wide ? 24 : 16,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <header>
        <h1 style={{ ...cssOf(wide ? theme.headlineMedium : theme.titleLarge), margin: 0 }}>
          Cadastrar Serviço
        </h1>
        <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
          Configure um novo serviço com precificação automatica
        </p>
      </header>
      <TextInput
        label="Nome do Serviço"
        hint="Ex: Progressiva "
        text={nome}
        onChanged={(text) => {
          // The name has no part in the price, so unlike the number fields this starts no
          // recalculation.
          controllers.nome.text = text;
        }}
        inputRef={focusNodes.nome.attach}
      />
      <CategoriaDoServico
        model={model}
        layout={layout}
        produtos={produtos}
        onCriarCategoria={onCriarCategoria}
      />
      <ProdutoSection model={model} layout={layout} produtos={produtos} />
      <ProdutosSelecionadosPanel model={model} layout={layout} />
      <div style={{ display: "flex", gap: 12 }}>
        <NumberField model={model} layout={layout} kind="horas" />
        <NumberField model={model} layout={layout} kind="margem" />
      </div>
      <Resumo model={model} layout={layout} />
      <KVButtonWidget
        text="Salvar Seviço"
        onPressed={() => model.salvar(layout, openList)}
        options={{
          height: 48,
          padding: { left: 24, right: 24 },
          iconPadding: 0,
          color: theme.primary,
          textStyle: { ...theme.labelLarge, fontSize: 16, color: "#FFFFFF" },
          elevation: 0,
          borderRadius: 8,
        }}
      />
    </section>
  );
}

/**
 * The text field shared by the name, hours and margin. It holds no text of its own: the caller
 * supplies the value and has to store each change, or typing would have no visible effect.
 */
function TextInput({
  label,
  hint,
  text,
  onChanged,
  inputRef,
  onFocusChange,
  error,
}: {
  label: string;
  hint: string;
  text: string;
  onChanged: (text: string) => void;
  /**
   * React calls this with the element on mount and with null on unmount, which lets the focus node
   * follow the input that is currently on screen.
   */
  inputRef: (element: HTMLElement | null) => void;
  /**
   * Called on gaining and on losing the focus alike, with nothing to tell the two apart; the
   * receiver has to work out which it was.
   */
  onFocusChange?: () => void;
  /**
   * Only undefined means no error. An empty string would still mark the field as wrong, just
   * without a message.
   */
  error?: string;
}) {
  const theme = KorvoTheme.of();
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      inputRef={inputRef}
      onChange={(event) => onChanged(event.target.value)}
      onFocus={onFocusChange}
      onBlur={onFocusChange}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        inputLabel: { shrink: true, style: { ...cssOf(theme.labelLarge), whiteSpace: "pre-line" } },
        htmlInput: { style: cssOf(theme.bodyMedium) },
      }}
      sx={{
        "& .MuiOutlinedInput-root": { borderRadius: "8px", background: "#FFFFFF" },
        "& .MuiInputLabel-root.Mui-focused:not(.Mui-error)": { color: theme.primaryText },
        "& .MuiFormHelperText-root": { ...cssOf(theme.bodySmall), color: theme.error },
      }}
    />
  );
}

/**
 * The mapped type demands a label and a hint for each kind in each layout, so adding a kind or a
 * layout fails to compile until its texts are here. Line breaks in the labels are kept by the
 * pre-line style in TextInput instead of collapsing into a space.
 */
const NUMBER_FIELDS: {
  [layout in ServicosLayout]: { [kind in NumberFieldKind]: { label: string; hint: string } };
} = {
  1: {
    horas: { label: "Horas de Trabalho\n", hint: "Ex: 2.5" },
    margem: { label: "Margem de Lucro (%)\n", hint: "Ex: 30" },
  },
  2: {
    horas: { label: "Horas de Trabalho", hint: "Ex: 2.5" },
    margem: { label: "Margem de Lucro (%)", hint: "Ex: 100\n" },
  },
};

/**
 * The example quoted in the error text, the same in both layouts, whereas the margin's hint
 * differs between them.
 */
const EXEMPLOS: { [kind in NumberFieldKind]: string } = { horas: "2.5", margem: "30" };

/** An hours or margin field: recalculates once typing pauses, and at once on focus changes. */
function NumberField({
  model,
  layout,
  kind,
}: {
  model: ServicosModel;
  layout: ServicosLayout;
  /**
   * The same key selects the controller, the focus node, the label and the example, so the names
   * must agree in all four places.
   */
  kind: NumberFieldKind;
}) {
  const controller = model.textControllers(layout)[kind];
  const text = useControllerText(controller);
  const { label, hint } = NUMBER_FIELDS[layout][kind];
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <TextInput
        label={label}
        hint={hint}
        text={text}
        onChanged={(next) => {
          // The text is stored first because the model is told only the layout and the kind and
          // has to read the value from the controller. Typing 2.5 hours thus changes the labour
          // row to R$12,50 two seconds after the last key.
          controller.text = next;
          model.onNumberFieldChanged(layout, kind);
        }}
        inputRef={model.focusNodes(layout)[kind].attach}
        onFocusChange={() => void model.takeOverNumberField(layout, kind)}
        error={isUnreadableNumber(text) ? `Use só números, ex.: ${EXEMPLOS[kind]}` : undefined}
      />
    </div>
  );
}

/**
 * Does no arithmetic of its own: it formats figures the model has already computed. While the user
 * is typing, the rows keep the previous result until the model recalculates and the screen renders
 * again.
 */
function Resumo({ model, layout }: { model: ServicosModel; layout: ServicosLayout }) {
  const theme = KorvoTheme.of();
  // The narrow layout writes no products' cost with a space after the currency.
  const custoProdutos =
    layout === 1
      ? moneyText(model.custoAplicacoes)
      : moneyText(model.custoAplicacoes, { none: "R$ 0,00" });
  // Rows appear in this order, from costs to final price, and each label doubles as the React key,
  // so labels must stay distinct. For 2.5 hours at 5, no products and a 30 % margin they read
  // 0,00, 12,50, 12,50, 3,75 and 16,25. The last row takes the stronger style because it is the
  // amount to charge.
  const rows: [string, string, TextStyle][] = [
    ["Custo Base dos Produtos (P):", custoProdutos, theme.bodyMedium],
    ["Custo da mão de Obra:", moneyText(model.custoMaoDeObra), theme.bodyMedium],
    ["Custo Total Base (P):", moneyText(model.custoTotalBase), theme.bodyMedium],
    ["Lucro Base (P):", moneyText(model.lucroBase), theme.bodyMedium],
    ["Valor a Cobrar Base (P):", moneyText(model.valorCobrarBase), theme.labelLarge],
  ];
  return (
    <section
      aria-label="Resumo do Calculo do Serviço (Base P)"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 16,
        borderRadius: 12,
        border: `1px solid ${theme.alternate}`,
      }}
    >
      <h3 style={{ ...cssOf(theme.titleSmall), margin: 0 }}>
        Resumo do Calculo do Serviço (Base P)
      </h3>
      {rows.map(([label, value, style]) => (
        <div
          key={label}
          data-testid="linha-resumo"
          style={{ display: "flex", justifyContent: "space-between", gap: 8 }}
        >
          <span style={cssOf(style)}>{label}</span>
          <span style={cssOf(style)}>{value}</span>
        </div>
      ))}
    </section>
  );
}
