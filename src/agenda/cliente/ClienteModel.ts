// The clients screen's state: the embedded app bar's model, the signed-in professional's
// client list, and the sheet open above the screen.
import type { Subscription } from "rxjs";
import type { DocumentReference } from "../../backend/backend";
import { clientListOf } from "../../backend/clientes";
import type { ClienteRecord } from "../../backend/schema/cliente_record";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { KorvoModel } from "../../korvo/korvo_model";

export type ClienteSheet =
  | { kind: "adicionar" }
  | { kind: "editar"; clienteRef: DocumentReference }
  | { kind: "historico"; clienteRef: DocumentReference; nomeCliente: string };

export class ClienteModel extends KorvoModel {
  appBarModel!: AppBarModel;
  /** The professional's clients by name; none until the first delivery. */
  clientes: ClienteRecord[] | null = null;
  /** The sheet shown now, if any. */
  sheet: ClienteSheet | null = null;
  /**
   * Goes up at each rebuild of the rows (a new client list, a sheet closed, a change of the app
   * bar): each row then takes a new reference time and asks for its booking count again.
   */
  rowsGeneration = 0;
  #subscription: Subscription | null = null;

  override initState(): void {
    this.appBarModel = new AppBarModel();
  }

  /** Follows the professional's clients. Nobody signed in: no query, and the list keeps loading. */
  watchClients(profissional: DocumentReference | null, redraw: () => void): () => void {
    this.#close();
    this.clientes = null;
    if (!profissional) return () => {};
    const subscription = clientListOf(profissional).subscribe((clientes) => {
      this.clientes = clientes;
      this.rowsGeneration++;
      redraw();
    });
    this.#subscription = subscription;
    return () => {
      subscription.unsubscribe();
      if (this.#subscription === subscription) this.#subscription = null;
    };
  }

  #close(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
  }

  openSheet(sheet: ClienteSheet): void {
    this.sheet = sheet;
  }

  /** The sheet went away: the screen redraws its rows. */
  sheetClosed(): void {
    this.sheet = null;
    this.rowsGeneration++;
  }

  override dispose(): void {
    this.#close();
    this.appBarModel.dispose();
  }
}
