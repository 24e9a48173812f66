import type { UsersRecord } from "../../backend/schema/users_record";
import type { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import type { PushOptions } from "../../korvo/nav/router";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";
import { withoutNulls } from "../../korvo/pure/cast";
import type { DateTimeRange } from "../../korvo/pure/date_time";
import { CalendarDayChoice } from "../calendar_day_choice";

export const DATA_SELECIONADA = "Data Selecionada";

export class SelcionarDataCalendarioModel extends KorvoModel {
  calendario!: CalendarDayChoice;
  choiceChipsValueController?: FormFieldController<string[]>;
  horaSelecionada?: string;

  override initState(): void {
    this.calendario = new CalendarDayChoice();
  }

  /** The chosen day at 00:00; only a day the visitor taps. */
  get diaSelecionado(): Date | undefined {
    return this.calendario.day;
  }

  get choiceChipsValue(): string | undefined {
    return this.choiceChipsValueController?.value?.[0];
  }

  set choiceChipsValue(value: string | undefined) {
    if (!this.choiceChipsValueController) return;
    this.choiceChipsValueController.value = value === undefined ? [] : [value];
  }

  /** The calendar's report; true when it chose another day. */
  calendarioMudou(range: DateTimeRange): boolean {
    return this.calendario.report(range);
  }

  escolherHorario(values: readonly string[]): void {
    this.choiceChipsValue = values[0];
    this.horaSelecionada = this.choiceChipsValue;
  }

  /**
   * The booking page's route parameters for the choice: the day, the time, and the
   * professional (by id, and the record itself). The time goes only with a day that offers it.
   */
  devolucao(
    profissionalDoc: UsersRecord,
    horariosDoDia: readonly string[] | undefined,
  ): PushOptions {
    const hora =
      this.horaSelecionada !== undefined && horariosDoDia?.includes(this.horaSelecionada)
        ? this.horaSelecionada
        : undefined;
    const queryParameters = withoutNulls({
      dataSelecionada: serializeParam(this.diaSelecionado, ParamType.DateTime),
      hora: serializeParam(hora, ParamType.String),
      profissionalid: serializeParam(profissionalDoc, ParamType.Document),
    });
    return { queryParameters, extra: { profissionalid: profissionalDoc } };
  }

  override dispose(): void {
    this.choiceChipsValueController?.dispose();
  }
}
