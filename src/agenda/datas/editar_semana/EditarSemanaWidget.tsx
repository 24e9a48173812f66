// The week editor: seven day rows, each with the bookable times of its day and its own save.
import { Fragment, useEffect, useState } from "react";
import { currentUserDocument } from "../../../auth/firebase_auth/auth_util";
import { ModalBottomSheet } from "../../../korvo/bottom_sheet";
import { DialogHeading, RoundedSheetCloseButton } from "../../../korvo/dialog_parts";
import { KVLocalizations } from "../../../korvo/internationalization";
import { useCreateModel, useSafeSetState, wrapWithModel } from "../../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { dateTimeFormat } from "../../../korvo/kv_util";
import { gerarSemanaEstruturada } from "../../../korvo/pure/custom_functions";
import { ItemDiaAgendaWidget } from "../item_dia_agenda/ItemDiaAgendaWidget";
import { EditarSemanaModel } from "./EditarSemanaModel";

export type EditarSemanaWidgetProps = {
  /**
   * The first day of the week being edited. Without it no days are generated, no rows are drawn
   * and the header shows "1" as the start.
   */
  dataInicio?: Date;
  /**
   * Used only in the header text, where "7" stands in when it is absent. It has no influence on
   * how many rows appear.
   */
  dataFim?: Date;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
};

/**
 * Explains to the user that "Concluir" writes nothing: storing times happens per row, through the
 * button beside each day's chips.
 */
export const NOTA_SALVAR =
  "Para Salvar os horarios, deve-se prescionar o botão ao lado dos horários, o botão abaixo serve somente para fechar a aba.";

/**
 * The first draw has no rows, because the days are generated in an effect after it. From then on
 * this view only decides how many rows exist and hands each one the start date and its position.
 * Loading, selecting and saving times belong to the rows, so closing the sheet discards whatever a
 * row has not saved.
 */
export function EditarSemanaWidget({ dataInicio, dataFim, onClosed }: EditarSemanaWidgetProps) {
  const model = useCreateModel(EditarSemanaModel, () => new EditarSemanaModel());
  const safeSetState = useSafeSetState();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    // The user document is read once here, so a change to it while the sheet is open does not
    // regenerate the days. Missing hours per day or start hour count as 0.
    if (!dataInicio) return;
    const user = currentUserDocument();
    // The days live on the model, which is not React state, so the assignment goes through
    // safeSetState to get the redraw that shows the rows.
    safeSetState(() => {
      model.dias = gerarSemanaEstruturada(
        dataInicio,
        user?.horasPorDia ?? 0,
        user?.horarioDeInicio ?? 0,
      );
    });
  }, []);

  // Shared by the header's close button and "Concluir". A close that the sheet itself asks for
  // goes through close alone and skips the model's updatePage.
  const fechar = () => {
    close();
    model.updatePage(() => {});
  };
  // At most seven rows: 10 generated days give 7, and 5 give 5. Only the count matters below,
  // since the map ignores each day's content and identifies the row by its index. That index picks
  // the row's model under the key dia-0, dia-1 and so on, which keeps one day's selection apart
  // from another's.
  const linhas = dataInicio ? model.dias.slice(0, 7) : [];
  const body = cssOf(override(theme.bodyMedium, fontStyle("Jost")));

  return (
    <ModalBottomSheet open={open} onClose={close} onClosed={onClosed}>
      <section
        role="dialog"
        aria-modal="true"
        aria-label="Editar Agenda Semanal"
        style={{
          background: "#F2F2F2",
          borderRadius: 16,
          boxShadow: "0 -2px 8px rgba(0, 0, 0, 0.2)",
          width: "100%",
          maxHeight: "calc(100vh - 24px)",
          overflowY: "auto",
          padding: "16px 20px 24px",
          boxSizing: "border-box",
        }}
      >
        <DialogHeading
          title="Editar Agenda Semanal"
          titleStyle={theme.headlineSmall}
          align="center"
          gap={0}
          close={<RoundedSheetCloseButton buttonSize={48} onPressed={fechar} />}
        />
        <p style={{ margin: "4px 0", ...body }}>Agende os seus horários de serviço</p>
        <p style={{ margin: "4px 0 12px", ...body, fontWeight: 600 }}>
          {"Data Inicial: "}
          {dataInicio ? dateTimeFormat("dd/MM", dataInicio, locale) : "1"}
          {"  Data Final: "}
          {dataFim ? dateTimeFormat("dd/MM", dataFim, locale) : "7"}
        </p>
        {dataInicio &&
          linhas.map((_dia, indice) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the week.
            <Fragment key={indice}>
              {wrapWithModel(
                model.rowModel(indice),
                <ItemDiaAgendaWidget dataInicio={dataInicio} indice={indice} />,
                () => safeSetState(),
              )}
              <hr style={{ border: "none", borderTop: "2px solid #E0E0E0", margin: 0 }} />
            </Fragment>
          ))}
        <p style={{ margin: "16px 0", ...body }}>{NOTA_SALVAR}</p>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KVButtonWidget
            text="Concluir"
            onPressed={fechar}
            options={{
              width: 200,
              height: 50,
              padding: 0,
              color: PALETTE.primary,
              iconPadding: 0,
              textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#FFFFFF" }),
              elevation: 2,
              borderRadius: 10,
            }}
          />
        </div>
      </section>
    </ModalBottomSheet>
  );
}
