import { PlaceholderPage } from "../../korvo/placeholder_page";

export function ListagemWidget() {
  return <PlaceholderPage name="Listagem" />;
}
