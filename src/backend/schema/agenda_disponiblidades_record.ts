/*
 * Gives typed access to documents of the agenda_disponiblidades collection. A record comes from a
 * live watch, a single read, a snapshot or plain data; these routes pass the class to shared
 * helpers, and the getters then read values by stored key. Writing takes a separate path: a
 * partial set of values becomes a map, and sending it is left to the caller. The equality object
 * at the end works on finished records, reading both sides through their getters.
 */
import type { Observable } from "rxjs";
import { RECORDS } from "../../../contract/records";
import { withoutNulls } from "../../korvo/pure/cast";
import { combineHashes, hashNumber, hashText } from "../../korvo/pure/lat_lng";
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

const fields = RECORDS.agenda_disponiblidades.fields;

/** The times one professional publishes for one day. */
export class AgendaDisponiblidadesRecord extends FirestoreRecord {
  static readonly collectionName = "agenda_disponiblidades";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "AgendaDisponiblidadesRecord";
  }

  get ownerId(): string {
    return this.text("ownerId");
  }

  /**
   * Order is part of the value: the equality object below compares slots position by position.
   */
  get slotDisponiveis(): string[] {
    return this.list("slotDisponiveis", "String");
  }

  get data(): Date | undefined {
    return this.dateTime("data");
  }

  get month(): Date | undefined {
    return this.dateTime("month");
  }

  get year(): Date | undefined {
    return this.dateTime("year");
  }

  get startTimeString(): string {
    return this.text("start_time_string");
  }

  get status(): string {
    return this.text("status");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "agenda_disponiblidades");
  }

  static getDocument(reference: DocumentReference): Observable<AgendaDisponiblidadesRecord> {
    return watchRecord(AgendaDisponiblidadesRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<AgendaDisponiblidadesRecord> {
    return readRecord(AgendaDisponiblidadesRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AgendaDisponiblidadesRecord {
    return recordFromSnapshot(AgendaDisponiblidadesRecord, snapshot);
  }

  static getDocumentFromData(
    data: AppData,
    reference: DocumentReference,
  ): AgendaDisponiblidadesRecord {
    return recordFromData(AgendaDisponiblidadesRecord, data, reference);
  }
}

/**
 * Owner and day can be set through this type; slots, month, year, start time and status are
 * readable on the record but have no entry here.
 */
export type AgendaDisponiblidadesRecordData = {
  ownerId?: string | null;
  data?: Date | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createAgendaDisponiblidadesRecordData(
  values: AgendaDisponiblidadesRecordData = {},
): WriteData {
  return mapToFirestore(
    withoutNulls({
      ownerId: values.ownerId,
      data: values.data,
    }),
  );
}

/**
 * Two Date objects for one instant still differ under ===, so their milliseconds are compared. A
 * missing date equals another missing date and nothing else.
 */
function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

/**
 * Uses the same milliseconds as sameInstant, so dates that are equal there hash alike here.
 */
function hashInstant(date: Date | undefined): number {
  return date === undefined ? 0 : hashNumber(date.getTime());
}

/**
 * Compares availability records by content (records themselves compare by document), so a
 * list that was delivered again with the same days can be told apart from a changed one.
 */
export const AgendaDisponiblidadesRecordDocumentEquality = {
  equals(a: AgendaDisponiblidadesRecord | undefined, b: AgendaDisponiblidadesRecord | undefined) {
    if (a === undefined || b === undefined) return a === b;
    const slotsA = a.slotDisponiveis;
    const slotsB = b.slotDisponiveis;
    // The length test is needed because every walks slotsA alone: ["09:00"] against ["09:00",
    // "10:00"] would otherwise pass.
    return (
      a.ownerId === b.ownerId &&
      slotsA.length === slotsB.length &&
      slotsA.every((slot, index) => slot === slotsB[index]) &&
      sameInstant(a.data, b.data) &&
      sameInstant(a.month, b.month) &&
      sameInstant(a.year, b.year) &&
      a.startTimeString === b.startTimeString &&
      a.status === b.status
    );
  },

  // Covers the same fields as equals, so records equal there share a hash. Hashing a field that
  // equals ignores would break that rule. The slots are folded into one number first, which enters
  // the outer hash as a single part.
  hash(record: AgendaDisponiblidadesRecord | undefined): number {
    if (record === undefined) return 0;
    return combineHashes(
      hashText(record.ownerId),
      combineHashes(...record.slotDisponiveis.map(hashText)),
      hashInstant(record.data),
      hashInstant(record.month),
      hashInstant(record.year),
      hashText(record.startTimeString),
      hashText(record.status),
    );
  },
};
