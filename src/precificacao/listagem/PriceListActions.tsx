// The panel "Ações da Listagem": prints or exports the professional's price list, with or
// without prices.
import Checkbox from "@mui/material/Checkbox";
import { type CSSProperties, useId } from "react";
import type { Observable } from "rxjs";
import { currentUserDisplayName, currentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { baixarCardapio } from "../../custom_code/actions/baixar_cardapio";
import { imprimirCardapio } from "../../custom_code/actions/imprimir_cardapio";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { loadedValue, useLiveValue } from "../../korvo/use_stream";
import { checkboxFieldOf, type ListagemLayout, type ListagemModel } from "./ListagemModel";
import { listagemCardStyle } from "./listagem_card_style";
import { useDrawnInTurn } from "./parts_in_turns";

/**
 * Typing run's parameter by imprimirCardapio makes the compiler check that baixarCardapio takes
 * the same arguments in the same order, since both go through run.
 */
type CardapioAction = typeof imprimirCardapio;

export type PriceListActionsProps = {
  layout: ListagemLayout;
  /** The layout's live product list; none until its first result. */
  produtos: readonly ProdutoRecord[] | undefined;
  /** All the user's services by name; none while nobody is signed in. */
  servicos: Observable<ServicoRecord[]> | null;
  /**
   * Holds the checkbox choice, so it outlives this component when the panel is unmounted.
   */
  model: ListagemModel;
  redraw: () => void;
};

export function PriceListActions({
  layout,
  produtos,
  servicos: servicosStream,
  model,
  redraw,
}: PriceListActionsProps) {
  const theme = KorvoTheme.of();
  const servicos = loadedValue(useLiveValue(servicosStream));
  const labelId = useId();
  // Drawn in a turn after the products come, apart from the cards they name.
  const drawn = useDrawnInTurn(model.panelInTurn, produtos !== undefined);
  // The return sits below the hooks because React needs them called in the same order on each
  // render. It also narrows produtos, so run below can spread it without a check.
  if (produtos === undefined || !drawn) return <LoadingSpinner />;

  // Which model field holds the choice depends on the layout. Undefined means nothing was chosen
  // yet and becomes true, that is, without prices; a stored false is not undefined, so it survives
  // later renders.
  const field = checkboxFieldOf(layout);
  if (model[field] === undefined) model[field] = true;
  const semPrecos = model[field];

  // Builds a click handler for either action. The model's flag and the user's name and document
  // are read at the click, not at render. The lists are spread into new arrays, so the action
  // cannot reorder the ones this panel renders from. The buttons appear only once servicos is
  // defined, so its empty fallback just satisfies the types.
  const run = (action: CardapioAction) => () => {
    void action(
      [...(servicos ?? [])],
      model[field] ?? true,
      currentUserDisplayName(),
      [...produtos],
      [...(currentUserDocument()?.categoriasCriadas ?? [])],
    );
  };

  return (
    <section aria-labelledby={`${labelId}-title`} style={{ ...listagemCardStyle(theme), gap: 8 }}>
      <h2 id={`${labelId}-title`} style={{ margin: 0, ...cssOf(theme.titleLarge) }}>
        Ações da Listagem
      </h2>
      <div style={{ display: "flex", alignItems: "center" }}>
        <Checkbox
          checked={semPrecos}
          onChange={(event) => {
            // The checkbox is controlled by the model's value, so the write has to come before
            // redraw, whose render reads it back.
            model[field] = event.target.checked;
            redraw();
          }}
          slotProps={{ input: { "aria-labelledby": `${labelId}-semprecos` } }}
          sx={{ color: theme.primary }}
        />
        <span id={`${labelId}-semprecos`} style={cssOf(theme.bodyMedium)}>
          Imprimir sem preços
        </span>
      </div>
      {servicos === undefined ? (
        <LoadingSpinner />
      ) : (
        <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          <PlainButton label="Imprimir Cardapio" onTap={run(imprimirCardapio)} />
          <PlainButton label="Exportar PDF" onTap={run(baixarCardapio)} />
        </div>
      )}
    </section>
  );
}

/**
 * With a 140px basis and the row's 12px gap, two buttons share a line from 292px of width up;
 * below that the second wraps, and each grows to fill its line.
 */
function PlainButton({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = KorvoTheme.of();
  const style: CSSProperties = {
    flex: "1 1 140px",
    height: 44,
    border: "none",
    borderRadius: 8,
    background: `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`,
    cursor: "pointer",
    ...cssOf({ ...theme.labelLarge, color: theme.info }),
  };
  return (
    <button type="button" onClick={onTap} style={style}>
      {label}
    </button>
  );
}
