import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { PlaceholderPage } from "../../korvo/placeholder_page";

export type ServicosWidgetProps = {
  servico?: ServicoRecord;
  custoQuery?: CustosRecord;
};

export function ServicosWidget(_props: ServicosWidgetProps) {
  return <PlaceholderPage name="Serviços" />;
}
