import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { adicionarCategoriaCriada } from "../../../backend/users";
import { KorvoModel } from "../../../korvo/korvo_model";
import { showSnackBar } from "../../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";

export const MENSAGEM_NOME_VAZIO = "Digite o nome da categoria";
export const MENSAGEM_FALHA_CATEGORIA =
  "Não foi possível criar a categoria. Verifique sua conexão e tente de novo.";

export class CriarCategoriaModel extends KorvoModel {
  nomeCategoriaFocusNode = new FocusNode();
  nomeCategoriaTextController = new TextEditingController();
  /** The message under the name field after a save that was refused. */
  erroNome: string | null = null;

  /**
   * Adds the typed name to the user's categories, once, and reports whether the sheet may
   * close. Blanks around the name are dropped (a phone keyboard leaves one after a word), and
   * a name of blanks alone is refused.
   */
  async salvar(): Promise<boolean> {
    const nome = this.nomeCategoriaTextController.text.trim();
    this.updatePage(() => {
      this.erroNome = nome === "" ? MENSAGEM_NOME_VAZIO : null;
    });
    if (nome === "") return false;
    const reference = currentUserReference();
    try {
      if (!reference) throw new Error("nobody is signed in");
      await adicionarCategoriaCriada(reference, nome);
    } catch (error) {
      console.error(`Could not add the category: ${error}`);
      showSnackBar(MENSAGEM_FALHA_CATEGORIA, { kind: "error" });
      return false;
    }
    return true;
  }

  override dispose(): void {
    this.nomeCategoriaFocusNode.dispose();
    this.nomeCategoriaTextController.dispose();
  }
}
