import { PlaceholderPage } from "../../korvo/placeholder_page";

export function AtualizacaoWidget() {
  return <PlaceholderPage name="Atualização" />;
}
