import { CalendarDayChoice } from "../../../componentes/calendar_day_choice";
import { KorvoModel } from "../../../korvo/korvo_model";
import { withoutNulls } from "../../../korvo/kv_util";
import { ParamType, serializeParam } from "../../../korvo/nav/serialization_util";
import type { DateTimeRange } from "../../../korvo/pure/date_time";

export class SelcionarDataModel extends KorvoModel {
  calendario!: CalendarDayChoice;

  override initState(): void {
    this.calendario = new CalendarDayChoice();
  }

  /** The chosen day at 00:00; absent until a day other than the preselected one is tapped. */
  get dataEscolhida(): Date | undefined {
    return this.calendario.day;
  }

  /** The calendar's report of a day: a day other than the last one accepted becomes the choice. */
  diaEscolhido(range: DateTimeRange): boolean {
    return this.calendario.report(range);
  }

  #entregue = false;

  /** True the first time the day is handed back; the sheet hands it back once. */
  entregar(): boolean {
    if (this.#entregue) return false;
    this.#entregue = true;
    return true;
  }

  /** The query of the entry screen pushed by "Salvar": the chosen day, or nothing. */
  queryParameters(): Record<string, string> {
    return withoutNulls({
      dataSelecionada: serializeParam(this.dataEscolhida, ParamType.DateTime),
    });
  }
}
