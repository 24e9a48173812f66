import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { atualizarUsuario } from "../../../backend/users";
import { KorvoModel } from "../../../korvo/korvo_model";
import { readIntegerLiteral } from "../../../korvo/pure/number_readers";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";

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
    if (horario === undefined) return;
    const reference = currentUserReference();
    if (!reference) throw new Error("Nobody is signed in");
    await atualizarUsuario(reference, { horarioDeInicio: horario });
  }

  override dispose(): void {
    this.horarioInicioFocusNode?.dispose();
    this.horarioInicioTextController?.dispose();
  }
}
