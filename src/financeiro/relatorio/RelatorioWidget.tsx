import { PlaceholderPage } from "../../korvo/placeholder_page";

export function RelatorioWidget() {
  return <PlaceholderPage name="Relatório" />;
}
