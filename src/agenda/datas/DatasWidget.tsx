// The availability screen: the month and year, the booking link, the start hour, the weeks of
// the month with their editor, three counters and the month's reserved bookings.
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { currentUserReference, currentUserUid } from "../../auth/firebase_auth/auth_util";
import {
  agendamentosDeHoje,
  agendamentosDoMes,
  disponibilidadesDe,
  reservasDoMes,
} from "../../backend/agenda";
import {
  queryAgendaDisponiblidadesRecord,
  queryAgendamentosRecord,
  queryAgendamentosRecordCount,
} from "../../backend/backend";
import type { AgendamentosRecord } from "../../backend/schema/agendamentos_record";
import { AppBarWidget, appBarColors } from "../../componentes/app_bar/AppBarWidget";
import { KVLocalizations } from "../../korvo/internationalization";
import { KorvoDropDown } from "../../korvo/korvo_drop_down";
import { unfocus, useCreateModel, useSafeSetState, wrapWithModel } from "../../korvo/korvo_model";
import {
  cssOf,
  fontStyle,
  KorvoTheme,
  override,
  PALETTE,
  type TextStyle,
} from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { dateTimeFormat, valueOrDefault } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { contarHorariosDisponibilizados } from "../../korvo/pure/custom_functions";
import { MESES } from "../../korvo/pure/month_and_year_choice";
import { APP_PAGE } from "../../korvo/screen_page";
import { bookingSiteAddress } from "../../korvo/site_address";
import { useControllerText } from "../../korvo/text_controller";
import { useStream } from "../../korvo/use_stream";
import { AlteracaoDeHorarioInicialWidget } from "./alteracao_de_horario_inicial/AlteracaoDeHorarioInicialWidget";
import { anosDaAgenda, DatasModel, linkDeAgendamento } from "./DatasModel";
import { EditarSemanaWidget } from "./editar_semana/EditarSemanaWidget";

/**
 * Palette colours are plain CSS strings here, so they can go straight into inline styles and
 * template strings such as the tab's gradient.
 */
const PRIMARY = PALETTE.primary;
const SECONDARY = PALETTE.secondary;
const GOLD = "#D2B360";

/**
 * Shared by Card and Contador. Both spread it first, so whatever they add afterwards overrides it.
 */
const card: CSSProperties = {
  background: "#FFFFFF",
  borderRadius: 16,
  boxShadow: "0 2px 6px rgba(0, 0, 0, 0.12)",
  padding: 20,
  boxSizing: "border-box",
};

/**
 * Label and swatch colour, in display order. The label is also the React key, so labels must stay
 * distinct. Eight-digit colours end in their opacity: B3 is 179 of 255, about 70 percent, while
 * the six-digit grey is fully opaque.
 */
const LEGENDA: readonly [string, string][] = [
  ["Bloqueado", "#A0A0A0"],
  ["Disponivel", "#245996B3"],
  ["Reservado", "#249689B3"],
  ["Cancelado", "#FF373B9F"],
];

/**
 * A one-off count, taken again whenever `key` changes (a hook). The last number stays until the
 * next one arrives; none until the first does.
 */
function useCount(load: (() => Promise<number>) | null, key: string): number | undefined {
  // Starts undefined, which Contador draws as a spinner; a real count of 0 is a number and is
  // drawn as such.
  const [count, setCount] = useState<number>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what `load` counts.
  useEffect(() => {
    // With nothing to load, the count is left as it is. Since the effect follows only the key, the
    // key must also change when load goes from null to a function, or the first count would never
    // be requested.
    if (!load) return;
    // Belongs to this one run of the effect. If the month changes while a count is on its way, the
    // older run is switched off and its late answer cannot overwrite the newer one.
    let live = true;
    load().then(
      (value) => {
        // A count that fails is dropped by the empty handler below, so the number already on
        // display, or the spinner, stays.
        if (live) setCount(value);
      },
      () => {},
    );
    // React runs this before the effect runs again with a new key and when the component goes
    // away, so no state is set for a key that is no longer current.
    return () => {
      live = false;
    };
  }, [key]);
  return count;
}

/**
 * The title serves both as the visible heading and as the section's accessible name, so changing
 * it also changes how the section is found by label.
 */
function Card({
  title,
  children,
  style,
}: {
  title: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const theme = KorvoTheme.of();
  return (
    <section style={{ ...card, ...style }} aria-label={title}>
      <h2 style={{ margin: "0 0 12px", ...cssOf(theme.headlineSmall) }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Draws one counter. The colour is used for both the left border and the number, and an undefined
 * value means the count is not known yet.
 */
function Contador({
  titulo,
  cor,
  valor,
}: {
  titulo: string;
  cor: string;
  valor: number | undefined;
}) {
  const theme = KorvoTheme.of();
  return (
    <section
      aria-label={titulo}
      style={{
        ...card,
        flex: "1 1 180px",
        borderLeft: `6px solid ${cor}`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        minHeight: 120,
      }}
    >
      <h3 style={{ margin: 0, ...cssOf(override(theme.titleMedium, fontStyle("Jost"))) }}>
        {titulo}
      </h3>
      {valor === undefined ? (
        <LoadingSpinner />
      ) : (
        <span
          data-testid="contador-valor"
          style={cssOf(
            override(theme.headlineMedium, fontStyle("Jost"), { color: cor, fontSize: 36 }),
          )}
        >
          {String(valor)}
        </span>
      )}
    </section>
  );
}

/**
 * One booking of the month. Missing names and status fall back to fixed texts, and a missing start
 * time shows "Horário". A start at 9:30 on 5 January reads "5/1 9:30", without leading zeros for
 * day, month or hour.
 */
function ReservaRow({ reserva, locale }: { reserva: AgendamentosRecord; locale: string }) {
  const theme = KorvoTheme.of();
  // Spread on the list item, so the spans inside inherit the font and only set their own layout or
  // weight.
  const body = cssOf(override(theme.bodyMedium, fontStyle("Jost")));
  return (
    <li
      data-testid="reserva"
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: "4px 16px",
        padding: "10px 4px",
        borderBottom: "1px solid #E0E0E0",
        ...body,
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          fontWeight: 600,
          flex: "1 1 180px",
        }}
      >
        <PeopleRounded sx={{ fontSize: 20, color: PRIMARY }} />
        {valueOrDefault(reserva.clientName, "Nome do Cliente")}
      </span>
      <span style={{ flex: "1 1 140px" }}>{valueOrDefault(reserva.serviceName, "Serviço")}</span>
      <span style={{ flex: "0 1 100px" }}>
        {reserva.startTime ? dateTimeFormat("d/M H:mm", reserva.startTime, locale) : "Horário"}
      </span>
      <span
        style={{ flex: "0 1 140px" }}
      >{`Status: ${valueOrDefault(reserva.status, "Reservado")}`}</span>
    </li>
  );
}

/**
 * An editable field that offers the booking link only as its placeholder. What is typed here stays
 * in the controller; the copy button next to it copies the link built by DatasWidget, not this
 * text.
 */
function LinkField({ model, hint }: { model: DatasModel; hint: string }) {
  // Relies on DatasWidget having called createLinkField earlier in the same render; before that
  // call the controller does not exist.
  const controller = model.linkTextController!;
  // The input is controlled by this value, so typing shows up only because the hook hands back the
  // controller's new text on a redraw.
  const text = useControllerText(controller);
  const theme = KorvoTheme.of();
  return (
    <input
      ref={model.linkFocusNode?.attach}
      aria-label="Seu link de Agendamento"
      value={text}
      placeholder={hint}
      onChange={(event) => {
        // Writes to the controller rather than to React state, which keeps the model the single
        // owner of the text.
        controller.text = event.target.value;
      }}
      style={{
        flex: "1 1 260px",
        minWidth: 0,
        height: 48,
        padding: "0 14px",
        boxSizing: "border-box",
        border: `2px solid ${SECONDARY}`,
        borderRadius: 8,
        background: "#FFFFFF",
        outline: "none",
        ...cssOf(override(theme.bodyMedium, fontStyle("Jost"))),
      }}
    />
  );
}

/**
 * Being current changes the look and sets aria-current, but does not disable the button: onTap
 * runs for the current tab as well.
 */
function Tab({ label, current, onTap }: { label: string; current: boolean; onTap: () => void }) {
  const theme = KorvoTheme.of();
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={current ? "page" : undefined}
      style={{
        flex: 1,
        height: 48,
        border: `1px solid ${PRIMARY}`,
        borderRadius: 10,
        cursor: "pointer",
        background: current ? `linear-gradient(to bottom, ${PRIMARY}, ${SECONDARY})` : "#FFFFFF",
        ...cssOf(
          override(theme.titleSmall, fontStyle("Jost"), { color: current ? "#F2F2F2" : PRIMARY }),
        ),
      }}
    >
      {label}
    </button>
  );
}

function Rotulo({ children, style }: { children: ReactNode; style?: TextStyle }) {
  const theme = KorvoTheme.of();
  // A given style replaces the default label style completely; the two are not merged.
  return (
    <span style={cssOf(style ?? override(theme.labelLarge, fontStyle("Jost")))}>{children}</span>
  );
}

/**
 * Builds the whole screen from one DatasModel. The first render has no period, so it shows no
 * weeks and asks for no bookings. The effect after it computes the period, and the redraw that
 * follows starts the counts and the reservations stream. Later changes to the drop-downs or a
 * closed sheet go through the same model and redraw.
 */
export function DatasWidget() {
  const model = useCreateModel(DatasModel, () => new DatasModel());
  // Both create calls run on every render but only fill what is still missing, so typed text and
  // chosen values survive redraws. They must come before the JSX below, which uses these
  // controllers with non-null assertions.
  model.createLinkField();
  model.createDropDownControllers();
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const theme = KorvoTheme.of();
  const locale = KVLocalizations.of().languageCode;

  // The id drives the availability query and the count key, while the reference drives the booking
  // queries. Both are read again on each render, so a change of user reaches the queries at the
  // next redraw.
  const uid = currentUserUid();
  const profissional = currentUserReference();
  // Without a signed-in user the id is empty, and the link then ends in "profissionalid=".
  const link = linkDeAgendamento(bookingSiteAddress(), profissional?.id ?? "");

  // Reads the drop-down values from the model, so they must be set before this is called. The
  // second step raises the counter that forms part of the count key, which makes the counts run
  // again even when the year and month come out the same.
  const computePeriod = () => {
    safeSetState(() => model.computePeriod());
    safeSetState(() => model.contagem++);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => computePeriod(), []);

  // The value is stored first and the period computed second; in the other order the screen would
  // show the weeks of the previous year. A cleared choice is kept as undefined, which
  // computePeriod treats as empty text.
  const onAno = (value: string | null) => {
    safeSetState(() => (model.dropAnoValue = value ?? undefined));
    computePeriod();
  };
  // Follows the same order as the year. The year and month live separately in the model, so
  // choosing "Fevereiro" after 2027 gives February 2027.
  const onMes = (value: string | null) => {
    safeSetState(() => (model.dropMesValue = value ?? undefined));
    computePeriod();
  };

  // Nothing is asked for before the period is known (the first frame).
  const consulta = model.dataInicio ? profissional : null;
  // Whatever should trigger a new count has to be part of this text. For a user "ana" in January
  // 2026 it goes from "0|ana|2025|Janeiro", built from the model's initial values, to
  // "1|ana|2026|Janeiro" once the period is computed. That change starts the first real count.
  const contagemKey = `${model.contagem}|${uid}|${model.ano}|${model.mes}`;
  // Counts today's bookings whatever month is chosen. The date is created inside the function, so
  // a recount after midnight uses the new day.
  const hoje = useCount(
    consulta ? () => queryAgendamentosRecordCount(agendamentosDeHoje(consulta, new Date())) : null,
    contagemKey,
  );
  // Unlike today's count, this one depends on the chosen month and year, both of which are in the
  // key.
  const totalReservas = useCount(
    consulta
      ? () => queryAgendamentosRecordCount(agendamentosDoMes(consulta, model.mes, model.ano))
      : null,
    contagemKey,
  );
  // Depends on the user alone: the query covers all months and the period is applied later, when
  // the hours are counted. Changing the month therefore needs no new stream. The memo matters
  // because a stream built directly in render would be a different object on every redraw.
  const disponibilidadesStream = useMemo(
    () => queryAgendaDisponiblidadesRecord(disponibilidadesDe(uid)),
    [uid],
  );
  const disponibilidades = useStream(disponibilidadesStream);
  // The memo below compares the path as text, so a new reference object for the same user does not
  // rebuild the stream. It is undefined until the period is known, and its first real value is
  // what replaces the null stream.
  const consultaPath = consulta?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path names the reference.
  const reservasStream = useMemo(
    () =>
      consulta ? queryAgendamentosRecord(reservasDoMes(consulta, model.mes, model.ano)) : null,
    [consultaPath, model.mes, model.ano],
  );
  const reservasSnapshot = useStream(reservasStream);
  // Keeps loading apart from empty: undefined draws the spinner, while an empty list draws
  // "Nenhuma reserva encontrada".
  const reservas = reservasSnapshot.hasData ? reservasSnapshot.data : undefined;
  // Computed on each render from the stream's current data, so it follows both a saved day and a
  // change of month without a separate query. Undefined while the data is loading gives a spinner;
  // data that arrives before the period is known gives 0.
  const horariosOferecidos = !disponibilidades.hasData
    ? undefined
    : model.dataInicio && model.dataFim
      ? contarHorariosDisponibilizados(disponibilidades.data, model.dataInicio, model.dataFim)
      : 0;

  // Shared by the week editor and the start-hour sheet. Clearing both fields is harmless for the
  // one that was not open, and lets a single callback serve either.
  const fecharSheet = () =>
    safeSetState(() => {
      model.semanaAberta = null;
      model.horarioInicialAberto = false;
      // Something may have been saved while the sheet was open, so closing it takes the counts
      // again. The two streams need no such push.
      model.contagem++;
    });

  // Spread into both drop-downs so they look the same. The icon is a right-pointing chevron turned
  // 90 degrees, which makes it point down.
  const dropDownStyle = {
    textStyle: override(theme.bodyMedium, fontStyle("Jost")),
    fillColor: "#FFFFFF",
    elevation: 2,
    borderColor: SECONDARY,
    borderWidth: 2,
    borderRadius: 8,
    margin: { left: 12, right: 8 },
    height: 48,
    isSearchable: false,
    icon: <ChevronRightRounded sx={{ transform: "rotate(90deg)", color: SECONDARY }} />,
  };
  // Empty on the first render, because the model returns no weeks until both ends of the period
  // are set.
  const semanas = model.semanas();

  return (
    <div
      onClick={(event) => {
        // Clicks inside the page bubble up to this handler too. Comparing target with
        // currentTarget lets only a click on the bare background drop the focus; without it,
        // clicking the link field would take away the focus it had just gained.
        if (event.target === event.currentTarget) unfocus();
      }}
      style={APP_PAGE}
    >
      {wrapWithModel(model.appBarModel, <AppBarWidget {...appBarColors("Agenda")} />, () =>
        safeSetState(),
      )}
      <main
        style={{
          maxWidth: 1200,
          margin: "0 auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 16,
          boxSizing: "border-box",
        }}
      >
        <nav style={{ display: "flex", gap: 12 }}>
          <Tab label="Datas Disponiveis" current onTap={() => void router.pushNamed("Produtos")} />
          <Tab label="Clientes" current={false} onTap={() => void router.pushNamed("Cliente")} />
        </nav>

        <Card title="Configurações">
          <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
            <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: "1 1 200px" }}>
              <Rotulo>Ano</Rotulo>
              <KorvoDropDown
                {...dropDownStyle}
                controller={model.dropAnoValueController!}
                options={anosDaAgenda(new Date().getFullYear())}
                hintText={String(new Date().getFullYear())}
                onChanged={onAno}
              />
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: "1 1 200px" }}>
              <Rotulo>Mês</Rotulo>
              <KorvoDropDown
                {...dropDownStyle}
                controller={model.dropMesValueController!}
                options={MESES}
                hintText="Selecione o Mês"
                onChanged={onMes}
              />
            </div>
          </div>

          <h3 style={{ margin: "20px 0 8px", ...cssOf(theme.titleMedium) }}>
            Seu link de Agendamento
          </h3>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
            <LinkField model={model} hint={`Seu link: ${link}`} />
            <KVButtonWidget
              text="Copiar Link"
              onPressed={() => model.copyLink(link)}
              options={{
                height: 48,
                padding: { left: 20, right: 20 },
                color: PRIMARY,
                iconPadding: 0,
                textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#FFFFFF" }),
                elevation: 2,
                borderRadius: 8,
              }}
            />
          </div>

          <div style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 20 }}>
            <div style={{ flex: 1 }}>
              <h3 style={{ margin: 0, ...cssOf(theme.titleMedium) }}>Horario Inicial</h3>
              <p style={{ margin: "4px 0 0", ...cssOf(theme.bodyMedium) }}>
                Defina o horario que você começa a trabalhar
              </p>
            </div>
            <KVButtonWidget
              text="Alterar horario inicial"
              icon={<ChevronRightRounded sx={{ fontSize: 28 }} />}
              onPressed={() => safeSetState(() => (model.horarioInicialAberto = true))}
              options={{
                width: 50,
                height: 50,
                padding: 0,
                color: PRIMARY,
                iconColor: "#FFFFFF",
                iconPadding: 0,
                textStyle: { fontFamily: "Jost, sans-serif", fontSize: 0, color: "#FFFFFF" },
                elevation: 2,
                borderRadius: 10,
              }}
            />
          </div>

          <ul
            aria-label="Legenda"
            style={{
              listStyle: "none",
              padding: 0,
              margin: "20px 0 0",
              display: "flex",
              flexWrap: "wrap",
              gap: 16,
            }}
          >
            {LEGENDA.map(([rotulo, cor]) => (
              <li key={rotulo} style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <span style={{ width: 18, height: 18, borderRadius: 4, background: cor }} />
                <Rotulo style={override(theme.bodySmall, fontStyle("Jost"))}>{rotulo}</Rotulo>
              </li>
            ))}
          </ul>
        </Card>

        <Card title="Agenda">
          <ul
            aria-label="Semanas do mês"
            style={{ listStyle: "none", margin: 0, padding: 0, height: 250, overflowY: "auto" }}
          >
            {semanas.map((semana) => (
              <li key={semana.textoVisual} style={{ borderBottom: "1px solid #E0E0E0" }}>
                <button
                  type="button"
                  onClick={() => safeSetState(() => (model.semanaAberta = semana))}
                  style={{
                    width: "100%",
                    textAlign: "left",
                    padding: "14px 8px",
                    border: "none",
                    background: "transparent",
                    cursor: "pointer",
                    ...cssOf(override(theme.bodyLarge, fontStyle("Jost"))),
                  }}
                >
                  {semana.textoVisual}
                </button>
              </li>
            ))}
          </ul>
        </Card>

        <div style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
          <Contador titulo="Agentamentos Hoje" cor={GOLD} valor={hoje} />
          <Contador titulo="Total de Reservas" cor={PRIMARY} valor={totalReservas} />
          <Contador titulo="Horarios Bloqueados" cor={PRIMARY} valor={horariosOferecidos} />
        </div>

        <Card title="Proximas Reservas">
          {reservas === undefined ? (
            <LoadingSpinner />
          ) : reservas.length === 0 ? (
            <p style={{ margin: 0, ...cssOf(theme.bodyMedium) }}>Nenhuma reserva encontrada</p>
          ) : (
            <ul
              aria-label="Reservas do mês"
              style={{ listStyle: "none", margin: 0, padding: 0, height: 325.6, overflowY: "auto" }}
            >
              {reservas.map((reserva) => (
                <ReservaRow key={reserva.reference.path} reserva={reserva} locale={locale} />
              ))}
            </ul>
          )}
        </Card>
      </main>

      {model.semanaAberta && (
        <EditarSemanaWidget
          dataInicio={model.semanaAberta.dataInicio}
          dataFim={model.semanaAberta.dataFim}
          onClosed={fecharSheet}
        />
      )}
      {model.horarioInicialAberto && <AlteracaoDeHorarioInicialWidget onClosed={fecharSheet} />}
    </div>
  );
}
