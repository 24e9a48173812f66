// The edit-product dialog's state: the product as its document delivers it, and the form
// filled once from the first delivery.
import type { Subscription } from "rxjs";
import { KVAppState } from "../../../app_state";
import type { DocumentReference } from "../../../backend/backend";
import { atualizarProduto } from "../../../backend/produtos";
import { ProdutoRecord } from "../../../backend/schema/produto_record";
import { FormFieldController } from "../../../korvo/form_field_controller";
import { KorvoModel } from "../../../korvo/korvo_model";
import { readCentsFromDigits } from "../../../korvo/pure/number_readers";
import { showSnackBar } from "../../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";
import { lerQuantidade, QUANTIDADE_NAO_INTEIRA } from "../produto_valores";

export class EditarProdutoModel extends KorvoModel {
  nomeProdutoFocusNode?: FocusNode;
  nomeProdutoTextController?: TextEditingController;
  tipoValue: string | null = null;
  tipoValueController: FormFieldController<string> | null = null;
  quantidadeFocusNode?: FocusNode;
  quantidadeTextController?: TextEditingController;
  /** The product's last delivery; none while it is not there (or no longer exists). */
  produto: ProdutoRecord | null = null;
  #subscription: Subscription | null = null;

  override initState(): void {
    this.nomeProdutoFocusNode = new FocusNode();
    this.quantidadeFocusNode = new FocusNode();
  }

  /** Follows the product's document; each delivery redraws, the first one fills the form. */
  watch(reference: DocumentReference, redraw: () => void): void {
    if (this.#subscription) return;
    this.#subscription = ProdutoRecord.getDocument(reference).subscribe({
      next: (produto) => {
        this.produto = produto;
        this.#fillOnce(produto);
        redraw();
      },
      error: (error: unknown) => {
        console.error(`Error reading ${reference.path}: ${error}`);
        this.produto = null;
        redraw();
      },
    });
  }

  #fillOnce(produto: ProdutoRecord): void {
    if (this.nomeProdutoTextController) return;
    this.nomeProdutoTextController = new TextEditingController(produto.nome);
    this.quantidadeTextController = new TextEditingController(
      String(Math.trunc(produto.quantidade)),
    );
    this.tipoValue = produto.tipo;
    this.tipoValueController = new FormFieldController<string>(produto.tipo);
  }

  /**
   * "Salvar informações": the form written over the product, which stays with its owner. The
   * price is what the dialog's currency field shows. Returns whether it saved.
   */
  async salvar(reference: DocumentReference): Promise<boolean> {
    const quantidade = lerQuantidade(this.quantidadeTextController?.text ?? "");
    if (quantidade === undefined) {
      showSnackBar(QUANTIDADE_NAO_INTEIRA, { kind: "error" });
      return false;
    }
    const appState = KVAppState.instance;
    const valor = readCentsFromDigits(appState.valorMoeda);
    if (valor === undefined) {
      console.error("Editar produto: the price field holds no amount");
      return false;
    }
    const tipo = this.tipoValue ?? "";
    await atualizarProduto(reference, {
      nome: this.nomeProdutoTextController?.text ?? "",
      quantidade,
      tipo,
      valor,
      createdTime: new Date(),
    });
    // valorMoeda is not reset: when the dialog's field goes, the screen's field beneath takes
    // it back with what that field shows, so the new-product form keeps its amount.
    return true;
  }

  override dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.nomeProdutoFocusNode?.dispose();
    this.nomeProdutoTextController?.dispose();
    this.quantidadeFocusNode?.dispose();
    this.quantidadeTextController?.dispose();
    this.tipoValueController?.dispose();
  }
}
