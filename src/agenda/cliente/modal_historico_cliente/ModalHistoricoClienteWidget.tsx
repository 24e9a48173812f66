// The client history sheet: every booking of one client with the signed-in professional,
// newest first, live.
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CheckBoxOutlined from "@mui/icons-material/CheckBoxOutlined";
import { useEffect, useState } from "react";
import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../../backend/backend";
import type { AgendamentosRecord } from "../../../backend/schema/agendamentos_record";
import {
  DialogActions,
  DialogHeading,
  dialogButton,
  SheetCloseButton,
} from "../../../korvo/dialog_parts";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { dateTimeFormat, valueOrDefault } from "../../../korvo/kv_util";
import { formatNumber } from "../../../korvo/pure/money_text";
import { ClienteSheetFrame } from "../adicionar_cliente/ClienteSheetFrame";
import { ModalHistoricoClienteModel } from "./ModalHistoricoClienteModel";

/**
 * The sheet follows one client's bookings with the signed-in professional and draws a row for
 * each. An effect starts the model's watch; every delivery replaces the model's list and asks for
 * a redraw. The list decides what appears: null gives the spinner, an empty one a line under the
 * heading, and a filled one the rows. Each row takes its status text and colour from statusOf(),
 * which compares with this exact text.
 */
export const STATUS_CONCLUIDO = "Concluído";

/** The status as shown, and whether it shows as done (green) rather than pending (yellow). */
export function statusOf(agendamento: AgendamentosRecord): { text: string; concluido: boolean } {
  // The flag looks at the stored status, not at the text shown, and the match is exact:
  // "Concluído" gives true, "Reservado" gives false. The default serves the text only.
  return {
    text: valueOrDefault(agendamento.status, STATUS_CONCLUIDO),
    concluido: agendamento.status === STATUS_CONCLUIDO,
  };
}

/**
 * In the date pattern the quoted words are literal and the month is two digits, with no year: a
 * start at 9:05 on 4 May reads "04 de 05 às 09:05:00". The details wrap on a narrow sheet, 8
 * pixels apart between lines and 32 between items.
 */
function BookingRow({ agendamento }: { agendamento: AgendamentosRecord }) {
  const theme = KorvoTheme.of();
  const status = statusOf(agendamento);
  return (
    <li
      style={{
        listStyle: "none",
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <span style={{ ...cssOf(theme.titleMedium) }}>
        {valueOrDefault(agendamento.serviceName, "Nome do Serviço")}
      </span>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: "8px 32px",
          ...cssOf(theme.bodyMedium),
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <CalendarMonthOutlined aria-hidden="true" sx={{ fontSize: 20, color: theme.primary }} />
          {dateTimeFormat("dd 'de' MM 'às' HH:mm:ss", agendamento.startTime, "pt")}
        </span>
        <span>{formatNumber(agendamento.price, "R$")}</span>
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            color: status.concluido ? theme.success : theme.warning,
          }}
        >
          <CheckBoxOutlined aria-hidden="true" sx={{ fontSize: 20 }} />
          {status.text}
        </span>
      </div>
    </li>
  );
}

export function ModalHistoricoClienteWidget({
  nomeCliente,
  clienteRef,
  onClosed,
}: {
  /**
   * Used for the heading only; the bookings are found through clienteRef.
   */
  nomeCliente: string;
  clienteRef: DocumentReference;
  onClosed: () => void;
}) {
  const theme = KorvoTheme.of();
  const model = useCreateModel(ModalHistoricoClienteModel, () => new ModalHistoricoClienteModel());
  // The model is a plain object that React does not observe, so a new list becomes visible only
  // when the watch calls this to redraw.
  const safeSetState = useSafeSetState();
  const [open, setOpen] = useState(true);
  // This only starts the closing. The parent is told through onClosed once the sheet has gone, so
  // it should keep the widget mounted until then.
  const close = () => setOpen(false);
  // Read again on every render, but the effect below depends on the path alone, so another
  // reference object with the same path does not restart the listener. When it is null, the watch
  // subscribes to nothing.
  const profissional = currentUserReference();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per pair of paths.
  useEffect(
    () => model.watch(profissional, clienteRef, () => safeSetState()),
    [model, profissional?.path, clienteRef.path],
  );
  // Null and empty must stay apart: null means no delivery yet and keeps the spinner, while an
  // empty list is an answer and shows "Nenhum agendamento Realizado ainda".
  const agendamentos = model.agendamentos;
  return (
    <ClienteSheetFrame
      label="Histórico do seu Cliente"
      open={open}
      onClose={close}
      onClosed={onClosed}
      loading={agendamentos === null}
    >
      {agendamentos !== null && (
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          <DialogHeading
            title="Histórico do seu Cliente"
            subtitle={valueOrDefault(nomeCliente, "Nome do Cliente")}
            subtitleStyle={theme.bodyLarge}
            shrinkable
            close={<SheetCloseButton borderRadius={30} buttonSize={44} onPressed={close} />}
          >
            {agendamentos.length === 0 && (
              <p style={{ ...cssOf(theme.labelMedium), margin: "8px 0 0" }}>
                Nenhum agendamento Realizado ainda
              </p>
            )}
          </DialogHeading>
          {agendamentos.length > 0 && (
            <ul
              aria-label="Agendamentos"
              style={{ margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 12 }}
            >
              {agendamentos.map((agendamento) => (
                <BookingRow key={agendamento.reference.path} agendamento={agendamento} />
              ))}
            </ul>
          )}
          <DialogActions>
            <KVButtonWidget text="Fechar" onPressed={close} options={dialogButton("largeRaised")} />
          </DialogActions>
        </div>
      )}
    </ClienteSheetFrame>
  );
}
