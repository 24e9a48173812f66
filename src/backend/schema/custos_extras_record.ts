/*
 * Reads and creates extra costs kept in a subcollection, not in a root collection. The parent
 * reference must therefore be known before a collection or a new document reference can be made. A
 * typical write takes a reference from createDoc and the map from the create function, then sends
 * both through the store. Reading needs the full document reference and goes through the shared
 * helpers.
 */
import type { Observable } from "rxjs";
import { RECORDS } from "../../../contract/records";
import { withoutNulls } from "../../korvo/pure/cast";
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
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

const fields = RECORDS.Custos_Extras.fields;

/** One extra monthly cost of a professional; owned through its parent. */
export class CustosExtrasRecord extends FirestoreRecord {
  static readonly collectionName = "Custos_Extras";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "CustosExtrasRecord";
  }

  get nome(): string {
    return this.text("Nome");
  }

  get valor(): number {
    return this.number("Valor");
  }

  /**
   * The key is looked up exactly as spelled here. The create map does not write it, so a cost made
   * from that map alone has no value under it.
   */
  get onwerID(): DocumentReference | undefined {
    return this.documentReference("onwerID");
  }

  /** The subcollection under the given professional document. */
  static collection(parent: DocumentReference): CollectionReference {
    return collection(parent, "Custos_Extras");
  }

  /** A new reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return doc(CustosExtrasRecord.collection(parent));
  }

  static getDocument(reference: DocumentReference): Observable<CustosExtrasRecord> {
    return watchRecord(CustosExtrasRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<CustosExtrasRecord> {
    return readRecord(CustosExtrasRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CustosExtrasRecord {
    return recordFromSnapshot(CustosExtrasRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): CustosExtrasRecord {
    return recordFromData(CustosExtrasRecord, data, reference);
  }
}

export type CustosExtrasRecordData = {
  nome?: string | null;
  valor?: number | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createCustosExtrasRecordData(values: CustosExtrasRecordData = {}): WriteData {
  // A cost of 0 survives because the filter drops absent values, not falsy ones: { nome: "Luz",
  // valor: 0 } becomes { Nome: "Luz", Valor: 0 }.
  return mapToFirestore(
    withoutNulls({
      Nome: values.nome,
      Valor: values.valor,
    }),
  );
}
