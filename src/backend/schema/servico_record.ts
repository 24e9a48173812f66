/*
 * Reads and writes priced services. Each record is converted whole in the constructor, and its
 * numbers then fall back to 0 and its texts to "", so callers can calculate and display without
 * testing for undefined. Prices are stored per size, not worked out here: changing the margin or
 * the hours leaves the four final prices as they were until they are written too.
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

const fields = RECORDS.Servico.fields;

/** One priced service; the GG price key is spelled ValorFInalGG. */
export class ServicoRecord extends FirestoreRecord {
  static readonly collectionName = "Servico";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "ServicoRecord";
  }

  /**
   * Text here, whereas LancamentosRecord holds a reference under the same key, so the two cannot
   * be compared directly.
   */
  get ownerID(): string {
    return this.text("ownerID");
  }

  get nomeServico(): string {
    return this.text("NomeServico");
  }

  /**
   * An absent factor reads as 0, so a product with it also becomes 0; check has("FatorTamanho")
   * where that matters.
   */
  get fatorTamanho(): number {
    return this.number("FatorTamanho");
  }

  get margemLucro(): number {
    return this.number("MargemLucro");
  }

  get horasTrabalhadas(): number {
    return this.number("HorasTrabalhadas");
  }

  get valorFinalP(): number {
    return this.number("ValorFinalP");
  }

  get valorFinalM(): number {
    return this.number("ValorFinalM");
  }

  get valorFinalG(): number {
    return this.number("ValorFinalG");
  }

  get valorFInalGG(): number {
    return this.number("ValorFInalGG");
  }

  /**
   * Has no counterpart in ServicoRecordData, so a caller that saves the chosen products must add
   * that key to the map itself.
   */
  get produtoSelecionado(): DocumentReference[] {
    return this.list("ProdutoSelecionado", "DocumentReference");
  }

  get categoria(): string {
    return this.text("Categoria");
  }

  static collection(): CollectionReference {
    return collection(getFirestore(), "Servico");
  }

  static getDocument(reference: DocumentReference): Observable<ServicoRecord> {
    return watchRecord(ServicoRecord, reference);
  }

  /**
   * Rejects with MissingDocumentError when the document does not exist, and with a TypeError when
   * a field does not fit its kind.
   */
  static getDocumentOnce(reference: DocumentReference): Promise<ServicoRecord> {
    return readRecord(ServicoRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ServicoRecord {
    return recordFromSnapshot(ServicoRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): ServicoRecord {
    return recordFromData(ServicoRecord, data, reference);
  }
}

export type ServicoRecordData = {
  ownerID?: string | null;
  nomeServico?: string | null;
  fatorTamanho?: number | null;
  margemLucro?: number | null;
  horasTrabalhadas?: number | null;
  valorFinalP?: number | null;
  valorFinalM?: number | null;
  valorFinalG?: number | null;
  valorFInalGG?: number | null;
  categoria?: string | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createServicoRecordData(values: ServicoRecordData = {}): WriteData {
  // The left-hand names are the stored keys and must match those the getters read, letter for
  // letter.
  return mapToFirestore(
    withoutNulls({
      ownerID: values.ownerID,
      NomeServico: values.nomeServico,
      FatorTamanho: values.fatorTamanho,
      MargemLucro: values.margemLucro,
      HorasTrabalhadas: values.horasTrabalhadas,
      ValorFinalP: values.valorFinalP,
      ValorFinalM: values.valorFinalM,
      ValorFinalG: values.valorFinalG,
      ValorFInalGG: values.valorFInalGG,
      Categoria: values.categoria,
    }),
  );
}
