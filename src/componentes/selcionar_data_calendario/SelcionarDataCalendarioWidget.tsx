// The booking page's date-and-time sheet: a day in the calendar, one of the professional's
// free times of that day, handed back to the booking page that opened it.
import { useMemo, useState } from "react";
import { map, of } from "rxjs";
import { watchHorariosLivres } from "../../backend/public_booking";
import type { UsersRecord } from "../../backend/schema/users_record";
import { DialogSheet } from "../../korvo/bottom_sheet";
import { DialogHeading, RoundedSheetCloseButton } from "../../korvo/dialog_parts";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KVLocalizations } from "../../korvo/internationalization";
import { KorvoCalendar } from "../../korvo/korvo_calendar";
import { KorvoChoiceChips } from "../../korvo/korvo_choice_chips";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { fontStyle, KorvoTheme, override, PALETTE } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { useStream } from "../../korvo/use_stream";
import { DATA_SELECIONADA, SelcionarDataCalendarioModel } from "./SelcionarDataCalendarioModel";

const PRIMARY = PALETTE.primary;
const SECONDARY = PALETTE.secondary;

export type SelcionarDataCalendarioWidgetProps = {
  profissionalDoc: UsersRecord;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
};

/**
 * Data goes round in one loop. A day picked in the calendar is stored in the model and causes a
 * redraw; the new day selects a new stream; that stream's list becomes the chips; a chosen chip
 * goes back into the model. `salvar` then combines the model with the list on screen into what the
 * booking page receives.
 */
export function SelcionarDataCalendarioWidget({
  profissionalDoc,
  onClosed,
}: SelcionarDataCalendarioWidgetProps) {
  const model = useCreateModel(
    SelcionarDataCalendarioModel,
    () => new SelcionarDataCalendarioModel(),
  );
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const [open, setOpen] = useState(true);
  // Only lowers `open`; the component goes on rendering, and `onClosed` is left to DialogSheet
  // instead of being called here.
  const close = () => setOpen(false);
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  // The initialiser runs once per mount, so the calendar gets the same Date on every redraw, even
  // if the sheet is open across midnight.
  const [hoje] = useState(() => new Date());

  const dia = model.diaSelecionado;
  const ownerId = profissionalDoc.reference.id;
  // A number compares by value, while two Date objects for the same day count as different
  // dependencies and would build the stream anew. It is undefined until a day is chosen.
  const diaTime = dia?.getTime();
  // Each list carries its day: a list of the day before is not taken for the new one's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the time names the day.
  const stream = useMemo(
    () =>
      (dia ? watchHorariosLivres(ownerId, dia) : of(null)).pipe(
        map((horarios) => ({ diaTime, horarios })),
      ),
    [ownerId, diaTime],
  );
  const snapshot = useStream(stream);
  // After a change from 7 to 8 March the snapshot may still hold the list tagged 7 March; the tags
  // differ, so the list counts as not loaded and the spinner shows. With no day chosen both tags
  // are undefined, and the `of(null)` value counts as loaded once it has arrived.
  const carregado = snapshot.hasData && snapshot.data.diaTime === diaTime;
  // The null of the no-day stream becomes undefined, so "no day" and "not loaded yet" look the
  // same to the chips and to `salvar`.
  const horariosDoDia = carregado ? (snapshot.data.horarios ?? undefined) : undefined;

  // The page stays as it was, fields typed included; only its day and time change.
  const salvar = () => {
    // Built from this render's list, which is undefined while the times load or no day is chosen;
    // the button is not disabled then, so `devolucao` is called in those cases too.
    const devolucao = model.devolucao(profissionalDoc, horariosDoDia);
    close();
    router.replaceNamed("Agenda_Calendario", devolucao);
    showSnackBar(DATA_SELECIONADA, { kind: "success", textColor: SNACK_BAR_TEXT.alternate });
  };

  const chipText = override(theme.bodyMedium, fontStyle("Jost"), { fontSize: 14 });
  let horarios = null;
  // A day whose list is pending gives the spinner, and a loaded list gives the chips, even an
  // empty one, since an empty array is truthy. Without a day `horarios` stays null and the
  // fieldset is empty.
  if (dia && !carregado) horarios = <LoadingSpinner />;
  else if (horariosDoDia) {
    // Created with nothing selected when the first list is drawn, then kept on the model, so later
    // redraws hand the chips the same controller. A new one on each render would lose the
    // selection.
    model.choiceChipsValueController ??= new FormFieldController<string[]>([]);
    horarios = (
      <KorvoChoiceChips
        options={horariosDoDia.map((label) => ({ label }))}
        controller={model.choiceChipsValueController}
        onChanged={(values) => safeSetState(() => model.escolherHorario(values))}
        selectedChipStyle={{
          backgroundColor: PRIMARY,
          textStyle: { ...chipText, color: "#FFFFFF" },
          borderColor: PRIMARY,
          borderRadius: 8,
        }}
        unselectedChipStyle={{
          backgroundColor: "#FFFFFF",
          textStyle: { ...chipText, color: SECONDARY },
          borderColor: PRIMARY,
          borderRadius: 8,
        }}
        chipSpacing={8}
        rowSpacing={5}
        multiselect={false}
        alignment="start"
      />
    );
  }

  // The sheet's own `onClose`, the heading's button and `salvar` all go through `close`.
  return (
    <DialogSheet
      label="Selecione a Data"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      cardStyle={{
        display: "flex",
        flexDirection: "column",
        gap: 16,
        background: "#F2F2F2",
        border: `1px solid ${PRIMARY}`,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
        // The month's seven columns need 336 pixels, also on a phone.
        padding: "20px 12px",
      }}
    >
      <DialogHeading
        title="Selecione a Data"
        titleStyle={theme.headlineSmall}
        align="center"
        gap={0}
        close={<RoundedSheetCloseButton buttonSize={48} onPressed={close} />}
      />
      <KorvoCalendar
        color={PRIMARY}
        iconColor={SECONDARY}
        initialDay={hoje}
        weekRowHeight={48}
        locale={locale}
        monthTitleStyle={override(theme.titleMedium, fontStyle("Jost"))}
        onChange={(range) => {
          // The day is read from the model during render, so a change takes effect only with the
          // next one; the redraw is requested only when `calendarioMudou` returns true.
          if (model.calendarioMudou(range)) safeSetState();
        }}
      />
      <fieldset
        aria-label="Horários disponíveis"
        style={{ border: "none", margin: 0, padding: 0, minWidth: 0 }}
      >
        {horarios}
      </fieldset>
      <KVButtonWidget
        text="Salvar"
        onPressed={salvar}
        options={{
          height: 40,
          padding: 0,
          color: PRIMARY,
          iconPadding: 0,
          textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#E0E0E0" }),
          elevation: 2,
          borderRadius: 10,
        }}
      />
    </DialogSheet>
  );
}
