/*
 * Gives Lancamentos documents a typed face for income and expense entries. A reference, a snapshot
 * or a plain map goes through the helpers of firestore_record, which call the constructor; the
 * base class converts the listed fields there, once, so a getter later just looks up a value or
 * falls back to a default. createLancamentosRecordData covers the opposite direction, turning app
 * names back into stored keys.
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

/**
 * Stored key to kind. The base constructor converts just the keys listed here, so a getter for an
 * unlisted key would return its default for every document.
 */
const fields = RECORDS.Lancamentos.fields;

/** One income ("Entrada") or expense ("Saída") entry. */
export class LancamentosRecord extends FirestoreRecord {
  static readonly collectionName = "Lancamentos";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "LancamentosRecord";
  }

  get descricao(): string {
    return this.text("descricao");
  }

  /**
   * Gives 0 for an absent amount as well as for a stored 0; has("valor") tells the two apart.
   */
  get valor(): number {
    return this.number("valor");
  }

  /**
   * The stored key has a capital T, here and in createLancamentosRecordData; under another
   * spelling text() finds nothing and returns "".
   */
  get tipo(): string {
    return this.text("Tipo");
  }

  get categoria(): string {
    return this.text("categoria");
  }

  get formaPagamento(): string {
    return this.text("formaPagamento");
  }

  /**
   * Dates have no default: callers must handle undefined.
   */
  get data(): Date | undefined {
    return this.dateTime("data");
  }

  get ownerID(): DocumentReference | undefined {
    return this.documentReference("ownerID");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "Lancamentos");
  }

  static getDocument(reference: DocumentReference): Observable<LancamentosRecord> {
    return watchRecord(LancamentosRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<LancamentosRecord> {
    return readRecord(LancamentosRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): LancamentosRecord {
    return recordFromSnapshot(LancamentosRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): LancamentosRecord {
    return recordFromData(LancamentosRecord, data, reference);
  }
}

export type LancamentosRecordData = {
  descricao?: string | null;
  valor?: number | null;
  tipo?: string | null;
  categoria?: string | null;
  formaPagamento?: string | null;
  data?: Date | null;
  ownerID?: DocumentReference | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createLancamentosRecordData(values: LancamentosRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      descricao: values.descricao,
      valor: values.valor,
      Tipo: values.tipo,
      categoria: values.categoria,
      formaPagamento: values.formaPagamento,
      data: values.data,
      ownerID: values.ownerID,
    }),
  );
}
