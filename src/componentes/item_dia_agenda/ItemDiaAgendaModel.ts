import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import {
  type QueryBuilder,
  queryAgendaDisponiblidadesRecord,
  queryAgendaDisponiblidadesRecordOnce,
} from "../../backend/backend";
import {
  AgendaDisponiblidadesRecord,
  createAgendaDisponiblidadesRecordData,
} from "../../backend/schema/agenda_disponiblidades_record";
import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record";
import { mapToFirestore } from "../../backend/schema/util/firestore_util";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { doc, query, setDoc, updateDoc, where } from "../../platform/db";

export const HORARIOS_ATUALIZADOS = "Horário(s) atualizado(s) com sucesso!";

/** The professional's availability document of one day (there is at most one per day). */
export function disponibilidadeDoDia(ownerId: string, dia: Date): QueryBuilder {
  return (q) => query(q, where("ownerId", "==", ownerId), where("data", "==", dia));
}

export function watchDisponibilidadeDoDia(ownerId: string, dia: Date) {
  return queryAgendaDisponiblidadesRecord(disponibilidadeDoDia(ownerId, dia), true);
}

/** The zone this browser keeps the clock in, as the week editor's midnights are its own. */
function agendaTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

/**
 * The professional's zone travels with her times, so that a visitor anywhere books the time she
 * meant; written when it is new.
 */
async function guardarFusoHorario(ownerId: string): Promise<void> {
  const timeZone = agendaTimeZone();
  const perfil = currentUserDocument();
  if (!timeZone || (perfil?.reference.id === ownerId && perfil.timeZone === timeZone)) return;
  await updateDoc(doc(UsersRecord.collection(), ownerId), createUsersRecordData({ timeZone }));
}

/**
 * Stores the day's bookable times: the day's document is updated when there is one, else
 * created with exactly its owner, day and times. Gives the document found, if any.
 */
export async function salvarHorariosDoDia(
  ownerId: string,
  dia: Date,
  horarios: readonly string[],
): Promise<AgendaDisponiblidadesRecord | undefined> {
  const [encontrado] = await queryAgendaDisponiblidadesRecordOnce(
    disponibilidadeDoDia(ownerId, dia),
  );
  const slots = mapToFirestore({ slotDisponiveis: [...horarios] });
  if (!encontrado) {
    const reference = doc(AgendaDisponiblidadesRecord.collection());
    await setDoc(reference, {
      ...createAgendaDisponiblidadesRecordData({ ownerId, data: dia }),
      ...slots,
    });
  } else {
    await updateDoc(encontrado.reference, slots);
  }
  await guardarFusoHorario(ownerId);
  return encontrado;
}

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
