import { PlaceholderPage } from "../../korvo/placeholder_page";

export function DatasWidget() {
  return <PlaceholderPage name="Agenda" />;
}
