/*
 * Reads and writes the products of a stock. Readers end in the constructor, where a value that
 * does not fit its kind throws a TypeError starting with the key, so a ProdutoRecord that exists
 * has had its listed fields converted. The getters and createProdutoRecordData must agree on the
 * stored keys, whose capitals are mixed: Nome, Quantidade and Tipo, but valor and createdTime.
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

const fields = RECORDS.Produto.fields;

/** One product of a professional's stock. */
export class ProdutoRecord extends FirestoreRecord {
  static readonly collectionName = "Produto";

  /**
   * The public two-argument form is what RecordClass asks for; it lets the shared helpers build
   * the record with new.
   */
  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "ProdutoRecord";
  }

  get nome(): string {
    return this.text("Nome");
  }

  get quantidade(): number {
    return this.number("Quantidade");
  }

  get tipo(): string {
    return this.text("Tipo");
  }

  get valor(): number {
    return this.number("valor");
  }

  /**
   * Plain text, unlike the ownerID reference of LancamentosRecord. The key is spelled owerID in
   * the writer too, and changing one side alone would make this return "".
   */
  get owerID(): string {
    return this.text("owerID");
  }

  get createdTime(): Date | undefined {
    return this.dateTime("createdTime");
  }

  get valorAplicacao(): number {
    return this.number("valorAplicacao");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "Produto");
  }

  static getDocument(reference: DocumentReference): Observable<ProdutoRecord> {
    return watchRecord(ProdutoRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ProdutoRecord> {
    return readRecord(ProdutoRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProdutoRecord {
    return recordFromSnapshot(ProdutoRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): ProdutoRecord {
    return recordFromData(ProdutoRecord, data, reference);
  }
}

export type ProdutoRecordData = {
  nome?: string | null;
  quantidade?: number | null;
  tipo?: string | null;
  valor?: number | null;
  owerID?: string | null;
  createdTime?: Date | null;
  valorAplicacao?: number | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createProdutoRecordData(values: ProdutoRecordData = {}): WriteData {
  // Nulls go before the conversion for the store, so a map built from { nome: "X" } holds the
  // single key Nome.
  return mapToFirestore(
    withoutNulls({
      Nome: values.nome,
      Quantidade: values.quantidade,
      Tipo: values.tipo,
      valor: values.valor,
      owerID: values.owerID,
      createdTime: values.createdTime,
      valorAplicacao: values.valorAplicacao,
    }),
  );
}
