import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export type ServicosWidgetProps = {
  servico?: ServicoRecord;
  custoQuery?: CustosRecord;
};

export function ServicosWidget(_props: ServicosWidgetProps) {
  return <ScreenPlaceholderWidget name="Serviços" area={"Precificação"} />;
}
