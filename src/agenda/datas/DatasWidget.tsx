import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";

export function DatasWidget() {
  return <ScreenPlaceholderWidget name="Agenda" area={"Agenda"} narrowBar={false} />;
}
