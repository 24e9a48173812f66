import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export type LancamentoWidgetProps = {
  lancamento?: LancamentosRecord;
  dataSelecionada?: Date;
};

export function LancamentoWidget(_props: LancamentoWidgetProps) {
  return <ScreenPlaceholderWidget name="Lançamento" area={"Financeiro"} />;
}
