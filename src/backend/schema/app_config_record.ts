/*
 * Reads configuration documents from the app_config collection, with no create map beside the
 * class. Callers supply the document reference themselves, since no document id is fixed here. A
 * live watch, a single read, a snapshot and plain data all end in the same kind of record, read
 * through its getters.
 */
import type { Observable } from "rxjs";
import { RECORDS } from "../../../contract/records";
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  getFirestore,
} from "../../platform/db";
import {
  FirestoreRecord,
  readRecord,
  recordFromData,
  recordFromSnapshot,
  watchRecord,
} from "./firestore_record";
import type { AppData } from "./util/firestore_util";

const fields = RECORDS.app_config.fields;

/** The application configuration, written outside the app. */
export class AppConfigRecord extends FirestoreRecord {
  static readonly collectionName = "app_config";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "AppConfigRecord";
  }

  /**
   * An absent key reads as 0, so a caller comparing versions sees a missing value as the lowest
   * non-negative number.
   */
  get versaoCodigo(): number {
    return this.number("versao_codigo");
  }

  get linkApk(): string {
    return this.text("link_apk");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "app_config");
  }

  static getDocument(reference: DocumentReference): Observable<AppConfigRecord> {
    return watchRecord(AppConfigRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<AppConfigRecord> {
    return readRecord(AppConfigRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AppConfigRecord {
    return recordFromSnapshot(AppConfigRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): AppConfigRecord {
    return recordFromData(AppConfigRecord, data, reference);
  }
}
