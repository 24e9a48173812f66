// The extra monthly costs: the add form and one row per cost, with its bin.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import IconButton from "@mui/material/IconButton";
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import { InputMoeda } from "../../custom_code/widgets/input_moeda";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVTextField } from "../../korvo/kv_text_field";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { moneyText } from "../../korvo/pure/money_text";
import type { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { decimalText } from "./cost_text";
import type { CustosLayout } from "./custo_fields";

/**
 * Layout 1 shows a currency amount with the "R$ " symbol, while layout 2 shows the plain decimal
 * text that the cost fields also use, in which 0 reads "0.0". The function is for display only:
 * the stored `valor` stays a number.
 */
function amountText(valor: number, layout: CustosLayout): string {
  return layout === 1 ? moneyText(valor, { none: "R$ 0,00", symbol: "R$ " }) : decimalText(valor);
}

/**
 * One list item, showing the same record in both layouts with only the amount's format differing.
 * It keeps no state: the bin hands the whole record to `onDelete`, and the row stays until
 * `extras` arrives without that record. A record with an empty name still gets a spoken label,
 * "Excluir custo extra".
 */
function ExtraRow({
  record,
  layout,
  onDelete,
}: {
  record: CustosExtrasRecord;
  layout: CustosLayout;
  onDelete: (record: CustosExtrasRecord) => void;
}) {
  const theme = KorvoTheme.of();
  return (
    <li
      data-testid="custo-extra"
      style={{ listStyle: "none", borderBottom: `1px solid ${theme.alternate}`, maxWidth: 450 }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          minHeight: 40,
        }}
      >
        <span style={{ ...cssOf(theme.bodyMedium), overflowWrap: "anywhere" }}>{record.nome}</span>
        <span style={{ display: "flex", alignItems: "center", gap: 4, flexShrink: 0 }}>
          <span style={cssOf({ ...theme.bodyMedium, fontWeight: 600 })}>
            {amountText(record.valor, layout)}
          </span>
          <IconButton
            aria-label={`Excluir ${record.nome || "custo extra"}`}
            onClick={() => onDelete(record)}
            sx={{ color: "#232323" }}
          >
            <DeleteOutlined sx={{ fontSize: 24 }} />
          </IconButton>
        </span>
      </div>
    </li>
  );
}

/**
 * Draws the add form above the list and leaves every change to its callbacks. The amount does not
 * pass through the props: `CustosModel.adicionarCustoExtra` reads it from
 * `KVAppState.instance.valorMoeda`, which is why `onAdd` takes no arguments. Rows are keyed by
 * document path, so two costs with the same name and amount remain separate rows.
 */
export function CustosExtrasPanel({
  layout,
  extras,
  nomeController,
  nomeFocusNode,
  onAdd,
  onDelete,
}: {
  layout: CustosLayout;
  /** None until the extra-cost stream has delivered. */
  extras: readonly CustosExtrasRecord[] | undefined;
  /**
   * The model holds one name controller per layout and clears it after a successful add, so this
   * controller and `onAdd` must belong to the same layout.
   */
  nomeController: TextEditingController;
  nomeFocusNode: FocusNode;
  onAdd: () => void;
  onDelete: (record: CustosExtrasRecord) => void;
}) {
  const theme = KorvoTheme.of();
  // Only undefined means loading. An empty array passes this check and shows the form over an
  // empty list; until then the form is absent too, so nothing can be added.
  if (extras === undefined) return <LoadingSpinner />;
  return (
    <section
      aria-label="Custo Extras"
      style={{
        width: layout === 1 ? 500 : undefined,
        maxWidth: "100%",
        boxSizing: "border-box",
        background: theme.secondaryBackground,
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        boxShadow: "0 2px 4px rgba(0,0,0,0.1)",
      }}
    >
      <header>
        <h2 style={{ ...cssOf(theme.headlineSmall), margin: 0 }}>Custo Extras</h2>
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>Valores extras do mês</p>
      </header>
      <KVTextField
        label="Nome"
        hint="Digite Aqui..."
        controller={nomeController}
        focusNode={nomeFocusNode}
      />
      <InputMoeda width="100%" height={44} />
      <button
        type="button"
        onClick={onAdd}
        style={{
          height: 40,
          border: "none",
          borderRadius: 8,
          background: `linear-gradient(to right, ${theme.primary}, ${theme.secondary})`,
          cursor: "pointer",
          ...cssOf({ ...theme.labelLarge, color: theme.primaryBackground }),
        }}
      >
        Adicionar Item
      </button>
      <ul style={{ margin: 0, padding: 0 }}>
        {extras.map((record) => (
          <ExtraRow
            key={record.reference.path}
            record={record}
            layout={layout}
            onDelete={onDelete}
          />
        ))}
      </ul>
    </section>
  );
}
