import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function DevWidget() {
  return <ScreenPlaceholderWidget name="Desenvolvedor" area={"Adiministração"} />;
}
