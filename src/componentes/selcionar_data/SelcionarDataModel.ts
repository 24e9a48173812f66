import { startOfDay } from "../../korvo/custom_functions";
import { type DateTimeRange, endOfCalendarDay } from "../../korvo/date_time";
import { KorvoModel } from "../../korvo/korvo_model";
import { withoutNulls } from "../../korvo/kv_util";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";

export class SelcionarDataModel extends KorvoModel {
  /** The chosen day at 00:00; absent until a day other than the preselected one is tapped. */
  dataEscolhida?: Date;
  /** The last day range accepted from the calendar; today to begin with. */
  diaDoCalendario!: DateTimeRange;

  override initState(): void {
    const now = new Date();
    this.diaDoCalendario = { start: startOfDay(now), end: endOfCalendarDay(now) };
  }

  /** The calendar's report of a day: a day other than the last one accepted becomes the choice. */
  diaEscolhido(range: DateTimeRange): boolean {
    const current = this.diaDoCalendario;
    if (
      current.start.getTime() === range.start.getTime() &&
      current.end.getTime() === range.end.getTime()
    ) {
      return false;
    }
    this.diaDoCalendario = range;
    this.dataEscolhida = range.start;
    return true;
  }

  /** The query of the entry screen pushed by "Salvar": the chosen day, or nothing. */
  queryParameters(): Record<string, string> {
    return withoutNulls({
      dataSelecionada: serializeParam(this.dataEscolhida, ParamType.DateTime),
    });
  }
}
