import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function AdminWidget() {
  return <ScreenPlaceholderWidget name="Administração" area={"Adiministração"} />;
}
