// The date-picking sheet of the finance entry screen: a month calendar whose chosen day goes
// back by opening the entry screen again with that day and the form the opener carries.
import { useState } from "react";
import { DialogSheet } from "../../../korvo/bottom_sheet";
import { DialogActions, DialogHeading, SheetCloseButton } from "../../../korvo/dialog_parts";
import { KVLocalizations } from "../../../korvo/internationalization";
import { KorvoCalendar } from "../../../korvo/korvo_calendar";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { type PushOptions, useRouter } from "../../../korvo/nav/router";
import { showSnackBar } from "../../../korvo/snackbar";
import { SelcionarDataModel } from "./SelcionarDataModel";

export function SelcionarDataWidget({
  levar,
  onClosed,
}: {
  /** What the entry screen opened with the day takes along (the form as it stands). */
  levar?: () => PushOptions;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  const model = useCreateModel(SelcionarDataModel, () => new SelcionarDataModel());
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const [open, setOpen] = useState(true);
  const theme = KorvoTheme.of();
  const close = () => setOpen(false);

  const salvar = () => {
    // A second tap while the sheet closes would open a second entry screen.
    if (!model.entregar()) return;
    close();
    const carried = levar?.() ?? {};
    void router.pushNamed("Lancamento", {
      queryParameters: { ...carried.queryParameters, ...model.queryParameters() },
      extra: carried.extra,
    });
    showSnackBar("Data Selecionada", { kind: "success" });
  };

  return (
    <DialogSheet
      label="Selecione a Data"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      maxWidth={480}
      layerStyle={{
        minHeight: "calc(100dvh - 24px)",
        alignItems: "center",
      }}
      cardStyle={{
        background: theme.secondaryBackground,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <DialogHeading
        title="Selecione a Data"
        align="center"
        close={<SheetCloseButton borderRadius={20} onPressed={close} />}
      />
      <KorvoCalendar
        color={theme.primary}
        iconColor={theme.primary}
        initialDay={new Date()}
        locale={KVLocalizations.of().languageCode}
        weekRowHeight={48}
        dayStyle={theme.bodyMedium}
        weekdayStyle={theme.labelMedium}
        selectedDayStyle={{ ...theme.bodyMedium, color: "#FFFFFF" }}
        monthTitleStyle={theme.titleLarge}
        onChange={(range) => {
          if (model.diaEscolhido(range)) safeSetState();
        }}
      />
      <DialogActions>
        <KVButtonWidget
          text="Salvar"
          onPressed={salvar}
          options={{
            width: 120,
            height: 40,
            padding: 0,
            iconPadding: 0,
            color: theme.primary,
            textStyle: { ...theme.labelLarge, color: "#FFFFFF" },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </DialogActions>
    </DialogSheet>
  );
}
