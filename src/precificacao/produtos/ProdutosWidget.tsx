import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function ProdutosWidget() {
  return <ScreenPlaceholderWidget name="Produtos" area={"Precificação"} />;
}
