import { PlaceholderPage } from "../../korvo/placeholder_page";

export function AdminWidget() {
  return <PlaceholderPage name="Administração" />;
}
