// The product list of the products screen: a header and one row per product, with delete and
// edit. The page scrolls as a whole; only the rows near the window are drawn.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import { type CSSProperties, memo, type ReactNode, useMemo, useState } from "react";
import type { DocumentReference } from "../../backend/backend";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import { InTurn } from "../../korvo/drawn_in_turns";
import { cssOf, KorvoTheme, type TextStyle } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { formatNumber } from "../../korvo/pure/money_text";
import { useWindowRows } from "../../korvo/window_rows";
import type { Layout } from "./ProdutosModel";

export type RowActions = {
  excluir: (reference: DocumentReference) => Promise<void>;
  /** Settles when the edit dialog has closed. */
  editar: (reference: DocumentReference) => Promise<void>;
};

type LayoutLook = {
  headers: readonly string[];
  /** Of the five data columns: a share of the room left, or a fixed "0 0 <n>px". */
  flex: readonly (number | string)[];
  rowHeight: number;
  gap: number;
  rowText: number;
  headerText: number;
  button: number;
  icon: number;
  actionsJustify: "center" | "flex-start";
  /** A fixed width for the actions column, so that both buttons fit on a phone. */
  actionsWidth?: number;
};

const LOOKS: Record<Layout, LayoutLook> = {
  1: {
    headers: ["Nome", "Tipo", "Valor", "Quant.", "Valor Apli", "Ações"],
    flex: [3, 1, 1, 1, 1],
    rowHeight: 44,
    gap: 4,
    rowText: 18,
    headerText: 18,
    button: 36,
    icon: 20,
    actionsJustify: "center",
  },
  2: {
    headers: ["Nome", "Tipo", "Valor", "Quant", "Valor Apl", "Ações"],
    // The figures keep the width they need on a phone (up to R$99.999,99, 10000 and R$999,99,
    // and their headers); the name and the type share what is left.
    flex: [2, 1, "0 0 68px", "0 0 36px", "0 0 56px"],
    rowHeight: 34,
    gap: 0,
    rowText: 12,
    headerText: 12,
    button: 28,
    icon: 16,
    actionsJustify: "flex-start",
    actionsWidth: 60,
  },
};

/**
 * The turns of the screen's drawing the first rows take: a few rows a turn, so that no one task
 * draws them all (each row holds two buttons); any rows left, in the last.
 */
export const ROWS_TURNS = 4;
const ROWS_A_TURN = 5;

/** The texts of a product's five data cells. */
export function productCells(record: ProdutoRecord): string[] {
  return [
    record.nome || "Nome",
    record.tipo || "Tipo",
    formatNumber(record.valor, "R$"),
    String(Math.trunc(record.quantidade)),
    formatNumber(record.valorAplicacao, "R$"),
  ];
}

function actionsFlex(look: LayoutLook): number | string {
  return look.actionsWidth ? `0 0 ${look.actionsWidth}px` : 1;
}

function cellStyle(flex: number | string, text: TextStyle): CSSProperties {
  return {
    ...cssOf(text),
    padding: 0,
    flex,
    minWidth: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}

function ActionButton({
  label,
  icon,
  size,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  size: number;
  onPressed: () => Promise<void>;
}) {
  const theme = KorvoTheme.of();
  return (
    <KVButtonWidget
      text={label}
      icon={icon}
      onPressed={onPressed}
      options={{
        width: size,
        height: size,
        padding: 0,
        iconPadding: 0,
        color: "rgba(0, 0, 0, 0)",
        iconColor: theme.primary,
        textStyle: { ...theme.titleSmall, fontSize: 0, color: theme.primary },
        elevation: 0,
        borderSide: { width: 1, color: theme.secondary },
        borderRadius: 8,
      }}
    />
  );
}

const ProductRow = memo(function ProductRow({
  record,
  layout,
  top,
  actions,
}: {
  record: ProdutoRecord;
  layout: Layout;
  top: number;
  actions: RowActions;
}) {
  const look = LOOKS[layout];
  const theme = KorvoTheme.of();
  const text = { ...theme.bodyMedium, fontSize: look.rowText, fontWeight: 400 };
  const cells = productCells(record);
  const name = cells[0]!;
  return (
    <tr
      style={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        height: look.rowHeight,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: layout === 1 ? "0 8px" : "0 4px",
        boxSizing: "border-box",
        background: layout === 1 ? "#FFFFFF" : "transparent",
        borderRadius: layout === 1 ? 8 : 0,
      }}
    >
      {cells.map((cell, index) => (
        <td
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed.
          key={index}
          title={index === 0 ? cell : undefined}
          style={cellStyle(look.flex[index]!, text)}
        >
          {cell}
        </td>
      ))}
      <td
        style={{
          flex: actionsFlex(look),
          minWidth: 0,
          display: "flex",
          gap: 4,
          justifyContent: look.actionsJustify,
        }}
      >
        <ActionButton
          label={`Excluir ${name}`}
          icon={<DeleteOutlined sx={{ fontSize: look.icon }} />}
          size={look.button}
          onPressed={() => actions.excluir(record.reference)}
        />
        <ActionButton
          label={`Editar ${name}`}
          icon={<Edit sx={{ fontSize: look.icon }} />}
          size={look.button}
          onPressed={() => actions.editar(record.reference)}
        />
      </td>
    </tr>
  );
});

export function ProductTableHeader({ layout }: { layout: Layout }) {
  const look = LOOKS[layout];
  const theme = KorvoTheme.of();
  const text = { ...theme.bodyMedium, fontSize: look.headerText, fontWeight: 600 };
  return (
    <thead style={{ display: "block" }}>
      <tr
        style={{
          display: "flex",
          gap: 4,
          padding: layout === 1 ? "8px 8px" : "8px 4px",
          boxSizing: "border-box",
        }}
      >
        {look.headers.map((header, index) => (
          <th
            key={header}
            scope="col"
            style={{
              ...cellStyle(index === 5 ? actionsFlex(look) : look.flex[index]!, text),
              padding: 0,
              textAlign: index === 5 && layout === 1 ? "center" : "start",
            }}
          >
            {header}
          </th>
        ))}
      </tr>
    </thead>
  );
}

/** The rows of the list, the height of all of them, drawn only near the window. */
export const ProductRows = memo(function ProductRows({
  produtos,
  layout,
  actions,
  firstTurn,
}: {
  produtos: readonly ProdutoRecord[];
  layout: Layout;
  actions: RowActions;
  /** The turn of the screen's drawing the first rows come in (see ROWS_TURNS). */
  firstTurn: number;
}) {
  const look = LOOKS[layout];
  const [list, setList] = useState<HTMLTableSectionElement | null>(null);
  const keys = useMemo(() => produtos.map((record) => record.reference.path), [produtos]);
  const rows = useWindowRows(list, keys, { estimate: look.rowHeight, gap: look.gap });
  const padding = layout === 1 ? 4 : 0;
  return (
    <tbody
      ref={setList}
      style={{
        display: "block",
        position: "relative",
        height: rows.total,
        borderTop: `${padding}px solid transparent`,
        borderBottom: `${padding}px solid transparent`,
        background: layout === 2 ? "#F6F6F6" : undefined,
      }}
    >
      {produtos.slice(rows.start, rows.end).map((record, offset) => {
        const index = rows.start + offset;
        const turn = firstTurn + Math.min(ROWS_TURNS - 1, Math.floor(index / ROWS_A_TURN));
        return (
          <InTurn key={record.reference.path} turn={turn}>
            <ProductRow record={record} layout={layout} top={rows.topOf(index)} actions={actions} />
          </InTurn>
        );
      })}
    </tbody>
  );
});
