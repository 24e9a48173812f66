// The row of the two finance screens' tabs.
import { ScreenTabRow } from "../korvo/screen_tab_row";

export type FinanceScreen = "Lancamento" | "Relatorio";

/**
 * The type ties each route to FinanceScreen, so a misspelt route does not compile; the labels are
 * free text.
 */
const TABS: readonly { route: FinanceScreen; label: string }[] = [
  { route: "Lancamento", label: "Lançamento" },
  { route: "Relatorio", label: "Relatorio" },
];

export function FinanceTabRow({ current }: { current: FinanceScreen }) {
  return <ScreenTabRow label="Financeiro" tabs={TABS} current={current} tabWidth={110} />;
}
