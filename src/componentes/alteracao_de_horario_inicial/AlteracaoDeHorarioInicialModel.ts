import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { createUsersRecordData } from "../../backend/schema/users_record";
import { KorvoModel } from "../../korvo/korvo_model";
import { readIntegerLiteral } from "../../korvo/number_readers";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { updateDoc } from "../../platform/db";

export class AlteracaoDeHorarioInicialModel extends KorvoModel {
  horarioInicioFocusNode?: FocusNode;
  horarioInicioTextController?: TextEditingController;

  /** The sheet's own step: the field starts at the stored start hour (0 when there is none). */
  createControllers(horarioDeInicio: number | undefined): void {
    this.horarioInicioTextController ??= new TextEditingController(String(horarioDeInicio ?? 0));
    this.horarioInicioFocusNode ??= new FocusNode();
  }

  /**
   * Stores the typed whole number as the start hour. Text that is not a whole number changes
   * nothing. A failed write rejects.
   */
  async salvar(): Promise<void> {
    const horario = readIntegerLiteral(this.horarioInicioTextController?.text ?? "");
    const data = createUsersRecordData({ horarioDeInicio: horario ?? null });
    if (Object.keys(data).length === 0) return;
    const reference = currentUserReference();
    if (!reference) throw new Error("Nobody is signed in");
    await updateDoc(reference, data);
  }

  override dispose(): void {
    this.horarioInicioFocusNode?.dispose();
    this.horarioInicioTextController?.dispose();
  }
}
