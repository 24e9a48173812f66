import { salvarHorariosDoDia } from "../../../backend/agenda";
import type { AgendaDisponiblidadesRecord } from "../../../backend/schema/agenda_disponiblidades_record";
import { FormFieldController } from "../../../korvo/form_field_controller";
import { KorvoModel } from "../../../korvo/korvo_model";

export const HORARIOS_ATUALIZADOS = "Horário(s) atualizado(s) com sucesso!";

/** One day row of the week editor: its own selection of times. */
export class ItemDiaAgendaModel extends KorvoModel {
  choiceChipsValueController?: FormFieldController<string[]>;
  agendaDoDia?: AgendaDisponiblidadesRecord;

  get choiceChipsValues(): string[] | undefined {
    return this.choiceChipsValueController?.value ?? undefined;
  }

  set choiceChipsValues(values: string[] | undefined) {
    if (this.choiceChipsValueController) this.choiceChipsValueController.value = values ?? null;
  }

  /** The row starts from the times stored for its day, so a save keeps what it shows. */
  startSelection(stored: AgendaDisponiblidadesRecord | undefined): void {
    this.choiceChipsValueController ??= new FormFieldController<string[]>([
      ...(stored?.slotDisponiveis ?? []),
    ]);
  }

  async salvar(ownerId: string, dia: Date): Promise<void> {
    this.agendaDoDia = await salvarHorariosDoDia(ownerId, dia, this.choiceChipsValues ?? []);
  }

  override dispose(): void {
    this.choiceChipsValueController?.dispose();
  }
}
