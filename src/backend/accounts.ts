// A new account's documents: finding the referrer of a code, and seeding the professional,
// her costs and her profile in one batch.
import { getAuth } from "../platform/auth";
import {
  arrayUnion,
  type DocumentReference,
  doc,
  getFirestore,
  query,
  where,
  writeBatch,
} from "../platform/db";
import { queryUsersRecordOnce } from "./backend";
import { custosFixosZerados } from "./custos";
import { CustosRecord, createCustosRecordData } from "./schema/custos_record";
import { createProfissionalRecordData, ProfissionalRecord } from "./schema/profissional_record";
import { createUsersRecordData, UsersRecord } from "./schema/users_record";
import { mapToFirestore } from "./schema/util/firestore_util";

/** The users holding the code, exactly as typed; the first is the referrer. */
export function findReferrers(code: string): Promise<UsersRecord[]> {
  return queryUsersRecordOnce((users) => query(users, where("my_referral_code", "==", code)));
}

export type NewAccountSeed = {
  uid: string;
  nome: string;
  /** The e-mail the account was made with, trimmed. */
  email: string;
  myReferralCode: string;
  referredBy?: DocumentReference | null;
  now?: Date;
};

/**
 * Writes what the other screens read for a new account, all or nothing: the `Profissional`
 * document, its `Custos` document with every fixed cost 0, and the `users` profile with its
 * defaults, its own referral code, the references to both and the first service category.
 */
export async function seedNewAccount(
  seed: NewAccountSeed,
): Promise<{ profissional: ProfissionalRecord; custos: CustosRecord }> {
  const db = getFirestore();
  const userRef = doc(db, "users", seed.uid);
  const profissionalRef = doc(ProfissionalRecord.collection());
  const profissionalData = createProfissionalRecordData({ nome: seed.nome, id: userRef });
  const custosRef = CustosRecord.createDoc(profissionalRef);
  const custosData = createCustosRecordData({
    ownerID: seed.uid,
    ...custosFixosZerados(),
  });
  const profile = {
    ...createUsersRecordData({
      email: seed.email,
      displayName: seed.nome,
      uid: seed.uid,
      createdTime: seed.now ?? new Date(),
      profissional: true,
      myReferralCode: seed.myReferralCode,
      referredById: seed.referredBy ?? null,
      totalComissaoHistorico: 0,
      comissaoGeradaPeloUsuario: 0,
      profissionalRef: profissionalRef,
      custos: custosRef,
      afiliado: false,
      indicacoesAtivas: 0,
      saldoDisponivel: 0,
      adm: false,
      horasPorDia: 8,
      diasPorMes: 22,
      dev: false,
      horarioDeInicio: 8,
    }),
    ...mapToFirestore({ categorias_criadas: arrayUnion("Outros") }),
  };
  await writeBatch(db)
    .set(profissionalRef, profissionalData)
    .set(custosRef, custosData)
    .update(userRef, profile)
    .commit();
  return {
    profissional: ProfissionalRecord.getDocumentFromData(profissionalData, profissionalRef),
    custos: CustosRecord.getDocumentFromData(custosData, custosRef),
  };
}

/** The user's profile as the store has it now. */
export function lerPerfil(uid: string): Promise<UsersRecord> {
  return UsersRecord.getDocumentOnce(doc(getFirestore(), "users", uid));
}

/** The uid of the account signed in on this browser, if any. */
export function uidDaSessao(): string | undefined {
  return getAuth().currentUser?.uid;
}
