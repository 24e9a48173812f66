import { PlaceholderPage } from "../../korvo/placeholder_page";

export function CustosWidget() {
  return <PlaceholderPage name="Custos Fixos" />;
}
