import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function ListagemWidget() {
  return <ScreenPlaceholderWidget name="Listagem" area={"Precificação"} />;
}
