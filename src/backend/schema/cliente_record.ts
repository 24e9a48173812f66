/*
 * Maps client documents of the Cliente collection to typed records and back to write maps. The
 * stored keys mix styles, such as Nome, agendamentoFeito and profissional_ref, so the getters and
 * the create function each spell them out, and the two spellings must agree. Reading passes
 * through the shared record helpers; writing produces a map and stops there.
 */
import type { Observable } from "rxjs";
import { RECORDS } from "../../../contract/records";
import { withoutNulls } from "../../korvo/pure/cast";
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  getFirestore,
  type WriteData,
} from "../../platform/db";
import {
  FirestoreRecord,
  readRecord,
  recordFromData,
  recordFromSnapshot,
  watchRecord,
} from "./firestore_record";
import { type AppData, mapToFirestore } from "./util/firestore_util";

const fields = RECORDS.Cliente.fields;

/** One client of a professional. */
export class ClienteRecord extends FirestoreRecord {
  static readonly collectionName = "Cliente";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "ClienteRecord";
  }

  get nome(): string {
    return this.text("Nome");
  }

  get telefone(): string {
    return this.text("Telefone");
  }

  get email(): string {
    return this.text("Email");
  }

  /**
   * A reference, not the booking itself: reaching the booking takes a further read. It is
   * undefined when nothing is stored.
   */
  get agendamentoFeito(): DocumentReference | undefined {
    return this.documentReference("agendamentoFeito");
  }

  get profissionalRef(): DocumentReference | undefined {
    return this.documentReference("profissional_ref");
  }

  get userRef(): DocumentReference | undefined {
    return this.documentReference("user_ref");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "Cliente");
  }

  static getDocument(reference: DocumentReference): Observable<ClienteRecord> {
    return watchRecord(ClienteRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ClienteRecord> {
    return readRecord(ClienteRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ClienteRecord {
    return recordFromSnapshot(ClienteRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): ClienteRecord {
    return recordFromData(ClienteRecord, data, reference);
  }
}

/**
 * The booking and user references of the record cannot be set through this type.
 */
export type ClienteRecordData = {
  nome?: string | null;
  telefone?: string | null;
  email?: string | null;
  profissionalRef?: DocumentReference | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createClienteRecordData(values: ClienteRecordData = {}): WriteData {
  // Null and undefined both drop the key, so this map cannot blank a stored value with null; an
  // empty string is kept and can. With nome "Bia" and email null the result is { Nome: "Bia" }.
  return mapToFirestore(
    withoutNulls({
      Nome: values.nome,
      Telefone: values.telefone,
      Email: values.email,
      profissional_ref: values.profissionalRef,
    }),
  );
}
