import { PlaceholderPage } from "../../korvo/placeholder_page";
import type { DocumentReference } from "../../platform/db";

export type ClienteWidgetProps = {
  profissional?: DocumentReference;
};

export function ClienteWidget(_props: ClienteWidgetProps) {
  return <PlaceholderPage name="Clientes" />;
}
