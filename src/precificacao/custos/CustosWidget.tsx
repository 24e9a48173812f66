// The fixed-cost screen: ten monthly costs that save themselves while typing, the extra costs,
// the totals per month, day and hour, and the way to the working-hours dialog.
import ArrowForward from "@mui/icons-material/ArrowForward";
import TextField from "@mui/material/TextField";
import { type ReactNode, useId, useState } from "react";
import { useKVAppState } from "../../app_state";
import { useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { AppBarWidget, appBarColors } from "../../componentes/app_bar/AppBarWidget";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { AppBarMobaWidget } from "../../componentes/app_bar_moba/AppBarMobaWidget";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import {
  unfocusOutside,
  useCreateModel,
  useSafeSetState,
  wrapWithModel,
} from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { APP_PAGE, PageSpinner } from "../../korvo/screen_page";
import { useControllerText } from "../../korvo/text_controller";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { useStream } from "../../korvo/use_stream";
import { PricingTabRow } from "../pricing_tab_row/PricingTabRow";
import { AlteracaoDeHorarioWidget } from "./alteracao_de_horario/AlteracaoDeHorarioWidget";
import { CustosExtrasPanel } from "./CustosExtrasPanel";
import { type CustoSaveStatus, CustosModel } from "./CustosModel";
import { CustosTotaisPanel } from "./CustosTotaisPanel";
import { CUSTO_FIELDS, type CustoField, type CustosLayout } from "./custo_fields";

/**
 * Mapping over CustoSaveStatus makes the compiler demand a message for each status, so adding a
 * status without its text does not build.
 */
const STATUS_TEXT: { [status in CustoSaveStatus]: string } = {
  notANumber: "Não salvo: use só números, ex.: 150 ou 150,00",
  writeFailed: "Não salvo: verifique sua conexão e digite de novo",
};

/**
 * One labelled cost field. Typed text goes into the controller, the model is told to save it, and
 * the outcome returns through statusOf when the model's update re-renders the screen.
 */
function CustoRow({
  model,
  field,
  layout,
}: {
  model: CustosModel;
  field: CustoField;
  layout: CustosLayout;
}) {
  const theme = KorvoTheme.of();
  // The id ties the label to its input and, with "-status" added, the input to its message. It has
  // to be unique per row because all rows share this markup.
  const id = useId();
  // The assertion relies on order: CustosWidget calls prefill for this layout before it renders
  // any row.
  const controller = model.textController(field, layout)!;
  // The input is controlled by this text, so the row must re-render when the controller changes or
  // typing would not show.
  const text = useControllerText(controller);
  // Undefined means there is nothing to report: no red border, no message and no aria-describedby
  // pointing at a missing element.
  const status = model.statusOf(field, layout);
  return (
    <div style={{ padding: "6px 0", borderBottom: `1px solid ${theme.alternate}` }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 12,
        }}
      >
        <label htmlFor={id} style={cssOf(theme.bodyLarge)}>
          {field.label}
        </label>
        <TextField
          id={id}
          size="small"
          placeholder="0"
          value={text}
          inputRef={model.focusNode(field, layout).attach}
          // The field shows "0.0" for no cost: typing replaces it instead of adding to it.
          onFocus={(event) => event.target.select()}
          onChange={(event) => {
            // The controller must be set before the model is told. onCustoChanged receives only
            // the field and the layout, not the text, so in the reverse order the model would be
            // notified while the controller still held the previous text.
            controller.text = event.target.value;
            model.onCustoChanged(field, layout);
          }}
          error={status !== undefined}
          slotProps={{
            htmlInput: {
              inputMode: layout === 1 ? "decimal" : "text",
              "aria-describedby": status ? `${id}-status` : undefined,
              style: { ...cssOf(theme.bodyMedium), padding: "6px 10px" },
            },
          }}
          sx={{
            width: 100,
            flexShrink: 0,
            background: "#FFFFFF",
            borderRadius: "8px",
            "& .MuiOutlinedInput-root": { borderRadius: "8px" },
          }}
        />
      </div>
      {status && (
        <p
          id={`${id}-status`}
          role="alert"
          style={{ ...cssOf({ ...theme.bodySmall, color: theme.error }), margin: "2px 0 0" }}
        >
          {STATUS_TEXT[status]}
        </p>
      )}
    </div>
  );
}

/**
 * Draws a row for each entry of CUSTO_FIELDS, in that order, so a cost added to the list appears
 * here without a change to the card. The fixed 600 px applies to the wide layout only and may
 * shrink; the narrow card fills its container.
 */
function CustosCard({ model, layout }: { model: CustosModel; layout: CustosLayout }) {
  const theme = KorvoTheme.of();
  return (
    <section
      aria-label="Custo Predefinido"
      style={{
        width: layout === 1 ? 600 : undefined,
        minWidth: 0,
        flexShrink: 1,
        boxSizing: "border-box",
        background: theme.secondaryBackground,
        borderRadius: 16,
        padding: 16,
        boxShadow: "0 2px 4px rgba(0,0,0,0.1)",
      }}
    >
      <header style={{ marginBottom: 8 }}>
        <h2 style={{ ...cssOf(theme.headlineSmall), margin: 0 }}>Custo Predefinido</h2>
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>
          Valores mensais dos custos fixos basicos
        </p>
        <p style={{ ...cssOf(theme.bodySmall), margin: 0 }}>
          Coloque "." como pontuação para decimal (ex: 1.00)
        </p>
      </header>
      {CUSTO_FIELDS.map((field) => (
        <CustoRow key={field.key} model={model} field={field} layout={layout} />
      ))}
    </section>
  );
}

/**
 * Holds no state: pressing the button only calls onOpen, and CustosWidget keeps the flag that
 * mounts the dialog.
 */
function HorasPanel({ layout, onOpen }: { layout: CustosLayout; onOpen: () => void }) {
  const theme = KorvoTheme.of();
  return (
    <div
      style={{
        height: 70,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
        padding: "0 16px",
        background: theme.secondaryBackground,
        borderRadius: 16,
        boxShadow: "0 2px 4px rgba(0,0,0,0.1)",
      }}
    >
      <span style={cssOf(layout === 1 ? theme.titleLarge : theme.titleSmall)}>
        Altere suas Horas Trabalhadas
      </span>
      <KorvoIconButton
        label="Alterar horas trabalhadas"
        icon={<ArrowForward />}
        iconColor="#FFFFFF"
        fillColor={theme.primary}
        borderColor="transparent"
        borderRadius={20}
        buttonSize={40}
        onPressed={onOpen}
      />
    </div>
  );
}

/**
 * One bundle for both layouts, so that they show the same data and differ only in arrangement.
 */
type LayoutProps = {
  model: CustosModel;
  custos: CustosRecord;
  /**
   * Undefined until the stream has data; an empty array means there are no extra costs.
   */
  extras: readonly CustosExtrasRecord[] | undefined;
  user: UsersRecord | null;
  openHoras: () => void;
  bar: ReactNode;
};

/**
 * A plain function called with the layout, not a component, so it must not use hooks of its own.
 * It picks the name controller and focus node belonging to that layout and hands the same layout
 * to adicionarCustoExtra.
 */
function extrasPanel({ model, extras }: LayoutProps, layout: CustosLayout) {
  return (
    <CustosExtrasPanel
      layout={layout}
      extras={extras}
      nomeController={model.nomeExtraTextController(layout)}
      nomeFocusNode={model.nomeExtraFocusNode(layout)}
      onAdd={() =>
        model.adicionarCustoExtra(layout).catch((error: unknown) => {
          // Catching here keeps a failed write from becoming an unhandled rejection; the user sees
          // no message from this handler.
          console.error(`Could not add the extra cost: ${error}`);
        })
      }
      onDelete={(record) =>
        model.removerCustoExtra(record).catch((error: unknown) => {
          console.error(`Could not delete the extra cost: ${error}`);
        })
      }
    />
  );
}

/**
 * Stacks tabs, totals and the hours panel, then sets the two cost cards side by side, aligned at
 * the top so that the shorter one is not stretched.
 */
function WideLayout(props: LayoutProps) {
  const { model, custos, extras, user, openHoras, bar } = props;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 24, paddingBottom: 48 }}>
      {bar}
      <PricingTabRow current="Custos" inset={200} />
      <CustosTotaisPanel layout={1} custos={custos} extras={extras} user={user} />
      <div style={{ width: "100%", maxWidth: 1124, margin: "0 auto", padding: "0 24px" }}>
        <HorasPanel layout={1} onOpen={openHoras} />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "center",
          gap: 24,
          padding: "0 24px",
        }}
      >
        <CustosCard model={model} layout={1} />
        {extrasPanel(props, 1)}
      </div>
    </div>
  );
}

/**
 * The same panels in one column, without the tab row. Each gets layout 2, so the fields use the
 * second set of controllers and focus nodes.
 */
function NarrowLayout(props: LayoutProps) {
  const { model, custos, extras, user, openHoras, bar } = props;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, paddingBottom: 48 }}>
      {bar}
      <CustosTotaisPanel layout={2} custos={custos} extras={extras} user={user} />
      <div style={{ padding: "0 16px" }}>
        <HorasPanel layout={2} onOpen={openHoras} />
      </div>
      <div style={{ padding: "0 16px" }}>
        <CustosCard model={model} layout={2} />
      </div>
      <div style={{ padding: "16px 16px 0" }}>{extrasPanel(props, 2)}</div>
    </div>
  );
}

/**
 * Handed to unfocusOutside for clicks anywhere on the page. The role selector covers elements that
 * act as buttons without being button tags.
 */
const FIELDS_AND_CONTROLS = "input, textarea, select, button, a, [role='button']";

/**
 * Turns the user's document into the screen: its references select the costs and extras streams,
 * the costs fill the model's fields, and the width picks the layout. The hooks all run before the
 * early returns below, because React needs the same hooks in the same order on each render.
 */
export function CustosWidget() {
  const theme = KorvoTheme.of();
  useKVAppState();
  const model = useCreateModel(CustosModel, () => new CustosModel());
  const safeSetState = useSafeSetState();
  // Changes inside the model, such as a new save status, reach the page only through this
  // callback.
  model.setOnUpdate(() => safeSetState());
  const user = useCurrentUserDocument();
  // Follows the user's document, which may arrive after the screen (a reload).
  model.refProfissional = user?.profissionalRef;
  // With no user document the argument is undefined, the stream has no data and the spinner below
  // stays.
  const custos = useStream(model.custosStream(user?.custos));
  const extras = useStream(model.extrasStream());
  // True only outside the three listed width classes. The switch lies at 1000 px: 999 is still
  // narrow.
  const wide = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });
  const [horasOpen, setHorasOpen] = useState(false);

  const page = (content: ReactNode) => (
    <div onClick={unfocusOutside(FIELDS_AND_CONTROLS)} style={APP_PAGE}>
      {content}
    </div>
  );

  // A loaded user without a costs reference would otherwise wait at the spinner for ever, so this
  // test precedes the one for data. A user that is still null falls through to the spinner.
  if (user && !user.custos) {
    return page(
      <>
        {wrapWithModel(
          model.appBarModel,
          <AppBarWidget {...appBarColors("Precificação")} />,
          safeSetState,
        )}
        {wrapWithModel(model.appBarMobaModel, <AppBarMobaWidget />, safeSetState)}
        <p style={{ ...cssOf(theme.bodyLarge), textAlign: "center", padding: 32 }}>
          Não encontramos seus custos fixos. Saia e entre de novo na sua conta.
        </p>
      </>,
    );
  }
  if (!custos.hasData) {
    return page(<PageSpinner />);
  }

  // Refreshed on each render with data, so the model holds the latest stored record.
  model.custosRecord = custos.data;
  const layout: CustosLayout = wide ? 1 : 2;
  // Also runs on renders after a save, yet must not overwrite what was typed: a field with
  // "150,00" keeps that text once 150 is stored. Passing the layout fills the other set of fields
  // when the width crosses the switch.
  model.prefill(layout, custos.data);
  const props: LayoutProps = {
    model,
    custos: custos.data,
    extras: extras.hasData ? extras.data : undefined,
    user,
    openHoras: () => setHorasOpen(true),
    bar: areaAppBar(model, "Precificação", wide, safeSetState),
  };
  // The dialog is mounted only while the flag is set, so each opening builds a new model whose
  // fields start from the user's document at that moment. The flag is cleared in onClosed, after
  // the sheet has gone.
  return page(
    <>
      {wide ? <WideLayout {...props} /> : <NarrowLayout {...props} />}
      {horasOpen && (
        <AlteracaoDeHorarioWidget onClosed={() => safeSetState(() => setHorasOpen(false))} />
      )}
    </>,
  );
}
