import { PlaceholderPage } from "../../korvo/placeholder_page";

export function ProdutosWidget() {
  return <PlaceholderPage name="Produtos" />;
}
