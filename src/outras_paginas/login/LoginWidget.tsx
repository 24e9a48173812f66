import { PlaceholderPage } from "../../korvo/placeholder_page";

export function LoginWidget() {
  return <PlaceholderPage name="Entrar" />;
}
