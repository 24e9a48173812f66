/*
 * Reads and creates the fixed-cost documents stored under a professional. The path depends on the
 * parent reference, so the collection and new document references are derived from it, for example
 * Profissional/p1/Custos. Reading turns a document into a record with one getter per cost; no
 * total is computed here. Writing goes through a map that omits what was not given, so a caller
 * can send one changed cost without naming the others.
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

const fields = RECORDS.Custos.fields;

/** A professional's monthly fixed costs, in reais. */
export class CustosRecord extends FirestoreRecord {
  static readonly collectionName = "Custos";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "CustosRecord";
  }

  /**
   * The owner is stored as text here, unlike onwerID on the extra costs, which is a document
   * reference.
   */
  get ownerID(): string {
    return this.text("ownerID");
  }

  get agua(): number {
    return this.number("Agua");
  }

  get energia(): number {
    return this.number("Energia");
  }

  get internet(): number {
    return this.number("Internet");
  }

  get telefone(): number {
    return this.number("Telefone");
  }

  get aluguel(): number {
    return this.number("Aluguel");
  }

  get transporte(): number {
    return this.number("Transporte");
  }

  get iptu(): number {
    return this.number("Iptu");
  }

  get impostos(): number {
    return this.number("Impostos");
  }

  get proLabore(): number {
    return this.number("ProLabore");
  }

  get manutencao(): number {
    return this.number("Manutencao");
  }

  /**
   * Names and amounts sit in two separate lists, and nothing in this class checks that their
   * lengths match. An absent key gives an empty list.
   */
  get custosExtrasNome(): string[] {
    return this.list("CustosExtrasNome", "String");
  }

  /**
   * The element kind is checked as well as the list: an element of the wrong kind makes the record
   * fail instead of being skipped.
   */
  get custosExtrasValor(): number[] {
    return this.list("CustosExtrasValor", "double");
  }

  /** The subcollection under the given professional document. */
  static collection(parent: DocumentReference): CollectionReference {
    return collection(parent, "Custos");
  }

  /** A new reference with an automatic id under the parent; nothing is written. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return doc(CustosRecord.collection(parent));
  }

  static getDocument(reference: DocumentReference): Observable<CustosRecord> {
    return watchRecord(CustosRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<CustosRecord> {
    return readRecord(CustosRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CustosRecord {
    return recordFromSnapshot(CustosRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): CustosRecord {
    return recordFromData(CustosRecord, data, reference);
  }
}

/**
 * The two extra-cost lists are left out, so the create map never touches their stored keys.
 */
export type CustosRecordData = {
  ownerID?: string | null;
  agua?: number | null;
  energia?: number | null;
  internet?: number | null;
  telefone?: number | null;
  aluguel?: number | null;
  transporte?: number | null;
  iptu?: number | null;
  impostos?: number | null;
  proLabore?: number | null;
  manutencao?: number | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createCustosRecordData(values: CustosRecordData = {}): WriteData {
  // The keys come out in the order written here, whatever order the caller used, and the record
  // tests compare that order. A cost of 0 is written; a null cost is dropped, so it does not clear
  // a stored amount.
  return mapToFirestore(
    withoutNulls({
      ownerID: values.ownerID,
      Agua: values.agua,
      Energia: values.energia,
      Internet: values.internet,
      Telefone: values.telefone,
      Aluguel: values.aluguel,
      Transporte: values.transporte,
      Iptu: values.iptu,
      Impostos: values.impostos,
      ProLabore: values.proLabore,
      Manutencao: values.manutencao,
    }),
  );
}
