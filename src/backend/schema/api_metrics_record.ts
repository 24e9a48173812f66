/*
 * Reads latency samples from the api_metrics collection and offers no map for writing them.
 * Whether a sample is watched live, read once, taken from a snapshot or built from plain data, the
 * class itself is handed to a shared helper that constructs the record. The getters then look up
 * the stored snake_case keys.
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

const fields = RECORDS.api_metrics.fields;

/** A latency sample of an outside service, written outside the app. */
export class ApiMetricsRecord extends FirestoreRecord {
  static readonly collectionName = "api_metrics";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "ApiMetricsRecord";
  }

  get apiName(): string {
    return this.text("api_name");
  }

  get latencyMs(): number {
    return this.number("latency_ms");
  }

  /**
   * Undefined when the key is absent or null, so code that orders samples by time has to handle
   * that case.
   */
  get createdAt(): Date | undefined {
    return this.dateTime("created_at");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "api_metrics");
  }

  static getDocument(reference: DocumentReference): Observable<ApiMetricsRecord> {
    return watchRecord(ApiMetricsRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ApiMetricsRecord> {
    return readRecord(ApiMetricsRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ApiMetricsRecord {
    return recordFromSnapshot(ApiMetricsRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): ApiMetricsRecord {
    return recordFromData(ApiMetricsRecord, data, reference);
  }
}
