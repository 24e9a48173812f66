// The developer's screen: the unresolved error-log entries of the scheduled job and of the
// outside calls, each to be marked resolved, and a chart of the latest API latencies.
import Check from "@mui/icons-material/Check";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import { APP_VERSION } from "../../app_version";
import type { SystemLogsRecord } from "../../backend/schema/system_logs_record";
import { AppBarWidget, appBarColors } from "../../componentes/app_bar/AppBarWidget";
import { AppBarMobaWidget } from "../../componentes/app_bar_moba/AppBarMobaWidget";
import { SectionHeader3Widget } from "../../componentes/section_header3/SectionHeader3Widget";
import { KorvoLineChart } from "../../korvo/korvo_charts";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import {
  unfocusOutside,
  useCreateModel,
  useSafeSetState,
  wrapWithModel,
} from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override } from "../../korvo/korvo_theme";
import { applyAlpha, dateTimeFormat } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { STAFF_PAGE, StaffWaitingPage, useAdmittedListeners } from "../staff_screen";
import { DevModel, formatarUptime, LATENCIA_POSICOES, latenciasDoGrafico } from "./DevModel";

/**
 * DevWidget hands this selector to unfocusOutside for clicks on the page root; it lists the
 * elements that take text or a choice. A new kind of editable element on this screen would have to
 * be added here to count as a field.
 */
const FIELDS = "input, textarea, select, [contenteditable='true']";

/**
 * Accepts a string and nothing else, which is why LogRow spells its boolean out as "true" or
 * "false": React draws nothing for a bare boolean child. The nowrap keeps a short date or flag on
 * one line however narrow the row gets.
 */
function Pill({ children }: { children: string }) {
  const theme = KorvoTheme.of();
  return (
    <span
      style={{
        ...cssOf(override(theme.labelSmall, fontStyle("Jost"), { color: theme.secondary })),
        background: "#F6F3F9",
        border: `1px solid ${applyAlpha(theme.primary, 0.3)}`,
        borderRadius: 12,
        padding: "2px 8px",
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </span>
  );
}

/**
 * Draws one entry as icon, texts, pills and button. The middle column needs minWidth 0, because a
 * flex item otherwise refuses to shrink below its content and a long text would push the pills and
 * button out of the row. The origin is cut after two lines, while the error message is shown whole
 * and may break inside a word, so a long message makes the row taller, not wider.
 */
function LogRow({
  log,
  onResolve,
}: {
  log: SystemLogsRecord;
  /**
   * Receives the whole record, not an id. The row changes nothing itself and keeps no state of its
   * own; what it shows comes from the record passed in on each draw.
   */
  onResolve: (log: SystemLogsRecord) => Promise<void>;
}) {
  const theme = KorvoTheme.of();
  return (
    <li
      data-testid="log-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        background: "#FFFFFF",
        border: "1px solid #E0E0E0",
        borderRadius: 12,
        padding: 12,
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: 8,
          background: applyAlpha(theme.primary, 0.1),
        }}
      >
        <ReportProblemOutlined sx={{ fontSize: 24, color: theme.primary }} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={cssOf(theme.titleSmall)}>{log.userName}</span>
        <span
          style={{
            ...cssOf(override(theme.bodySmall, fontStyle("Jost"), { color: theme.secondary })),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {log.fluxoOrigem}
        </span>
        <span
          style={{
            ...cssOf(override(theme.bodyMedium, fontStyle("Jost"))),
            opacity: 0.8,
            overflowWrap: "anywhere",
          }}
        >
          {log.erroMensagem}
        </span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
        <Pill>{log.statusResolvido ? "true" : "false"}</Pill>
        <Pill>{dateTimeFormat("yMd", log.dataOcorrencia, "pt")}</Pill>
      </div>
      <KorvoIconButton
        label="Marcar como resolvido"
        icon={<Check />}
        iconColor={theme.secondary}
        iconSize={18}
        buttonSize={32}
        borderRadius={8}
        borderWidth={1}
        borderColor={theme.secondary}
        fillColor="#FFFFFF"
        onPressed={() => onResolve(log)}
      />
    </li>
  );
}

/**
 * Tells three states apart: null shows the spinner, an empty array draws nothing, and otherwise
 * there is one row per record. The title is only the list's accessible name; the visible heading
 * is drawn separately by DevWidget, so it stays on screen while its list is loading or empty. Rows
 * are keyed by document path, so removing one entry leaves the other rows matched to their own
 * records.
 */
function LogList({
  title,
  logs,
  onResolve,
}: {
  title: string;
  logs: SystemLogsRecord[] | null;
  onResolve: (log: SystemLogsRecord) => Promise<void>;
}) {
  // Must come before the length test, since reading length of null would throw.
  if (logs === null) return <LoadingSpinner />;
  if (logs.length === 0) return null;
  return (
    <ul
      aria-label={title}
      style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 8 }}
    >
      {logs.map((log) => (
        <LogRow key={log.reference.path} log={log} onResolve={onResolve} />
      ))}
    </ul>
  );
}

/**
 * Takes the whole model because the chart and the uptime become known independently: either may
 * still be null while the other is shown. The spinner's box is 180 pixels high like the chart, so
 * the card keeps its height when the figures arrive. The vertical axis is fixed at 0 to 72 with
 * its labels hidden, so the scale does not follow the data.
 */
function LatencyCard({ model }: { model: DevModel }) {
  const theme = KorvoTheme.of();
  // Both are compared with null and not tested for truthiness, so an uptime of 0 seconds still
  // prints its "Uptime:" text; only null leaves that place blank.
  const { metricas, uptimeSegundos } = model;
  return (
    <section
      aria-label="Latência da API (ms)"
      style={{
        background: "#FFFFFF",
        border: "1px solid #E0E0E0",
        borderRadius: 12,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <h3 style={{ ...cssOf(theme.titleMedium), margin: 0 }}>Latência da API (ms)</h3>
      {metricas === null ? (
        <div style={{ height: 180, display: "flex", alignItems: "center" }}>
          <LoadingSpinner />
        </div>
      ) : (
        <KorvoLineChart
          height={180}
          data={[
            {
              xData: LATENCIA_POSICOES,
              yData: latenciasDoGrafico(metricas),
              lineStyle: {
                color: theme.primary,
                width: 2,
                curved: true,
                belowBarColor: applyAlpha(theme.primary, 100 / 255),
              },
            },
          ]}
          xAxisLabelInfo={{
            showLabels: true,
            labelTextStyle: override(theme.bodySmall, fontStyle("Jost"), {
              color: theme.secondary,
            }),
            reservedSize: 32,
          }}
          yAxisLabelInfo={{ showLabels: false }}
          axisBounds={{ minY: 0, maxY: 72 }}
          chartStylingInfo={{
            backgroundColor: "transparent",
            showGrid: false,
            showBorder: false,
          }}
        />
      )}
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        {/* The service's real figure, or nothing while it is not known. */}
        <span
          style={cssOf(override(theme.bodyMedium, fontStyle("Jost"), { color: theme.success }))}
        >
          {uptimeSegundos === null ? "" : `Uptime: ${formatarUptime(uptimeSegundos)}`}
        </span>
        <span style={cssOf(override(theme.bodyMedium, fontStyle("Jost")))}>
          Versão: {APP_VERSION}
        </span>
      </div>
    </section>
  );
}

/**
 * Joins the model to the page: the model's listeners change its fields, and safeSetState draws
 * them again. React does not notice a change inside the model object, so any new source of data
 * has to end in such a redraw. All hooks run before the early return below, as React requires the
 * same hooks in the same order on every render.
 */
export function DevWidget() {
  const model = useCreateModel(DevModel, () => new DevModel());
  const safeSetState = useSafeSetState();
  // The listeners are handed over as a function and not started here, so useAdmittedListeners
  // decides when model.listen runs.
  const access = useAdmittedListeners(() => model.listen(() => safeSetState()));

  // Anything but "admitted" ends here, so neither the logs nor the chart are drawn. The waiting
  // page is told of a refusal only when access is exactly "refused"; any other value appears as
  // still waiting.
  if (access !== "admitted") return <StaffWaitingPage refused={access === "refused"} />;

  // Shared by the four child models below, the two bars and the two section headings, so that a
  // change in one of them draws this screen again.
  const redraw = () => safeSetState();
  // One handler serves both lists. The arrow keeps marcarResolvido a call on the model; passing
  // the bare member could lose its "this".
  const resolve = (log: SystemLogsRecord) => model.marcarResolvido(log);
  return (
    <div style={STAFF_PAGE} onClick={unfocusOutside(FIELDS)}>
      {wrapWithModel(model.appBarMobaModel, <AppBarMobaWidget />, redraw)}
      {wrapWithModel(
        model.appBarModel,
        <AppBarWidget {...appBarColors("Adiministração")} />,
        redraw,
      )}
      <main
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: 16,
          maxWidth: 1000,
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        {wrapWithModel(
          model.sectionHeader3Model1,
          <SectionHeader3Widget title="Log de Erros do Cron Job" />,
          redraw,
        )}
        <LogList title="Log de Erros do Cron Job" logs={model.logsCronJob} onResolve={resolve} />
        {wrapWithModel(
          model.sectionHeader3Model2,
          <SectionHeader3Widget title="APIs Conectadas" />,
          redraw,
        )}
        <LogList title="APIs Conectadas" logs={model.logsApis} onResolve={resolve} />
        <LatencyCard model={model} />
      </main>
    </div>
  );
}
