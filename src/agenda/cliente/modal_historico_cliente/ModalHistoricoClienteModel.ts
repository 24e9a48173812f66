// The client history sheet's state: the client's bookings with the signed-in professional.
import type { Subscription } from "rxjs";
import type { DocumentReference } from "../../../backend/backend";
import { bookingHistoryOf } from "../../../backend/clientes";
import type { AgendamentosRecord } from "../../../backend/schema/agendamentos_record";
import { KorvoModel } from "../../../korvo/korvo_model";

export class ModalHistoricoClienteModel extends KorvoModel {
  /** The latest list, newest first; none until the first delivery. */
  agendamentos: AgendamentosRecord[] | null = null;
  #subscription: Subscription | null = null;

  /** Follows the bookings live; without a signed-in professional there is nothing to follow. */
  watch(
    profissional: DocumentReference | null,
    cliente: DocumentReference,
    redraw: () => void,
  ): () => void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    if (!profissional) return () => {};
    const subscription = bookingHistoryOf(profissional, cliente).subscribe((agendamentos) => {
      this.agendamentos = agendamentos;
      redraw();
    });
    this.#subscription = subscription;
    return () => {
      subscription.unsubscribe();
      if (this.#subscription === subscription) this.#subscription = null;
    };
  }

  override dispose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
  }
}
