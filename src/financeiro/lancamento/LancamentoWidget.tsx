import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { PlaceholderPage } from "../../korvo/placeholder_page";

export type LancamentoWidgetProps = {
  lancamento?: LancamentosRecord;
  dataSelecionada?: Date;
};

export function LancamentoWidget(_props: LancamentoWidgetProps) {
  return <PlaceholderPage name="Lançamento" />;
}
