/*
 * Reads and writes the documents of the users collection in typed form. Reading starts at the
 * static methods, which hand this class with a reference, snapshot or data map to the shared
 * record helpers; the field getters then look values up by their stored names. Writing goes the
 * other way: createUsersRecordData takes a UsersRecordData and renames its members to those same
 * stored names. A field that is both read and written must therefore be spelled identically in its
 * getter and in that map, capitals included.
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

const fields = RECORDS.users.fields;

/** A user's profile; the document id is the authentication uid. */
export class UsersRecord extends FirestoreRecord {
  static readonly collectionName = "users";

  constructor(reference: DocumentReference, recordData: AppData) {
    super(reference, recordData, fields);
  }

  protected get recordName(): string {
    return "UsersRecord";
  }

  get email(): string {
    return this.text("email");
  }

  get displayName(): string {
    return this.text("display_name");
  }

  /**
   * Reads the stored field, not the id of the document's reference, so it depends on the field
   * having been written.
   */
  get uid(): string {
    return this.text("uid");
  }

  /**
   * The type admits undefined, so callers must handle a missing date, whereas the text, number and
   * flag getters promise a value.
   */
  get createdTime(): Date | undefined {
    return this.dateTime("created_time");
  }

  get phoneNumber(): string {
    return this.text("phone_number");
  }

  /**
   * The stored key starts with a capital. Field names are case-sensitive, so "profissional" would
   * address a different field.
   */
  get profissional(): boolean {
    return this.flag("Profissional");
  }

  get myReferralCode(): string {
    return this.text("my_referral_code");
  }

  /**
   * Holds a document reference, not an id text. The queries in storedReferredUsers compare this
   * field with the referrer's reference.
   */
  get referredById(): DocumentReference | undefined {
    return this.documentReference("referred_by_id");
  }

  get walletId(): string {
    return this.text("wallet_id");
  }

  get totalComissaoHistorico(): number {
    return this.number("total_comissao_historico");
  }

  get comissaoGeradaPeloUsuario(): number {
    return this.number("comissao_gerada_pelo_usuario");
  }

  get photoUrl(): string {
    return this.text("photo_url");
  }

  get profissionalRef(): DocumentReference | undefined {
    return this.documentReference("ProfissionalRef");
  }

  get custos(): DocumentReference | undefined {
    return this.documentReference("Custos");
  }

  get afiliado(): boolean {
    return this.flag("afiliado");
  }

  /**
   * Only the second word of the stored key is capitalised: "indicacoes_Ativas".
   */
  get indicacoesAtivas(): number {
    return this.number("indicacoes_Ativas");
  }

  get saldoDisponivel(): number {
    return this.number("saldo_disponivel");
  }

  get adm(): boolean {
    return this.flag("adm");
  }

  /**
   * UsersRecordData has no member for this list. It grows through adicionarCategoriaCriada, whose
   * arrayUnion adds a name only if the list lacks it.
   */
  get categoriasCriadas(): string[] {
    return this.list("categorias_criadas", "String");
  }

  get horasPorDia(): number {
    return this.number("horas_por_dia");
  }

  get diasPorMes(): number {
    return this.number("dias_por_mes");
  }

  get dev(): boolean {
    return this.flag("dev");
  }

  /**
   * Readable here but absent from UsersRecordData, so createUsersRecordData cannot write it.
   */
  get agenda(): DocumentReference | undefined {
    return this.documentReference("agenda");
  }

  get horarioDeInicio(): number {
    return this.number("horario_de_inicio");
  }

  /** The IANA zone of the professional's agenda, kept when she saves availability. */
  get timeZone(): string {
    return this.text("time_zone");
  }

  static collection(): CollectionReference {
    // The name is a literal here and does not follow collectionName, so a renamed collection needs
    // both changed.
    return collection(getFirestore(), "users");
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return watchRecord(UsersRecord, reference);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return readRecord(UsersRecord, reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return recordFromSnapshot(UsersRecord, snapshot);
  }

  static getDocumentFromData(data: AppData, reference: DocumentReference): UsersRecord {
    return recordFromData(UsersRecord, data, reference);
  }
}

/**
 * Members carry the getters' names, not the stored ones. All are optional, so a caller can pass
 * just the fields it wants to change.
 */
export type UsersRecordData = {
  email?: string | null;
  displayName?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  profissional?: boolean | null;
  myReferralCode?: string | null;
  referredById?: DocumentReference | null;
  walletId?: string | null;
  totalComissaoHistorico?: number | null;
  comissaoGeradaPeloUsuario?: number | null;
  photoUrl?: string | null;
  profissionalRef?: DocumentReference | null;
  custos?: DocumentReference | null;
  afiliado?: boolean | null;
  indicacoesAtivas?: number | null;
  saldoDisponivel?: number | null;
  adm?: boolean | null;
  horasPorDia?: number | null;
  diasPorMes?: number | null;
  dev?: boolean | null;
  horarioDeInicio?: number | null;
  timeZone?: string | null;
};

/** The map a screen writes: absent values left out, values converted for the store. */
export function createUsersRecordData(values: UsersRecordData = {}): WriteData {
  // Nulls are removed before conversion, so a null member does not clear a stored field. For
  // example, { profissional: true } becomes { Profissional: true }. With no values given the map
  // is empty, which atualizarUsuario takes as a sign to skip the write. Dates and references pass
  // through mapToFirestore unchanged, as they are not plain maps.
  return mapToFirestore(
    withoutNulls({
      email: values.email,
      display_name: values.displayName,
      uid: values.uid,
      created_time: values.createdTime,
      phone_number: values.phoneNumber,
      Profissional: values.profissional,
      my_referral_code: values.myReferralCode,
      referred_by_id: values.referredById,
      wallet_id: values.walletId,
      total_comissao_historico: values.totalComissaoHistorico,
      comissao_gerada_pelo_usuario: values.comissaoGeradaPeloUsuario,
      photo_url: values.photoUrl,
      ProfissionalRef: values.profissionalRef,
      Custos: values.custos,
      afiliado: values.afiliado,
      indicacoes_Ativas: values.indicacoesAtivas,
      saldo_disponivel: values.saldoDisponivel,
      adm: values.adm,
      horas_por_dia: values.horasPorDia,
      dias_por_mes: values.diasPorMes,
      dev: values.dev,
      horario_de_inicio: values.horarioDeInicio,
      time_zone: values.timeZone,
    }),
  );
}
