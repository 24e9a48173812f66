import type { UsersRecord } from "../../backend/schema/users_record";
import { PlaceholderPage } from "../../korvo/placeholder_page";

export type AgendaCalendarioWidgetProps = {
  profissionalid?: UsersRecord;
  dataSelecionada?: Date;
  hora?: string;
};

export function AgendaCalendarioWidget(_props: AgendaCalendarioWidgetProps) {
  return <PlaceholderPage name="Agendamento" />;
}
