// The row of the four pricing screens' tabs; the fixed-cost tab spells its label right only on
// its own screen.
import { ScreenTabRow } from "../../korvo/screen_tab_row";

export type PricingScreen = "Produtos" | "Custos" | "Servicos" | "Listagem";

const TABS: readonly { route: PricingScreen; label: string }[] = [
  { route: "Produtos", label: "Produtos" },
  { route: "Custos", label: "Custos FIxos" },
  { route: "Servicos", label: "Serviços" },
  { route: "Listagem", label: "Listagem" },
];

/** The label of each tab as the given screen shows it. */
export function pricingTabLabel(route: PricingScreen, current: PricingScreen): string {
  if (route === "Custos" && current === "Custos") return "Custos Fixos";
  return TABS.find((tab) => tab.route === route)!.label;
}

export function PricingTabRow({
  current,
  inset = 0,
}: {
  current: PricingScreen;
  /** Space kept on each side of the row. */
  inset?: number;
}) {
  const tabs = TABS.map(({ route }) => ({ route, label: pricingTabLabel(route, current) }));
  return (
    <ScreenTabRow label="Precificação" tabs={tabs} current={current} tabWidth={100} inset={inset} />
  );
}
