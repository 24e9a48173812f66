import { PlaceholderPage } from "../../korvo/placeholder_page";

export function EsqueciMinhaSenhaWidget() {
  return <PlaceholderPage name="Esqueci minha senha" />;
}
