import { PlaceholderPage } from "../korvo/placeholder_page";

export function TesteWidget() {
  return <PlaceholderPage name="Teste" />;
}
