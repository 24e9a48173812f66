// One service of a section: its name, its products, its four prices, and the buttons that
// open it for editing, store a copy of it or delete it.
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import { type CSSProperties, memo, type ReactNode } from "react";
import { useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../backend/backend";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { formatNumber } from "../../korvo/pure/money_text";
import { useLiveValue } from "../../korvo/use_stream";
import {
  duplicateSlotOf,
  type ListagemLayout,
  type ListagemModel,
  type SectionKind,
} from "./ListagemModel";
import { listagemCardStyle } from "./listagem_card_style";
import { useDrawnInTurn } from "./parts_in_turns";

/**
 * Stands in for an empty name on the card, and names the card for assistive technology even where
 * the visible title stays empty.
 */
export const NOME_PADRAO = "Nome do Serviço";

/** The name as the card shows it: the narrow category card leaves an empty name empty. */
export function nomeExibido(nome: string, layout: ListagemLayout, kind: SectionKind): string {
  if (nome !== "") return nome;
  // An empty name gives "" for narrow with categoria, but the default for narrow with outros and
  // for both kinds in wide. Only the empty string counts: a name made of spaces is returned as it
  // is.
  return layout === "narrow" && kind === "categoria" ? "" : NOME_PADRAO;
}

/** The user's products by document path; none until the screen's product list arrives. */
export type ProductsByPath = ReadonlyMap<string, ProdutoRecord> | undefined;

export type ServiceCardProps = {
  servico: ServicoRecord;
  layout: ListagemLayout;
  kind: SectionKind;
  model: ListagemModel;
  /** The list screen's guarded redraw. */
  redraw: () => void;
  produtos: ProductsByPath;
};

/**
 * memo skips a render while all props are identical by reference, so a parent that passes a new
 * redraw or a new produtos map redraws its cards. A change made inside model does not by itself
 * redraw a card.
 */
export const ServiceCard = memo(function ServiceCard({
  servico,
  layout,
  kind,
  model,
  redraw,
  produtos,
}: ServiceCardProps) {
  const theme = KorvoTheme.of();
  const wide = layout === "wide";
  const nome = nomeExibido(servico.nomeServico, layout, kind);
  // Prices and buttons are built once and placed by layout: side by side in a wrapping row when
  // wide, stacked in the card's column when narrow.
  const prices = <Prices servico={servico} wide={wide} />;
  const buttons = (
    <CardButtons servico={servico} layout={layout} kind={kind} model={model} redraw={redraw} />
  );
  return (
    <article
      aria-label={nome || NOME_PADRAO}
      data-testid="servico-card"
      style={{ ...listagemCardStyle(theme), gap: 10, minWidth: 0 }}
    >
      <h3
        style={{
          margin: 0,
          minHeight: "1.4em",
          overflowWrap: "anywhere",
          ...cssOf({ ...theme.bodyLarge, fontWeight: 700, color: theme.secondaryText }),
        }}
      >
        {nome}
      </h3>
      <ProductStrip references={servico.produtoSelecionado} produtos={produtos} />
      {wide ? (
        <div style={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" }}>
          <div style={{ display: "flex", gap: 8, flex: "1 1 360px", minWidth: 0 }}>{prices}</div>
          {buttons}
        </div>
      ) : (
        <>
          {prices}
          {buttons}
        </>
      )}
    </article>
  );
});

/**
 * Turns each reference into one of three states for its chip: "loading" while the whole map is
 * missing, the record when its path is found, and undefined when the map is there without that
 * path. Order and repeats in references are kept.
 */
function ProductStrip({
  references,
  produtos,
}: {
  references: DocumentReference[];
  produtos: ProductsByPath;
}) {
  return (
    <ul
      aria-label="Produtos"
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        display: "flex",
        gap: 6,
        overflowX: "auto",
        alignItems: "center",
      }}
    >
      {references.map((reference, index) => (
        <ProductChip
          // biome-ignore lint/suspicious/noArrayIndexKey: a product may be used twice.
          key={`${index}|${reference.path}`}
          produto={produtos === undefined ? "loading" : produtos.get(reference.path)}
        />
      ))}
    </ul>
  );
}

/**
 * The product's name, from the screen's live product list; a product deleted since the service
 * was priced is left out.
 */
function ProductChip({ produto }: { produto: ProdutoRecord | "loading" | undefined }) {
  const theme = KorvoTheme.of();
  // Undefined means the map has arrived and lacks this product, so no spinner is due: it would
  // never end while the product stays missing.
  if (produto === undefined) return null;
  if (produto === "loading") {
    return (
      <li>
        <LoadingSpinner />
      </li>
    );
  }
  return (
    <li
      style={{
        flex: "0 0 auto",
        padding: "4px 10px",
        borderRadius: 16,
        background: "#F3E5F5",
        whiteSpace: "nowrap",
        ...cssOf({ ...theme.bodySmall, color: theme.secondary }),
      }}
    >
      {produto.nome}
    </li>
  );
}

const PRICE_LABELS = [
  ["P: ", "valorFinalP"],
  ["M:", "valorFinalM"],
  ["G: ", "valorFinalG"],
  ["GG: ", "valorFInalGG"],
] as const;

function Prices({ servico, wide }: { servico: ServicoRecord; wide: boolean }) {
  const boxes = PRICE_LABELS.map(([label, field]) => (
    <PriceBox
      key={field}
      label={label}
      amount={formatNumber(servico[field], "R$")}
      stacked={wide}
    />
  ));
  // The fragment adds no element, so the four boxes become direct flex items of the card's own row
  // and share its width evenly.
  if (wide) return <>{boxes}</>;
  // Narrow cards show two rows of two: slice(0, 2) gives P and M, slice(2) gives G and GG.
  const row: CSSProperties = { display: "flex", gap: 8 };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={row}>{boxes.slice(0, 2)}</div>
      <div style={row}>{boxes.slice(2)}</div>
    </div>
  );
}

/** A label and an amount; the wide card's narrower boxes put the amount under its label. */
function PriceBox({ label, amount, stacked }: { label: string; amount: string; stacked: boolean }) {
  const theme = KorvoTheme.of();
  return (
    <div
      data-testid="preco"
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: "6px 8px",
        borderRadius: 8,
        border: `1px solid ${theme.primary}`,
        background: theme.primaryBackground,
        whiteSpace: "nowrap",
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "center" : "baseline",
        ...cssOf(theme.bodyMedium),
      }}
    >
      <span style={{ fontWeight: 600, color: theme.secondary, whiteSpace: "pre" }}>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/**
 * Editing needs a costs record, so the buttons wait for the professional's costs. The outcome is
 * nothing if the stream fails or holds no record, a spinner while it loads or the card awaits its
 * turn, and otherwise the three buttons.
 */
function CardButtons({ servico, layout, kind, model, redraw }: Omit<ServiceCardProps, "produtos">) {
  const router = useRouter();
  // The buttons follow the user's document: its professional document names the costs.
  const profissional = useCurrentUserDocument()?.profissionalRef;
  const custos = useLiveValue(model.custosDe(profissional));
  // The card is ready for a turn only once its costs have loaded, so one whose stream fails before
  // that takes no place in the line.
  const drawn = useDrawnInTurn(model.buttonsInTurns, "loaded" in custos && custos.loaded);
  // Failure is tested first because the failed state has no loaded field; the next line can read
  // custos.loaded only after this narrowing.
  if ("failed" in custos) return null;
  if (!custos.loaded || !drawn) return <LoadingSpinner />;
  // Only the first record is used. An empty list gives undefined here, which the written type
  // keeps visible, and the card then has no buttons.
  const custo: CustosRecord | undefined = custos.value[0];
  if (!custo) return null;
  // The slot depends on layout and kind and is handed to duplicar with the service.
  const slot = duplicateSlotOf(layout, kind);
  return (
    <div
      style={{
        display: "flex",
        gap: 8,
        justifyContent: "flex-end",
        flex: "0 0 auto",
        marginLeft: "auto",
      }}
    >
      <IconOnlyButton
        label="Editar"
        icon={<EditRounded />}
        onPressed={() => model.editar(router, servico, custo)}
      />
      <IconOnlyButton
        label="Duplicar"
        icon={<ContentCopyRounded />}
        onPressed={async () => {
          // Redraw waits for duplicar to finish, so it shows the state left by the copy; if
          // duplicar rejects, redraw is not reached.
          await model.duplicar(servico, slot);
          redraw();
        }}
      />
      <IconOnlyButton
        label="Excluir"
        icon={<DeleteRounded />}
        onPressed={() => model.excluir(servico)}
      />
    </div>
  );
}

/** A kit button with no visible text; the label names it for assistive technology. */
function IconOnlyButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  /**
   * The unknown result lets both plain and async handlers be passed.
   */
  onPressed: () => unknown;
}) {
  const theme = KorvoTheme.of();
  // The label is still given as the button's text; the font size of 0 is what hides it, and the
  // zero paddings leave the 40 by 40 box to the icon.
  return (
    <KVButtonWidget
      text={label}
      icon={icon}
      onPressed={onPressed}
      options={{
        width: 40,
        height: 40,
        padding: 0,
        iconPadding: 0,
        iconColor: theme.secondaryBackground,
        color: theme.primary,
        textStyle: {
          fontFamily: "Jost, sans-serif",
          fontSize: 0,
          color: theme.secondaryBackground,
        },
        elevation: 0,
        borderRadius: 8,
      }}
    />
  );
}
