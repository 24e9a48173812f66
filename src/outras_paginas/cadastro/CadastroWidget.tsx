import { PlaceholderPage } from "../../korvo/placeholder_page";

export type CadastroWidgetProps = {
  codigoIndicador?: string;
};

export function CadastroWidget(_props: CadastroWidgetProps) {
  return <PlaceholderPage name="Cadastro" />;
}
