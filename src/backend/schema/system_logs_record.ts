/*
 * Reads and writes logged failures of outside calls. Stored keys are in snake case and app names
 * in camel case, so the getters and createSystemLogsRecordData each hold one half of the
 * translation, and a renamed key has to change in both as well as in RECORDS. The conversion
 * itself happens in the base constructor.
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

const fields = RECORDS.system_logs.fields;

/** One failure of an outside API call met by a user. */
export class SystemLogsRecord extends FirestoreRecord {
  static readonly collectionName = "system_logs";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "SystemLogsRecord";
  }

  /**
   * Points to the user; user_name holds a name as text in the entry itself, so showing it takes no
   * second read.
   */
  get userId(): DocumentReference | undefined {
    return this.documentReference("user_id");
  }

  get userName(): string {
    return this.text("user_name");
  }

  get erroMensagem(): string {
    return this.text("erro_mensagem");
  }

  get fluxoOrigem(): string {
    return this.text("fluxo_origem");
  }

  /**
   * An entry without the key reads as false, the same as a stored false, so it counts as
   * unresolved until true is stored.
   */
  get statusResolvido(): boolean {
    return this.flag("status_resolvido");
  }

  get dataOcorrencia(): Date | undefined {
    return this.dateTime("data_ocorrencia");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "system_logs");
  }

  /**
   * Each subscription opens a listener of its own, so callers sharing one entry should share the
   * Observable's output.
   */
  static getDocument(reference: DocumentReference): Observable<SystemLogsRecord> {
    return watchRecord(SystemLogsRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<SystemLogsRecord> {
    return readRecord(SystemLogsRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): SystemLogsRecord {
    return recordFromSnapshot(SystemLogsRecord, snapshot);
  }

  /**
   * Builds the entry with no request to the store. The conversion works on the passed map itself,
   * so do not reuse that map for another write.
   */
  static getDocumentFromData(data: AppData, reference: DocumentReference): SystemLogsRecord {
    return recordFromData(SystemLogsRecord, data, reference);
  }
}

/**
 * Every property is optional and may be null; nothing here fills in a date or a status, so the
 * caller supplies them.
 */
export type SystemLogsRecordData = {
  userId?: DocumentReference | null;
  userName?: string | null;
  erroMensagem?: string | null;
  fluxoOrigem?: string | null;
  statusResolvido?: boolean | null;
  dataOcorrencia?: Date | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createSystemLogsRecordData(values: SystemLogsRecordData = {}): WriteData {
  return mapToFirestore(
    withoutNulls({
      user_id: values.userId,
      user_name: values.userName,
      erro_mensagem: values.erroMensagem,
      fluxo_origem: values.fluxoOrigem,
      status_resolvido: values.statusResolvido,
      data_ocorrencia: values.dataOcorrencia,
    }),
  );
}
