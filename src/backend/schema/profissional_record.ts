/*
 * Reads a professional's document, which mostly points to other documents, and builds the map for
 * writing its name and id. The links come back as references, not as records: following one takes
 * a further read with the record class of its target. The writer covers fewer fields than the
 * getters, so the links have to be written by other means.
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

const fields = RECORDS.Profissional.fields;

/** A professional: one per user, parent of the cost documents. */
export class ProfissionalRecord extends FirestoreRecord {
  static readonly collectionName = "Profissional";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "ProfissionalRecord";
  }

  /**
   * The second argument just sets the element type; the conversion followed the kind in RECORDS. A
   * present list is the record's own array, not a copy, so changing it would show in later reads.
   * An absent one gives a new empty array.
   */
  get clientes(): DocumentReference[] {
    return this.list("Clientes", "DocumentReference");
  }

  get servicos(): DocumentReference[] {
    return this.list("Servicos", "DocumentReference");
  }

  get produtos(): DocumentReference | undefined {
    return this.documentReference("Produtos");
  }

  get agenda(): DocumentReference | undefined {
    return this.documentReference("Agenda");
  }

  get custos(): DocumentReference | undefined {
    return this.documentReference("Custos");
  }

  get nome(): string {
    return this.text("Nome");
  }

  /**
   * A reference stored as a field of the document. The document's own reference is the inherited
   * property reference.
   */
  get id(): DocumentReference | undefined {
    return this.documentReference("id");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "Profissional");
  }

  /**
   * An error ends the stream: once the document is missing, the subscriber gets
   * MissingDocumentError and must subscribe again to see later snapshots.
   */
  static getDocument(reference: DocumentReference): Observable<ProfissionalRecord> {
    return watchRecord(ProfissionalRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ProfissionalRecord> {
    return readRecord(ProfissionalRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProfissionalRecord {
    return recordFromSnapshot(ProfissionalRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): ProfissionalRecord {
    return recordFromData(ProfissionalRecord, data, reference);
  }
}

export type ProfissionalRecordData = {
  nome?: string | null;
  id?: DocumentReference | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createProfissionalRecordData(values: ProfissionalRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      Nome: values.nome,
      id: values.id,
    }),
  );
}
