/*
 * Reads and creates bookings in the agendamentos collection. Reading goes through the shared
 * record helpers, which build a record whose getters look values up by snake_case key, while the
 * rest of the code sees camelCase names. Creating goes the other way: the map function renames
 * camelCase values to stored keys and sets the status itself. The two directions share no code, so
 * a renamed key has to be changed in the getter and in the map.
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

const fields = RECORDS.agendamentos.fields;

/** One booking made on the public booking page. */
export class AgendamentosRecord extends FirestoreRecord {
  static readonly collectionName = "agendamentos";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "AgendamentosRecord";
  }

  get professionalId(): DocumentReference | undefined {
    return this.documentReference("professional_id");
  }

  get serviceId(): DocumentReference | undefined {
    return this.documentReference("service_id");
  }

  get serviceName(): string {
    return this.text("service_name");
  }

  get price(): number {
    return this.number("price");
  }

  get startTime(): Date | undefined {
    return this.dateTime("start_time");
  }

  get status(): string {
    return this.text("status");
  }

  get clientName(): string {
    return this.text("client_name");
  }

  get clientId(): DocumentReference | undefined {
    return this.documentReference("client_id");
  }

  /**
   * Readable here, but the create map has no entry for it, so a booking made from that map carries
   * no end_time.
   */
  get endTime(): Date | undefined {
    return this.dateTime("end_time");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "agendamentos");
  }

  static getDocument(reference: DocumentReference): Observable<AgendamentosRecord> {
    return watchRecord(AgendamentosRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<AgendamentosRecord> {
    return readRecord(AgendamentosRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AgendamentosRecord {
    return recordFromSnapshot(AgendamentosRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): AgendamentosRecord {
    return recordFromData(AgendamentosRecord, data, reference);
  }
}

/**
 * Status is not accepted as input, because the create function fixes it.
 */
export type AgendamentosRecordData = {
  professionalId?: DocumentReference | null;
  serviceId?: DocumentReference | null;
  serviceName?: string | null;
  price?: number | null;
  startTime?: Date | null;
  clientName?: string | null;
  clientId?: DocumentReference | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createAgendamentosRecordData(values: AgendamentosRecordData = {}): WriteData {
  // The status is a constant, so even an empty call gives { status: "Reservado" }. A price of 0 is
  // kept, while a null or absent price leaves the key out.
  return mapToFirestore(
    withoutNulls({
      professional_id: values.professionalId,
      service_id: values.serviceId,
      service_name: values.serviceName,
      price: values.price,
      start_time: values.startTime,
      status: "Reservado",
      client_name: values.clientName,
      client_id: values.clientId,
    }),
  );
}
