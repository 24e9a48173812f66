import { currentUserDocument, currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { atualizarUsuario } from "../../../backend/users";
import { KorvoModel } from "../../../korvo/korvo_model";
import { readUnsignedInteger } from "../../../korvo/pure/number_readers";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";

export const DIAS_POR_MES = { min: 1, max: 31 } as const;
export const HORAS_POR_DIA = { min: 1, max: 24 } as const;

export const MENSAGEM_DIAS = "Digite um número inteiro de 1 a 31";
export const MENSAGEM_HORAS = "Digite um número inteiro de 1 a 24";

/** The text as a whole number within the bounds, or none. */
export function readWholeInRange(text: string, bounds: { min: number; max: number }) {
  const value = readUnsignedInteger(text);
  return value !== undefined && value >= bounds.min && value <= bounds.max ? value : undefined;
}

export class AlteracaoDeHorarioModel extends KorvoModel {
  diasUteisFocusNode = new FocusNode();
  diasUteisTextController!: TextEditingController;
  horasFocusNode = new FocusNode();
  horasTextController!: TextEditingController;
  /** The messages under the fields after a save that was refused. */
  erroDias: string | null = null;
  erroHoras: string | null = null;

  /** The fields start from the user's document as loaded now; "0" for a missing value. */
  override initState(): void {
    const user = currentUserDocument();
    this.diasUteisTextController = new TextEditingController(wholeText(user?.diasPorMes));
    this.horasTextController = new TextEditingController(wholeText(user?.horasPorDia));
  }

  /**
   * Stores both values and reports whether the dialog may close. A value that is not a whole
   * number of days in a month or hours in a day stores nothing and sets its message.
   */
  async salvar(): Promise<boolean> {
    const dias = readWholeInRange(this.diasUteisTextController.text, DIAS_POR_MES);
    const horas = readWholeInRange(this.horasTextController.text, HORAS_POR_DIA);
    this.updatePage(() => {
      this.erroDias = dias === undefined ? MENSAGEM_DIAS : null;
      this.erroHoras = horas === undefined ? MENSAGEM_HORAS : null;
    });
    if (dias === undefined || horas === undefined) return false;
    const reference = currentUserReference();
    if (!reference) return false;
    await atualizarUsuario(reference, { horasPorDia: horas, diasPorMes: dias });
    return true;
  }

  override dispose(): void {
    this.diasUteisFocusNode.dispose();
    this.diasUteisTextController?.dispose();
    this.horasFocusNode.dispose();
    this.horasTextController?.dispose();
  }
}

function wholeText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? "0" : String(Math.trunc(value));
}
