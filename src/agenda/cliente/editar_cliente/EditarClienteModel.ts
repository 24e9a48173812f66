// The edit-client sheet's state: the client as its document delivers it, the fields filled
// once from the first delivery, and the save that writes them back.
import type { Subscription } from "rxjs";
import type { DocumentReference } from "../../../backend/backend";
import { atualizarCliente } from "../../../backend/clientes";
import { ClienteRecord } from "../../../backend/schema/cliente_record";
import { FocusNode, TextEditingController } from "../../../korvo/text_controller";
import { ClienteFieldsModel } from "../adicionar_cliente/cliente_fields_model";

export class EditarClienteModel extends ClienteFieldsModel {
  /** The client's latest delivery; none until the first. */
  cliente: ClienteRecord | null = null;
  #subscription: Subscription | null = null;

  createFocusNodes(): void {
    this.nomeCompletoFocusNode ??= new FocusNode();
    this.emailFocusNode ??= new FocusNode();
    this.telefoneFocusNode ??= new FocusNode();
  }

  /**
   * Follows the client's document; every delivery redraws. The fields take the stored values
   * once: what arrives later does not replace what the user is typing. A failed or missing
   * document leaves the last state (the spinner before any delivery).
   */
  watch(reference: DocumentReference, redraw: () => void): () => void {
    this.#subscription?.unsubscribe();
    const subscription = ClienteRecord.getDocument(reference).subscribe({
      next: (cliente) => {
        this.cliente = cliente;
        this.#fillOnce(cliente);
        redraw();
      },
      error: (error: unknown) => console.error(`Error reading ${reference.path}: ${error}`),
    });
    this.#subscription = subscription;
    return () => {
      subscription.unsubscribe();
      if (this.#subscription === subscription) this.#subscription = null;
    };
  }

  #fillOnce(cliente: ClienteRecord): void {
    this.nomeCompletoTextController ??= new TextEditingController(cliente.nome);
    this.emailTextController ??= new TextEditingController(cliente.email);
    this.telefoneTextController ??= new TextEditingController(cliente.telefone);
  }

  /** "Salvar informações": the three texts as typed, over whatever is stored; nothing else changes. */
  async salvar(reference: DocumentReference): Promise<void> {
    const { nome, email, telefone } = this.typedTexts();
    await atualizarCliente(reference, { nome, telefone, email });
  }

  override dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    super.dispose();
  }
}
