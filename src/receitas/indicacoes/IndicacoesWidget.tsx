import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function IndicacoesWidget() {
  return <ScreenPlaceholderWidget name="Indicações" area={null} />;
}
