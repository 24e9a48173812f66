// The report's list of the period's entries that pass the layout's filters, each card with its
// edit and delete buttons.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { KVLocalizations } from "../../korvo/internationalization";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { type KVButtonOptions, KVButtonWidget } from "../../korvo/korvo_widgets";
import { dateTimeFormat } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { moneyText } from "../../korvo/money_text";
import type { Layout } from "./RelatorioModel";
import { filtrarLancamentos } from "./report_filters";

export type EntryActions = {
  editar: (lancamento: LancamentosRecord) => void;
  excluir: (lancamento: LancamentosRecord) => Promise<void>;
};

export const EMPTY_TEXT = "Nenhum lançamento encrontrado para o periodo selecionado";

export function ReportEntryList({
  lancamentos,
  categoria,
  tipo,
  count,
  layout,
  actions,
}: {
  lancamentos: readonly LancamentosRecord[];
  categoria: string;
  tipo: string;
  /** All of the user's entries, whatever their date; none until counted. */
  count: number | null;
  layout: Layout;
  actions: EntryActions;
}) {
  const theme = KorvoTheme.of();
  if (count === null) return <LoadingSpinner />;
  const wide = layout === "wide";
  const listed = filtrarLancamentos(lancamentos, categoria, tipo);
  return (
    <section
      aria-label="Lançamentos do periodo"
      style={{
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        padding: wide ? 20 : 12,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {count === 0 &&
        (wide ? (
          <p style={{ ...cssOf(theme.bodyLarge), margin: 0 }}>{EMPTY_TEXT}</p>
        ) : (
          <p style={{ ...cssOf(theme.bodyLarge), margin: 0, textAlign: "center" }}>
            Nenhum lançamento encrontrado para o <br />
            periodo selecionado
          </p>
        ))}
      <ul
        aria-label="Lançamentos"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "0 4px 0 0",
          height: wide ? 360 : 320,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {count > 0 &&
          listed.map((lancamento) => (
            <EntryCard key={lancamento.reference.path} lancamento={lancamento} actions={actions} />
          ))}
      </ul>
    </section>
  );
}

function iconButtonOptions(color: string): KVButtonOptions {
  const theme = KorvoTheme.of();
  return {
    width: 40,
    height: 40,
    padding: 0,
    iconPadding: 0,
    color: "transparent",
    iconColor: color,
    textStyle: { ...theme.bodyMedium, fontSize: 0, color },
    elevation: 0,
    borderRadius: 8,
  };
}

function EntryCard({
  lancamento,
  actions,
}: {
  lancamento: LancamentosRecord;
  actions: EntryActions;
}) {
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  const name = lancamento.descricao || lancamento.tipo || "lançamento";
  return (
    <li
      style={{
        border: `1px solid ${theme.alternate}`,
        borderRadius: 10,
        padding: "8px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        flexShrink: 0,
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "baseline", flexWrap: "wrap" }}>
        <span style={{ ...cssOf(theme.labelLarge), flex: 1, minWidth: 0 }}>
          {lancamento.descricao}
        </span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.tipo}</span>
        <span style={cssOf(theme.bodyMedium)}>{lancamento.categoria}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span style={{ ...cssOf(theme.labelLarge), color: theme.secondaryText }}>
          {moneyText(lancamento.valor)}
        </span>
        <span style={{ ...cssOf(theme.bodySmall), color: "#57636C", flex: 1 }}>
          {dateTimeFormat("d/M/y", lancamento.data, locale)}
        </span>
        <KVButtonWidget
          text={`Editar ${name}`}
          icon={<EditOutlined sx={{ fontSize: 22 }} />}
          onPressed={() => actions.editar(lancamento)}
          options={iconButtonOptions(theme.primary)}
        />
        <KVButtonWidget
          text={`Excluir ${name}`}
          icon={<DeleteOutlined sx={{ fontSize: 22 }} />}
          onPressed={() => actions.excluir(lancamento)}
          options={iconButtonOptions(theme.error)}
        />
      </div>
    </li>
  );
}
