import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function CustosWidget() {
  return <ScreenPlaceholderWidget name="Custos Fixos" area={"Precificação"} />;
}
