// A professional who has just signed up: the account, its `users` profile and the documents
// the sign-up seeds (`Profissional`, and `Custos` under it), written through the app's own
// auth and document clients as the sign-up screen writes them; then a page signed in as them.
// Once the sign-up screen is on main, `signUpNewcomer` can drive it instead.
import type { Page } from "playwright-core";
import { connectTestClient, tokenSource } from "../../server/testing";
import { CustosRecord, createCustosRecordData } from "../../src/backend/schema/custos_record";
import {
  createProfissionalRecordData,
  ProfissionalRecord,
} from "../../src/backend/schema/profissional_record";
import { createUsersRecordData } from "../../src/backend/schema/users_record";
import { mapToFirestore } from "../../src/backend/schema/util/firestore_util";
import type { SessionJson } from "../../src/platform/auth";
import { setDocumentChannel } from "../../src/platform/channel";
import { arrayUnion, doc, getFirestore, setDoc, writeBatch } from "../../src/platform/db";
import type { Harness } from "../harness";

export type Newcomer = {
  uid: string;
  email: string;
  nome: string;
  session: SessionJson;
};

let codes = 1000;

async function signUpAccount(harness: Harness, email: string, password: string) {
  const response = await fetch(harness.url("/api/auth/signUp"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`signUp ${email}: ${response.status}`);
  return (await response.json()) as SessionJson;
}

/** Creates the account and seeds its documents as a sign-up does. */
export async function signUpNewcomer(
  harness: Harness,
  {
    email,
    nome,
    password = "senha-da-newcomer-1",
  }: { email: string; nome: string; password?: string },
): Promise<Newcomer> {
  const session = await signUpAccount(harness, email, password);
  const uid = session.user.uid;
  const channel = connectTestClient(harness.service.url, {
    idToken: tokenSource(session.idToken),
  });
  setDocumentChannel(channel);
  try {
    const db = getFirestore();
    const userRef = doc(db, "users", uid);
    // Every account creation makes sure the users document exists.
    await setDoc(
      userRef,
      createUsersRecordData({ email, uid, createdTime: new Date(), displayName: null }),
    );
    const profissionalRef = doc(ProfissionalRecord.collection());
    const custosRef = CustosRecord.createDoc(profissionalRef);
    const profile = {
      ...createUsersRecordData({
        email,
        displayName: nome,
        uid,
        createdTime: new Date(),
        profissional: true,
        myReferralCode: `NEW${codes++}`,
        totalComissaoHistorico: 0,
        comissaoGeradaPeloUsuario: 0,
        profissionalRef,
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
      .set(profissionalRef, createProfissionalRecordData({ nome, id: userRef }))
      .set(
        custosRef,
        createCustosRecordData({
          ownerID: uid,
          agua: 0,
          energia: 0,
          internet: 0,
          telefone: 0,
          aluguel: 0,
          transporte: 0,
          iptu: 0,
          impostos: 0,
          proLabore: 0,
          manutencao: 0,
        }),
      )
      .update(userRef, profile)
      .commit();
  } finally {
    channel.close();
  }
  return { uid, email, nome, session };
}

/** A page of its own, signed in as the newcomer (the session restored as after a reload). */
export async function openSignedIn(
  harness: Harness,
  newcomer: Newcomer,
  { width = 1280, height = 800 }: { width?: number; height?: number } = {},
): Promise<Page> {
  const page = await harness.newPage({ width, height });
  await page.addInitScript(
    (stored) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("velari.auth.session", stored);
        sessionStorage.setItem("seeded", "1");
      }
    },
    JSON.stringify({ user: newcomer.session.user, refreshToken: newcomer.session.refreshToken }),
  );
  return page;
}
