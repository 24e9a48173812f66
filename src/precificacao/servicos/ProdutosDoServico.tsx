// The products a service uses: the drop-down of the professional's products with
// "Adicionar Produto", and the panel listing the chosen ones, each with its delete button.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { useMemo } from "react";
import type { DocumentReference } from "../../backend/backend";
import { ProdutoRecord } from "../../backend/schema/produto_record";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { moneyText } from "../../korvo/pure/money_text";
import { loadedValue, useLiveValue } from "../../korvo/use_stream";
import { ServiceFormDropDown, ServiceFormFieldset } from "./ServiceFormDropDown";
import type { ServicosLayout, ServicosModel } from "./ServicosModel";

/**
 * The drop-down trades in document paths: a choice is recorded on the model by onProdutoChanged,
 * and the button's adicionarProduto then looks that path up in this same list. With nothing
 * chosen, or a path the list no longer holds, the button adds nothing.
 */
export function ProdutoSection({
  model,
  layout,
  produtos,
}: {
  model: ServicosModel;
  layout: ServicosLayout;
  /**
   * Null means the list has not arrived yet and shows the spinner; an empty array is a loaded list
   * and draws the drop-down without options.
   */
  produtos: readonly ProdutoRecord[] | null;
}) {
  const theme = KorvoTheme.of();
  if (produtos === null) return <LoadingSpinner />;
  // Products are told apart by their documents: two may share a name.
  const options = produtos.map((produto) => produto.reference.path);
  // Labels pair with options by position, so both must come from the same array in the same order;
  // filtering or sorting one alone would show one product's name for another's path.
  const labels = produtos.map((produto) => produto.nome);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <ServiceFormFieldset legend="Produtos">
        <ServiceFormDropDown
          controller={model.produtoController(layout)}
          options={options}
          optionLabels={labels}
          onChanged={(path) => model.onProdutoChanged(layout, path)}
          hintText="Digite para pesquisar produtos..."
          searchHintText="Procure os Produtos aqui"
        />
      </ServiceFormFieldset>
      <KVButtonWidget
        text="Adicionar Produto"
        onPressed={() => model.adicionarProduto(layout, produtos)}
        options={{
          height: 44,
          padding: { left: 16, right: 16 },
          iconPadding: 0,
          color: theme.primary,
          textStyle: { ...theme.labelLarge, color: "#FFFFFF" },
          elevation: 0,
          borderRadius: 8,
        }}
      />
    </div>
  );
}

/**
 * The model keeps references only, so each row follows its own product document to learn the name.
 */
function ProdutoSelecionadoRow({
  reference,
  onRemove,
}: {
  reference: DocumentReference;
  /**
   * Receives the document, not the row's position: the model takes out the first occurrence. With
   * shampoo, ox, shampoo, the last row's button leaves ox, shampoo.
   */
  onRemove: (reference: DocumentReference) => Promise<void>;
}) {
  const theme = KorvoTheme.of();
  // A deleted or unreadable product fails its stream.
  const path = reference.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per document path.
  const stream = useMemo(() => ProdutoRecord.getDocument(reference), [path]);
  // Both hooks have to stay above the early return below, since React needs the same hooks in the
  // same order on each render. The memo by path keeps one stream even when a redraw passes another
  // reference object for the same document.
  const live = useLiveValue(stream);
  const found = loadedValue(live);
  // Waits only while there is neither a value nor a failure. A failed stream goes on to the row
  // with `found` empty, which gives the substitute name in the error colour and keeps the delete
  // button within reach.
  if (!found && !("failed" in live)) {
    return (
      <li style={{ listStyle: "none" }}>
        <LoadingSpinner />
      </li>
    );
  }
  // A product deleted from the stock can still be taken out of the service.
  const nome = found ? found.nome : "Produto excluído do estoque";
  // The button's text is set at font size 0, so the icon alone is seen while the text still says
  // which product it removes.
  return (
    <li
      data-testid="produto-selecionado"
      style={{
        listStyle: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        padding: "4px 0",
        borderBottom: `1px solid ${theme.alternate}`,
      }}
    >
      <span
        style={{
          ...cssOf(found ? theme.bodyMedium : { ...theme.bodyMedium, color: theme.error }),
          overflowWrap: "anywhere",
        }}
      >
        {nome}
      </span>
      <KVButtonWidget
        text={`Remover ${nome}`}
        icon={<DeleteOutlined sx={{ fontSize: 22 }} />}
        onPressed={() => onRemove(reference)}
        options={{
          width: 40,
          height: 40,
          padding: 0,
          iconPadding: 0,
          color: "transparent",
          iconColor: theme.error,
          textStyle: { ...theme.bodyMedium, fontSize: 0, color: theme.error },
          elevation: 0,
          borderRadius: 20,
        }}
      />
    </li>
  );
}

/**
 * Reads the model as it stands at each redraw. After an addition or a removal the model redraws
 * twice, before and after reading the products, so the rows change first and the total follows; if
 * that read fails, the former total stays.
 */
export function ProdutosSelecionadosPanel({
  model,
  layout,
}: {
  model: ServicosModel;
  layout: ServicosLayout;
}) {
  const theme = KorvoTheme.of();
  // Occurrences of one product are told apart by their count so far.
  const seen = new Map<string, number>();
  // React keys must be unique among the rows, and a product may be chosen more than once, so the
  // path alone is not enough. Shampoo, ox, shampoo get shampoo#1, ox#1 and shampoo#2; a key made
  // from the position would hand a row to another product after a removal.
  const chosen = model.produtosSelecionados.map((reference) => {
    const occurrence = (seen.get(reference.path) ?? 0) + 1;
    seen.set(reference.path, occurrence);
    return { reference, key: `${reference.path}#${occurrence}` };
  });
  return (
    <section
      aria-label="Produtos Selecionados"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 16,
        borderRadius: 12,
        background: theme.primaryBackground,
      }}
    >
      <h3 style={{ ...cssOf(theme.titleSmall), margin: 0 }}>Produtos Selecionados</h3>
      {chosen.length === 0 ? (
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>Nenhum produto selecionado</p>
      ) : (
        <ul style={{ margin: 0, padding: 0 }}>
          {chosen.map(({ reference, key }) => (
            <ProdutoSelecionadoRow
              key={key}
              reference={reference}
              onRemove={(removed) => model.removerProduto(layout, removed)}
            />
          ))}
        </ul>
      )}
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span style={cssOf(theme.labelLarge)}>Custo Base das Aplicações</span>
        <span style={cssOf(theme.labelLarge)}>{moneyText(model.custoAplicacoes)}</span>
      </div>
    </section>
  );
}
