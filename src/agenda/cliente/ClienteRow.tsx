// One client of the clients screen: contact details, the next booking and the booking count,
// and the buttons to its history and its edit sheet. The two booking lines query only while
// the row is in (or near) the list's view.
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import People from "@mui/icons-material/People";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import { type ReactNode, type RefObject, useEffect, useMemo, useState } from "react";
import type { DocumentReference } from "../../backend/backend";
import { bookingCountOf, nextBookingOf } from "../../backend/clientes";
import type { AgendamentosRecord } from "../../backend/schema/agendamentos_record";
import type { ClienteRecord } from "../../backend/schema/cliente_record";
import { cssOf, KorvoTheme, PALETTE } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { dateTimeFormat, valueOrDefault } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useStream } from "../../korvo/use_stream";
import { useNearView } from "./use_near_view";

/** The in-line loading state of a row's booking lines. */
const LINE_SPINNER = 22;

/**
 * Gives the text for the booking found, or the "none pending" sentence for null. Only the day is
 * shown, not the hour: a start on 5 March 2031 at 14:30 reads "05/03/2031".
 */
export function nextBookingText(booking: AgendamentosRecord | null): string {
  if (!booking) return "Sem agendamentos pendentes";
  return `Proximo agendamento no dia ${dateTimeFormat("dd/MM/y", booking.startTime, "pt")}`;
}

/**
 * What both booking lines need to ask their question. With a null professional neither line starts
 * a query.
 */
type Lines = {
  profissional: DocumentReference | null;
  cliente: DocumentReference;
  /** A new value asks again (see ClienteModel.rowsGeneration). */
  generation: number;
};

/** The first booking from the time the row was (re)built on, followed live. */
function NextBookingLine({ profissional, cliente, generation }: Lines) {
  // The stream is keyed by path and not by the reference object, so a new object for the same
  // professional doesn't start the query over. A new generation does, and `new Date()` is then
  // taken afresh: a booking that has begun since the last build drops out.
  const professionalPath = profissional?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by path and generation.
  const stream = useMemo(
    () => (profissional ? nextBookingOf(profissional, cliente, new Date()) : null),
    [professionalPath, cliente.path, generation],
  );
  const booking = useStream(stream);
  // Only the time before the first delivery shows the spinner. An empty list counts as data, so a
  // client without upcoming bookings falls through to the text, where `data[0] ?? null` becomes
  // "Sem agendamentos pendentes".
  if (!booking.hasData) return <LoadingSpinner size={LINE_SPINNER} />;
  return <span>{nextBookingText(booking.data[0] ?? null)}</span>;
}

/** The number of bookings, read once per (re)build of the row. */
function BookingCountLine({ profissional, cliente, generation }: Lines) {
  // Null means not read yet. It isn't set back when the generation changes, so the old number
  // stays on screen until the new one arrives, without a flash of the spinner.
  const [count, setCount] = useState<number | null>(null);
  const professionalPath = profissional?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by path and generation.
  useEffect(() => {
    if (!profissional) return;
    // Each run of the effect has its own flag, which its cleanup lowers. If generation 3's answer
    // arrives after generation 4 has asked, it finds its flag false and can't overwrite the newer
    // count, nor is state set once the row is gone.
    let live = true;
    bookingCountOf(profissional, cliente).then(
      (total) => {
        if (live) setCount(total);
      },
      // Printed by the query helper; the spinner stays.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [professionalPath, cliente.path, generation]);
  // Compared with null and not tested for truth, because 0 is a real count and must read "Total de
  // agendamento: 0".
  if (count === null) return <LoadingSpinner size={LINE_SPINNER} />;
  return <span>{`Total de agendamento: ${count}`}</span>;
}

/**
 * Sets an icon beside its text. The icon is hidden from screen readers, as the text carries the
 * meaning. `minWidth: 0` lets the text shrink below its natural width, so that a long e-mail
 * address wraps inside the row and doesn't widen it.
 */
function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 26 }}>
      <span aria-hidden="true" style={{ display: "flex", color: PALETTE.primary }}>
        {icon}
      </span>
      <span style={{ display: "flex", minWidth: 0, overflowWrap: "anywhere" }}>{children}</span>
    </div>
  );
}

/**
 * Draws the card and mounts the two booking lines only while `near` is true. Their queries live in
 * their own hooks, so a line that isn't mounted asks nothing; a spinner of the same size holds its
 * place.
 */
export function ClienteRow({
  cliente,
  profissional,
  generation,
  listRef,
  onHistorico,
  onEditar,
}: {
  cliente: ClienteRecord;
  profissional: DocumentReference | null;
  generation: number;
  /** The scrolling box the row sits in. */
  listRef: RefObject<HTMLElement | null>;
  onHistorico: () => void;
  onEditar: () => void;
}) {
  const theme = KorvoTheme.of();
  const [rowRef, near] = useNearView(listRef);
  const lines: Lines = { profissional, cliente: cliente.reference, generation };
  // The default name serves as both the heading and the article's accessible name, so a client
  // without a name can still be found by role and label.
  const nome = valueOrDefault(cliente.nome, "Nome do Cliente");
  // Builds the options for both buttons, which differ only in fill and text colour; the border is
  // the primary colour in each.
  const button = (color: string, text: string) => ({
    height: 40,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    color,
    textStyle: { ...theme.labelLarge, color: text },
    elevation: 0,
    borderRadius: 8,
    borderSide: { width: 1, color: theme.primary },
  });
  return (
    <article
      ref={rowRef}
      aria-label={nome}
      style={{
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        ...cssOf(theme.bodyMedium),
      }}
    >
      <IconLine icon={<People sx={{ fontSize: 24 }} />}>
        <h3 style={{ ...cssOf(theme.titleMedium), margin: 0 }}>{nome}</h3>
      </IconLine>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "8px 32px" }}>
        <div style={{ flex: "1 1 240px", display: "flex", flexDirection: "column", gap: 8 }}>
          <IconLine icon={<PhoneOutlined sx={{ fontSize: 20 }} />}>{cliente.telefone}</IconLine>
          <IconLine icon={<CalendarMonthOutlined sx={{ fontSize: 20 }} />}>
            {near ? <NextBookingLine {...lines} /> : <LoadingSpinner size={LINE_SPINNER} />}
          </IconLine>
        </div>
        <div style={{ flex: "1 1 240px", display: "flex", flexDirection: "column", gap: 8 }}>
          <IconLine icon={<EmailOutlined sx={{ fontSize: 20 }} />}>{cliente.email}</IconLine>
          <div style={{ display: "flex", alignItems: "center", minHeight: 26 }}>
            {near ? <BookingCountLine {...lines} /> : <LoadingSpinner size={LINE_SPINNER} />}
          </div>
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
        <KVButtonWidget
          text="Ver histórico"
          onPressed={onHistorico}
          options={button(theme.secondaryBackground, theme.primary)}
        />
        <KVButtonWidget
          text="Editar"
          onPressed={onEditar}
          options={button(theme.primary, "#FFFFFF")}
        />
      </div>
    </article>
  );
}
