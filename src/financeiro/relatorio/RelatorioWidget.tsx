import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function RelatorioWidget() {
  return <ScreenPlaceholderWidget name="Relatório" area={"Financeiro"} />;
}
