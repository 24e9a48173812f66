// The public booking page: a professional's client types a phone, name and e-mail, picks a
// service, a day and a time, and books, without signing in.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ContentCutOutlined from "@mui/icons-material/ContentCutOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import { type CSSProperties, lazy, type ReactNode, Suspense, useId, useMemo } from "react";
import { of } from "rxjs";
import { servicosDoProfissional } from "../../backend/public_booking";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KVLocalizations } from "../../korvo/internationalization";
import { KorvoDropDown } from "../../korvo/korvo_drop_down";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { unfocusOutside, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { useMaskedInput } from "../../korvo/kv_text_field_mask";
import { dateTimeFormat, valueOrDefault } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { doubleToString } from "../../korvo/nav/serialization_util";
import { moneyText } from "../../korvo/pure/money_text";
import { APP_PAGE } from "../../korvo/screen_page";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
} from "../../korvo/text_controller";
import { useScreenWidth } from "../../korvo/use_screen_width";
import { useStream } from "../../korvo/use_stream";
import { AgendaCalendarioModel } from "./AgendaCalendarioModel";

// The calendar is most of the sheet's weight: a visitor loads it when she opens the sheet.
const SelcionarDataCalendarioWidget = lazy(async () => ({
  default: (
    await import("../../componentes/selcionar_data_calendario/SelcionarDataCalendarioWidget")
  ).SelcionarDataCalendarioWidget,
}));

/**
 * What the route hands the page. Despite its name, `profissionalid` is the professional's whole
 * record, and it may be absent. The day and time arrive here as props, while the typed texts and
 * the chosen service live in the model, so a new day or time does not touch them.
 */
export type AgendaCalendarioWidgetProps = {
  profissionalid?: UsersRecord;
  dataSelecionada?: Date;
  hora?: string;
};

const PRIMARY = PALETTE.primary;
const SECONDARY = PALETTE.secondary;

/**
 * Widths in pixels. Together they cap the page at 400 + 24 + 600 + 2 * 16 = 1056. At the desktop
 * threshold of 1000 at most 968 is left inside the padding; the date card keeps its 600 and the
 * gap its 24, so the form card shrinks to about 344.
 */
const FORM_CARD_WIDTH = 400;
const DATE_CARD_WIDTH = 600;
const CARD_GAP = 24;
const PAGE_PADDING = 16;
/** From here the two cards stand side by side, the form card giving way when space is short. */
const DESKTOP_WIDTH = 1000;

/**
 * Shared by both cards, which spread it first and then add their own flex basis. With border-box
 * the padding counts towards that basis: a form card of 400 leaves 400 - 2 * 24 = 352 for its
 * content.
 */
const card: CSSProperties = {
  background: "#FFFFFF",
  borderRadius: 16,
  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.1)",
  padding: 24,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

/**
 * Border-box keeps the padding and border inside the full width, so an input never sticks out of
 * its card. The service drop-down repeats this height, fill, border colour and radius in its own
 * props; change them together to keep the fields alike.
 */
const inputStyle: CSSProperties = {
  width: "100%",
  height: 48,
  padding: "0 14px",
  boxSizing: "border-box",
  border: "1px solid #E0E0E0",
  borderRadius: 10,
  background: "#F9F9F9",
  outline: "none",
  fontFamily: "Jost, sans-serif",
  fontSize: 15,
  color: "#232323",
};

/**
 * Lays out an icon and label above whatever control is passed as children. The label reaches the
 * control only by id: `htmlFor` must equal the id given to the input inside for a click on the
 * label to focus it.
 */
function Campo({
  label,
  icon,
  htmlFor,
  children,
}: {
  label: string;
  icon: ReactNode;
  htmlFor?: string;
  children: ReactNode;
}) {
  const theme = KorvoTheme.of();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label
        htmlFor={htmlFor}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          ...cssOf(override(theme.labelLarge, fontStyle("Jost"))),
        }}
      >
        {icon}
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * A controlled input whose text lives in the model's controller, not in React state. Typing writes
 * to the controller, and the new text comes back through `useControllerText` as the value. That is
 * why `confirmar` can read the controllers directly when the button is pressed.
 */
function TextInput({
  id,
  controller,
  focusNode,
  hint,
  type = "text",
  autoComplete,
}: {
  id: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  hint: string;
  type?: "text" | "email";
  autoComplete?: string;
}) {
  // The text has to come through the hook: a plain read of `controller.text` would not make this
  // component render again when the text changes.
  const text = useControllerText(controller);
  return (
    <input
      id={id}
      ref={focusNode?.attach}
      type={type}
      value={text}
      placeholder={hint}
      autoComplete={autoComplete}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      style={inputStyle}
    />
  );
}

/** The phone input: what is typed takes the mask's form; Enter goes on to the name. */
function PhoneInput({
  id,
  model,
  onSubmitted,
}: {
  id: string;
  model: AgendaCalendarioModel;
  onSubmitted: () => void;
}) {
  // Unlike `TextInput`, this input gets no `value` prop. The hook works on the element itself
  // through its ref and event handlers, so all of them must stay wired. Typing 11912345678 leaves
  // "(11) 91234-5678" in both the field and the controller.
  const masked = useMaskedInput(model.telefoneMask, model.telefoneController!);
  return (
    <input
      id={id}
      ref={(element) => {
        // Two owners need the same element, the mask and the focus node, so one callback serves
        // both. It is a new function at each render, which makes React call it with null and then
        // with the element again, so both must accept null.
        masked.ref(element);
        model.telefoneFocusNode?.attach(element);
      }}
      type="tel"
      inputMode="tel"
      enterKeyHint="done"
      autoComplete="tel-national"
      placeholder="(11) 91234-5678"
      onKeyDown={(event) => {
        // The mask sees the key first, whatever it is; only Enter is then handled here as well.
        masked.onKeyDown(event);
        if (event.key === "Enter") {
          // Stops the browser's own action for Enter, so the only effect is the move to the name
          // field.
          event.preventDefault();
          onSubmitted();
        }
      }}
      onBeforeInput={masked.onBeforeInput}
      onInput={masked.onInput}
      onCompositionEnd={masked.onCompositionEnd}
      onFocus={masked.onFocus}
      onClick={masked.onClick}
      onDrop={masked.onDrop}
      style={inputStyle}
    />
  );
}

/**
 * The label must bring its own trailing space, as in "Data: ", because JSX drops the line break
 * between the two spans and they would otherwise touch.
 */
function LinhaResumo({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <p style={{ margin: 0, fontFamily: "Jost, sans-serif", fontSize: 14, color: "#232323" }}>
      <span style={{ fontWeight: 600 }}>{rotulo}</span>
      <span>{valor}</span>
    </p>
  );
}

/** The service's hours as a decimal number with at least one digit after the point. */
function horasTexto(servico: ServicoRecord | undefined): string {
  // A whole number keeps its decimal: 2 hours give "2.0" and 1.5 give "1.5". Without a chosen
  // service the text is a bare "0", with no point. The caller adds the "h".
  return servico ? doubleToString(servico.horasTrabalhadas) : "0";
}

/**
 * Joins three sources into one page: the props, the model that keeps the visitor's entries, and
 * the stream of the professional's services. The model is a plain mutable object, so changes to
 * its fields show only after a `safeSetState` call; the text fields follow their controllers
 * instead. Booking itself is left to the model, which asks the service.
 */
export function AgendaCalendarioWidget({
  profissionalid,
  dataSelecionada,
  hora,
}: AgendaCalendarioWidgetProps) {
  const model = useCreateModel(AgendaCalendarioModel, () => new AgendaCalendarioModel());
  // Runs at every render, which is harmless because it fills only the fields still unset. It has
  // to come before the JSX, where the controllers are used with `!`.
  model.createControllers();
  const safeSetState = useSafeSetState();
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;
  const ids = { telefone: useId(), nome: useId(), email: useId() };
  const desktop = useScreenWidth() >= DESKTOP_WIDTH;

  // The stream depends on the id, not on the record, so a fresh record object for the same
  // professional does not start a new subscription.
  const ownerId = profissionalid?.reference.id;
  const servicosStream = useMemo(
    () => (ownerId ? servicosDoProfissional(ownerId) : of<ServicoRecord[]>([])),
    [ownerId],
  );
  const servicosSnapshot = useStream(servicosStream);
  // Undefined means that no list has arrived yet and shows the spinner; an empty list is an answer
  // and shows the drop-down.
  const servicos = servicosSnapshot.hasData ? servicosSnapshot.data : undefined;
  if (servicos !== undefined) {
    // Made once, when the first list arrives. Thanks to `??=` later lists keep the controller, and
    // with it the visitor's choice. The drop-down renders under the same condition, so its
    // `controller!` is set by then.
    model.dropServicoValue ??= "";
    model.dropServicoValueController ??= new FormFieldController(model.dropServicoValue);
  }

  // Collects the entries at the moment of the press and checks nothing itself. A missing service,
  // day or time is passed on as undefined; the model sends it as an empty text, and the service's
  // refusal comes back as a message the visitor sees.
  const confirmar = async () => {
    try {
      await model.confirmar(profissionalid, {
        nome: model.nomeController?.text ?? "",
        telefone: model.telefone,
        email: model.emailController?.text ?? "",
        servico: model.servicoSelecionado,
        dataSelecionada,
        hora,
      });
    } catch (error) {
      // A refusal does not land here: it is an ordinary result, which the model shows in a snack
      // bar. Only a thrown error does, and catching it keeps the button's handler from rejecting.
      console.error("Could not book:", error);
      return;
    }
    safeSetState();
  };

  // The sheet lists the professional's times: it opens once her record is here.
  const abrirCalendario = () => {
    // The flag is set inside the callback so that the render which follows sees it and mounts the
    // sheet; `onClosed` clears it the same way. A press without a professional changes nothing.
    if (profissionalid) safeSetState(() => (model.calendarioAberto = true));
  };

  // The record picked when the name was chosen. A later list from the stream does not replace it
  // until the visitor chooses again.
  const servico = model.servicoSelecionado;
  // The drop-down works by name, so each name may appear only once. The set keeps the order of
  // first appearance, and `selecionarServico` takes the first match: with two services called
  // "Corte" at 100 and 300, one option shows and the summary reads R$100,00.
  const nomes = [...new Set((servicos ?? []).map((item) => item.nomeServico))];
  const iconSx = { fontSize: 18, color: PRIMARY };
  // Label and value pairs in display order. The label is also the React key, so labels must
  // differ. Each row has a text for a missing value: without a service the price is "R$ 0,00",
  // while a service at 150 gives "R$150,00". The day follows d/M/y without padding, so 10 March
  // 2026 reads "10/3/2026".
  const resumo: [string, string][] = [
    ["Valor Estimado: ", moneyText(servico?.valorFinalP, { none: "R$ 0,00" })],
    ["Tempo Estimado: ", `${horasTexto(servico)}h`],
    [
      "Data: ",
      valueOrDefault(dateTimeFormat("d/M/y", dataSelecionada, locale), "Selecione uma Data"),
    ],
    ["Horário: ", valueOrDefault(hora, "Selecione um Horário")],
    ["Serviço: ", valueOrDefault(servico?.nomeServico, "Nome do Serviço")],
    ["Profissional: ", valueOrDefault(profissionalid?.displayName, "Nome da Profissional")],
  ];

  // The outer click handler covers the whole page; its selector names the controls whose clicks
  // should leave the focus alone. Below the desktop width the cards may wrap and both may shrink;
  // from it on they stay in one row and only the form card gives way. The sheet sits outside
  // `main` and mounts only while it is open and there is a professional. Its code loads on first
  // opening, and the null fallback leaves the page in view without a placeholder during that time.
  return (
    <div onClick={unfocusOutside("input, textarea, [role=combobox]")} style={APP_PAGE}>
      <main
        style={{
          maxWidth: FORM_CARD_WIDTH + CARD_GAP + DATE_CARD_WIDTH + 2 * PAGE_PADDING,
          margin: "0 auto",
          padding: `32px ${PAGE_PADDING}px`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 24,
        }}
      >
        <header style={{ textAlign: "center" }}>
          <h1 style={{ margin: 0, ...cssOf(theme.headlineMedium), fontSize: 32 }}>
            Agende seu Horário
          </h1>
          <p style={{ margin: "8px 0 0", ...cssOf(theme.bodyMedium) }}>
            Escolha data e Horario que melhor se adequa à sua agenda
          </p>
        </header>
        <div
          style={{
            display: "flex",
            flexWrap: desktop ? "nowrap" : "wrap",
            gap: CARD_GAP,
            justifyContent: "center",
            alignItems: "flex-start",
          }}
        >
          <section
            aria-label="Seus dados"
            style={{ ...card, flex: `0 1 ${FORM_CARD_WIDTH}px`, minWidth: 0 }}
          >
            <h2 style={{ margin: 0, ...cssOf(theme.titleLarge) }}>Seus dados</h2>
            <Campo label="Telefone" icon={<PhoneOutlined sx={iconSx} />} htmlFor={ids.telefone}>
              <PhoneInput
                id={ids.telefone}
                model={model}
                onSubmitted={() => model.nomeFocusNode?.requestFocus()}
              />
            </Campo>
            <Campo
              label="Nome completo"
              icon={<PersonOutlineOutlined sx={iconSx} />}
              htmlFor={ids.nome}
            >
              <TextInput
                id={ids.nome}
                controller={model.nomeController!}
                focusNode={model.nomeFocusNode}
                hint="Digite sue nome completo"
                autoComplete="name"
              />
            </Campo>
            <Campo label="E-mail" icon={<EmailOutlined sx={iconSx} />} htmlFor={ids.email}>
              <TextInput
                id={ids.email}
                type="email"
                controller={model.emailController!}
                focusNode={model.emailFocusNode}
                hint="seuemail@exemplo.com"
                autoComplete="email"
              />
            </Campo>
            <Campo label="Escolha o serviço" icon={<ContentCutOutlined sx={iconSx} />}>
              {servicos === undefined ? (
                <LoadingSpinner />
              ) : (
                <KorvoDropDown
                  controller={model.dropServicoValueController!}
                  options={nomes}
                  hintText="Selecione um serviço"
                  onChanged={(nome) =>
                    safeSetState(() => model.selecionarServico(nome ?? "", servicos))
                  }
                  icon={
                    <ArrowForwardRounded sx={{ transform: "rotate(90deg)", color: SECONDARY }} />
                  }
                  height={48}
                  textStyle={override(theme.bodyMedium, fontStyle("Jost"))}
                  fillColor="#F9F9F9"
                  elevation={2}
                  borderColor="#E0E0E0"
                  borderWidth={1}
                  borderRadius={10}
                  margin={{ left: 14, right: 8 }}
                  isSearchable={false}
                />
              )}
            </Campo>
            <section
              aria-label="Resumo do agendamento"
              style={{
                background: "#F2F2F2",
                borderRadius: 12,
                padding: 16,
                display: "flex",
                flexDirection: "column",
                gap: 6,
              }}
            >
              <h3 style={{ margin: "0 0 4px", ...cssOf(theme.titleMedium) }}>
                Resumo do agendamento
              </h3>
              {resumo.map(([rotulo, valor]) => (
                <LinhaResumo key={rotulo} rotulo={rotulo} valor={valor} />
              ))}
            </section>
            <KVButtonWidget
              text="Comfirmar Agendamento"
              onPressed={confirmar}
              options={{
                height: 50,
                padding: { left: 16, right: 16 },
                color: PRIMARY,
                iconPadding: 0,
                textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#FFFFFF" }),
                elevation: 2,
                borderRadius: 10,
              }}
            />
            <p style={{ margin: 0, textAlign: "center", ...cssOf(theme.bodySmall) }}>
              Ao confirmar, você receberá um e-mail e SMS com os detalhes do seu agendamento.
            </p>
          </section>
          <section
            aria-label="Escolha uma data"
            style={{ ...card, flex: `0 ${desktop ? 0 : 1} ${DATE_CARD_WIDTH}px`, minWidth: 0 }}
          >
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <h2 style={{ margin: 0, ...cssOf(theme.titleLarge) }}>Escolha uma data</h2>
              <KorvoIconButton
                label="Escolher data e horário"
                icon={<ArrowForwardRounded />}
                iconColor="#FFFFFF"
                fillColor={PRIMARY}
                borderColor={PRIMARY}
                borderRadius={10}
                buttonSize={44}
                onPressed={abrirCalendario}
              />
            </div>
          </section>
        </div>
      </main>
      {model.calendarioAberto && profissionalid && (
        <Suspense fallback={null}>
          <SelcionarDataCalendarioWidget
            profissionalDoc={profissionalid}
            onClosed={() => safeSetState(() => (model.calendarioAberto = false))}
          />
        </Suspense>
      )}
    </div>
  );
}
