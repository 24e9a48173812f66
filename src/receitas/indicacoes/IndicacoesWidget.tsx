import { PlaceholderPage } from "../../korvo/placeholder_page";

export function IndicacoesWidget() {
  return <PlaceholderPage name="Indicações" />;
}
