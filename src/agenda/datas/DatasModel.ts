import type { SemanaStructStruct } from "../../backend/schema/structs/semana_struct_struct";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import {
  converterTextoParaInt,
  datasPeloNomeDoMes,
  gerarSemanasDoMes,
} from "../../korvo/pure/custom_functions";
import { anosEntre, MESES } from "../../korvo/pure/month_and_year_choice";
import { showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

const FIRST_YEAR = 2026;
const YEARS_AHEAD = 2;

/** The years offered: 2026 to two years ahead of the current one. */
export function anosDaAgenda(anoAtual: number): string[] {
  return anosEntre(
    Math.min(FIRST_YEAR, anoAtual),
    Math.max(FIRST_YEAR + YEARS_AHEAD, anoAtual + YEARS_AHEAD),
  );
}

export const LINK_COPIADO = "Seu link foi copiado para sua área de transferencia";

/** The public booking page of the professional with this user id. */
export function linkDeAgendamento(siteAddress: string, userId: string): string {
  return `${siteAddress}/agendamento?profissionalid=${encodeURIComponent(userId)}`;
}

export class DatasModel extends KorvoModel {
  ano = 2025;
  mes = "Janeiro";
  dataInicio?: Date;
  dataFim?: Date;
  appBarModel!: AppBarModel;
  dropAnoValue?: string;
  dropAnoValueController?: FormFieldController<string>;
  dropMesValue?: string;
  dropMesValueController?: FormFieldController<string>;
  linkFocusNode?: FocusNode;
  linkTextController?: TextEditingController;
  /** The week whose editor is open. */
  semanaAberta: SemanaStructStruct | null = null;
  horarioInicialAberto = false;
  /** Bumped by every redraw the screen makes itself; the counters are taken again on each. */
  contagem = 0;

  override initState(): void {
    this.appBarModel = new AppBarModel();
  }

  /** The screen's own step: the link field's controller and focus. */
  createLinkField(): void {
    this.linkTextController ??= new TextEditingController();
    this.linkFocusNode ??= new FocusNode();
  }

  /** The first build's step: each drop-down starts at the current month of the current year. */
  createDropDownControllers(now: Date = new Date()): void {
    if (!this.dropAnoValueController) {
      this.dropAnoValue ??= String(now.getFullYear());
      this.dropAnoValueController = new FormFieldController(this.dropAnoValue);
    }
    if (!this.dropMesValueController) {
      this.dropMesValue ??= MESES[now.getMonth()]!;
      this.dropMesValueController = new FormFieldController(this.dropMesValue);
    }
  }

  /** The year and month of the drop-downs, and the period's first and last instants. */
  computePeriod(): void {
    this.ano = converterTextoParaInt(this.dropAnoValue ?? "");
    this.mes = this.dropMesValue ?? "";
    this.dataInicio = datasPeloNomeDoMes(this.mes, false, this.ano);
    this.dataFim = datasPeloNomeDoMes(this.mes, true, this.ano);
  }

  semanas(): SemanaStructStruct[] {
    if (!this.dataInicio || !this.dataFim) return [];
    return gerarSemanasDoMes(this.dataInicio, this.dataFim);
  }

  /** Puts the link on the clipboard and says so; a refused clipboard says nothing. */
  async copyLink(link: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(link);
    } catch (error) {
      console.error("Could not copy the booking link:", error);
      return;
    }
    showSnackBar(LINK_COPIADO, { kind: "success" });
  }

  override dispose(): void {
    this.appBarModel.dispose();
    this.linkFocusNode?.dispose();
    this.linkTextController?.dispose();
    this.dropAnoValueController?.dispose();
    this.dropMesValueController?.dispose();
  }
}
