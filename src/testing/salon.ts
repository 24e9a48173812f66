// Tests of the clients screen and its sheets against the real service: two professionals with
// accounts, their clients, and bookings written as the public booking page writes them.

import { autoId, DocumentReference, type WriteData } from "../../contract/values";
import {
  useServiceFromNode as pointAppAtService,
  startTestService,
  type TestService,
} from "../../server/testing";
import { authState } from "../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { createAgendamentosRecordData } from "../backend/schema/agendamentos_record";
import { createClienteRecordData } from "../backend/schema/cliente_record";
import { getAuth, signInWithEmailAndPassword, signOut } from "../platform/auth";

export type Professional = { uid: string; email: string; ref: DocumentReference };

export type BookingFields = {
  professional?: Professional | null;
  client: DocumentReference;
  start?: Date | null;
  serviceName?: string | null;
  price?: number | null;
  /** Absent: "Reservado", as the booking page writes; null: no status at all. */
  status?: string | null;
};

const PASSWORD = "senha-do-salao-1";

export class Salon {
  #accounts = 0;

  private constructor(
    readonly service: TestService,
    readonly ana: Professional,
    readonly bia: Professional,
  ) {}

  static async open(): Promise<Salon> {
    const service = await startTestService();
    pointAppAtService(service.url);
    const ana = await Salon.#account(service, "ana@salao.test");
    const bia = await Salon.#account(service, "bia@salao.test");
    return new Salon(service, ana, bia);
  }

  /** An account made through the service's HTTP face: the app's own sign-in is left alone. */
  static async #account(service: TestService, email: string): Promise<Professional> {
    const response = await fetch(`${service.url}/api/auth/signUp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (response.status !== 200) throw new Error(`signUp ${email}: ${response.status}`);
    const { user } = (await response.json()) as { user: { uid: string } };
    await service.store.commit([
      { op: "set", path: `users/${user.uid}`, data: { email, uid: user.uid } },
    ]);
    return { uid: user.uid, email, ref: new DocumentReference(`users/${user.uid}`) };
  }

  /** One more professional with an account of their own. */
  newProfessional(): Promise<Professional> {
    return Salon.#account(this.service, `p${++this.#accounts}@salao.test`);
  }

  /** Signs in as the professional, and makes them the app's current user. */
  async signInAs(professional: Professional): Promise<void> {
    await signInWithEmailAndPassword(getAuth(), professional.email, PASSWORD);
    authState.currentUser = VelariFirebaseUser.fromFirebaseUser(getAuth().currentUser);
  }

  async signOut(): Promise<void> {
    await signOut(getAuth());
    authState.currentUser = VelariFirebaseUser.fromFirebaseUser(null);
  }

  async #set(collection: string, data: WriteData): Promise<DocumentReference> {
    const reference = new DocumentReference(`${collection}/${autoId()}`);
    await this.service.store.commit([{ op: "set", path: reference.path, data }]);
    return reference;
  }

  /** A client of the professional; a field given as undefined is left out of the document. */
  addClient(
    owner: Professional,
    fields: { nome?: string; telefone?: string; email?: string } = {},
  ): Promise<DocumentReference> {
    return this.#set(
      "Cliente",
      createClienteRecordData({ ...fields, profissionalRef: owner.ref }) as WriteData,
    );
  }

  /** A booking as the public booking page writes it. */
  addBooking(fields: BookingFields): Promise<DocumentReference> {
    const data = createAgendamentosRecordData({
      professionalId: fields.professional === undefined ? this.ana.ref : fields.professional?.ref,
      clientId: fields.client,
      startTime: fields.start,
      serviceName: fields.serviceName ?? "Corte",
      price: fields.price === undefined ? 80 : fields.price,
      clientName: "Carla",
    }) as Record<string, unknown>;
    if (fields.status === null) delete data.status;
    else if (fields.status !== undefined) data.status = fields.status;
    return this.#set("agendamentos", data as WriteData);
  }

  /** The stored fields of every client of the professional. */
  clientsOf(owner: Professional): Record<string, unknown>[] {
    return this.service.store
      .query({
        collection: "Cliente",
        collectionGroup: false,
        filters: [{ field: "profissional_ref", op: "==", value: owner.ref }],
        orderBy: [],
      })
      .map((document) => document.data);
  }

  document(reference: DocumentReference): Record<string, unknown> | null {
    return this.service.store.get(reference.path);
  }

  async close(): Promise<void> {
    await this.signOut();
    await this.service.close();
  }
}
