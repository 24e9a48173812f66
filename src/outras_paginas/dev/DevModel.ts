import { logsNaoResolvidos, marcarLogResolvido, ultimasMetricas } from "../../backend/monitoring";
import type { ApiMetricsRecord } from "../../backend/schema/api_metrics_record";
import type { SystemLogsRecord } from "../../backend/schema/system_logs_record";
import { serviceUptimeSeconds } from "../../backend/service_status";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { SectionHeader3Model } from "../../componentes/section_header3/SectionHeader3Model";
import { KorvoModel } from "../../korvo/korvo_model";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";

/** The origin the scheduled server job writes its entries with. */
export const ORIGEM_CRON_JOB = "Cron Job";
/** The origin of the entries written after a failed outside call. */
export const ORIGEM_APIS = "API's";
/** The chart's fixed positions: one per sample, for the latest seven. */
export const LATENCIA_POSICOES = [0, 1, 2, 3, 4, 5, 6] as const;

export const MENSAGEM_RESOLVIDO = "Sucesso, boa meu garoto";

/** The latencies the chart draws, oldest first; a sample without a latency is left out. */
export function latenciasDoGrafico(metricas: readonly ApiMetricsRecord[]): number[] {
  return metricas.filter((metrica) => metrica.has("latency_ms")).map((m) => m.latencyMs);
}

/** The service's time up, in days and hours, hours and minutes, or minutes. */
export function formatarUptime(segundos: number): string {
  const minutos = Math.floor(segundos / 60);
  const horas = Math.floor(minutos / 60);
  const dias = Math.floor(horas / 24);
  if (dias > 0) return `${dias} d ${horas % 24} h`;
  if (horas > 0) return `${horas} h ${minutos % 60} min`;
  return `${minutos} min`;
}

export class DevModel extends KorvoModel {
  appBarMobaModel!: AppBarMobaModel;
  appBarModel!: AppBarModel;
  sectionHeader3Model1!: SectionHeader3Model;
  sectionHeader3Model2!: SectionHeader3Model;

  /** Unresolved entries of the scheduled job, of the outside calls; none until delivered. */
  logsCronJob: SystemLogsRecord[] | null = null;
  logsApis: SystemLogsRecord[] | null = null;
  /** The latest samples, oldest first; none until delivered. */
  metricas: ApiMetricsRecord[] | null = null;
  /** Seconds the service has been up when the screen asked; none until it answers, or never. */
  uptimeSegundos: number | null = null;

  override initState(): void {
    this.appBarMobaModel = new AppBarMobaModel();
    this.appBarModel = new AppBarModel();
    this.sectionHeader3Model1 = new SectionHeader3Model();
    this.sectionHeader3Model2 = new SectionHeader3Model();
  }

  /** Follows both log lists and the latency samples, and asks for the uptime; returns the unsubscribe. */
  listen(onChange: () => void): () => void {
    let listening = true;
    void serviceUptimeSeconds().then((segundos) => {
      if (!listening) return;
      this.uptimeSegundos = segundos;
      onChange();
    });
    const unresolved = logsNaoResolvidos;
    const subscriptions = [
      unresolved(ORIGEM_CRON_JOB).subscribe((logs) => {
        this.logsCronJob = logs;
        onChange();
      }),
      unresolved(ORIGEM_APIS).subscribe((logs) => {
        this.logsApis = logs;
        onChange();
      }),
      // The latest samples, newest first from the store, turned oldest first for the chart.
      ultimasMetricas(LATENCIA_POSICOES.length).subscribe((metricas) => {
        this.metricas = [...metricas].reverse();
        onChange();
      }),
    ];
    return () => {
      listening = false;
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }

  /** Marks the entry resolved; the live list then drops it. A failed write is only printed. */
  async marcarResolvido(log: SystemLogsRecord): Promise<void> {
    try {
      await marcarLogResolvido(log);
    } catch (error) {
      console.error(`Could not mark ${log.reference.path} resolved:`, error);
      return;
    }
    showSnackBar(MENSAGEM_RESOLVIDO, {
      kind: "successGreen",
      textColor: SNACK_BAR_TEXT.white,
      fontSize: 12,
    });
  }

  override dispose(): void {
    this.appBarMobaModel?.dispose();
    this.appBarModel?.dispose();
    this.sectionHeader3Model1?.dispose();
    this.sectionHeader3Model2?.dispose();
  }
}
