// One day of the week editor: the day's number, the bookable times as chips, and its save.
import SaveRounded from "@mui/icons-material/SaveRounded";
import { useMemo } from "react";
import { currentUserUid } from "../../../auth/firebase_auth/auth_util";
import { watchDisponibilidadeDoDia } from "../../../backend/agenda";
import { KVLocalizations } from "../../../korvo/internationalization";
import { KorvoChoiceChips } from "../../../korvo/korvo_choice_chips";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { dateTimeFormat } from "../../../korvo/kv_util";
import { LoadingSpinner } from "../../../korvo/loading_spinner";
import { gerarHorarios, somarDias } from "../../../korvo/pure/custom_functions";
import { showSnackBar } from "../../../korvo/snackbar";
import { useStream } from "../../../korvo/use_stream";
import { HORARIOS_ATUALIZADOS, ItemDiaAgendaModel } from "./ItemDiaAgendaModel";

const PRIMARY = PALETTE.primary;
const SECONDARY = PALETTE.secondary;
/**
 * Built once when the module loads and shared by the rows, so the same times are offered whatever
 * the day. What differs between days is the selection held in each row's model.
 */
const HORARIOS = gerarHorarios().map((label) => ({ label }));

export type ItemDiaAgendaWidgetProps = {
  dataInicio: Date;
  /**
   * The row's zero-based position in the week: 0 is dataInicio itself.
   */
  indice: number;
};

/**
 * The row watches the stored times of its day, seeds the selection from the first result, and from
 * then on the chips edit the model alone. Nothing is written until the row's save button is
 * pressed, and that save covers this day only.
 */
export function ItemDiaAgendaWidget({ dataInicio, indice }: ItemDiaAgendaWidgetProps) {
  const model = useCreateModel(ItemDiaAgendaModel, () => new ItemDiaAgendaModel());
  const safeSetState = useSafeSetState();
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  const dia = somarDias(dataInicio, indice);
  const ownerId = currentUserUid();
  // A Date is compared by identity in a dependency list, so the memo is keyed on its number of
  // milliseconds instead. A redraw that computes the same day then keeps the same stream rather
  // than opening a new watch, while another user or day replaces it.
  const diaTime = dia.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the time names the day.
  const stream = useMemo(() => watchDisponibilidadeDoDia(ownerId, dia), [ownerId, diaTime]);
  const registros = useStream(stream);

  // This return has to stay below the hooks, which must run in the same order on every render, and
  // above startSelection. The selection is seeded only once, so seeding it before the data arrived
  // would fix it as empty.
  if (!registros.hasData) return <LoadingSpinner />;
  // Only the first record counts, and an empty result starts the row with no times chosen. Later
  // results from the stream do not touch the selection, so chips toggled but not yet saved survive
  // them.
  model.startSelection(registros.data[0]);
  // Cannot be undefined at this point, because startSelection on the line above creates the
  // controller if there is none.
  const controller = model.choiceChipsValueController!;
  const chipText = override(theme.bodyMedium, fontStyle("Jost"), { fontSize: 14 });

  // Sends the whole current selection, not just the chips that changed, so a save with no chip
  // chosen passes an empty list for the day.
  const salvar = async () => {
    try {
      await model.salvar(ownerId, dia);
    } catch (error) {
      // After a failure the chips keep their selection and the success message is skipped, so the
      // user can press save again.
      console.error("Could not save the day's times:", error);
      return;
    }
    showSnackBar(HORARIOS_ATUALIZADOS, { kind: "success" });
    // The save stored its result in agendaDoDia on the model, which React does not see, so the row
    // is redrawn by hand.
    safeSetState();
  };

  // Two digits, so the fifth reads "05". The same text goes into the badge, the data-dia attribute
  // and the accessible names, which tells the rows apart for screen readers.
  const diaDoMes = dateTimeFormat("dd", dia, locale);
  return (
    <div
      data-testid="item-dia-agenda"
      data-dia={diaDoMes}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 0" }}
    >
      <div
        style={{
          flex: "0 0 auto",
          width: 50,
          height: 50,
          borderRadius: 10,
          background: PRIMARY,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...cssOf(override(theme.titleMedium, fontStyle("Jost"), { color: "#FFFFFF" })),
        }}
      >
        {diaDoMes}
      </div>
      <fieldset
        aria-label={`Horários do dia ${diaDoMes}`}
        style={{ flex: 1, minWidth: 0, border: "none", margin: 0, padding: 0 }}
      >
        <KorvoChoiceChips
          options={HORARIOS}
          controller={controller}
          onChanged={(values) => safeSetState(() => (model.choiceChipsValues = values))}
          selectedChipStyle={{
            backgroundColor: PRIMARY,
            textStyle: { ...chipText, color: "#FFFFFF" },
            borderColor: SECONDARY,
            borderRadius: 8,
          }}
          unselectedChipStyle={{
            backgroundColor: "#F2F2F2",
            textStyle: { ...chipText, color: PRIMARY },
            borderColor: SECONDARY,
            borderRadius: 8,
          }}
          chipSpacing={8}
          rowSpacing={5}
          multiselect
          alignment="start"
        />
      </fieldset>
      <div style={{ flex: "0 0 auto" }}>
        <KVButtonWidget
          text={`Salvar horários do dia ${diaDoMes}`}
          icon={<SaveRounded sx={{ fontSize: 24 }} />}
          onPressed={salvar}
          options={{
            width: 50,
            height: 50,
            padding: 0,
            color: PRIMARY,
            iconColor: "#FFFFFF",
            iconPadding: 0,
            textStyle: { ...chipText, fontSize: 0, color: "#FFFFFF" },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </div>
    </div>
  );
}
