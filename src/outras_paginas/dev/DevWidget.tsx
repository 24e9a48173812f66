import { PlaceholderPage } from "../../korvo/placeholder_page";

export function DevWidget() {
  return <PlaceholderPage name="Desenvolvedor" />;
}
