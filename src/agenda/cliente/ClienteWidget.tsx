import { ScreenPlaceholderWidget } from "../../componentes/screen_placeholder/ScreenPlaceholderWidget";
import type { DocumentReference } from "../../platform/db";

export type ClienteWidgetProps = {
  profissional?: DocumentReference;
};

export function ClienteWidget(_props: ClienteWidgetProps) {
  return <ScreenPlaceholderWidget name="Clientes" area={"Agenda"} narrowBar={false} />;
}
