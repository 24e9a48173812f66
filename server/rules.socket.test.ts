// The rules as the app meets them: real accounts, the real socket, a real SQLite file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../src/platform/auth";
import {
  collection,
  count,
  type DocumentReference,
  deleteDoc,
  doc,
  FirestoreError,
  getAggregateFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  setDoc,
  sum,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "../src/platform/db";
import { startTestService, type TestService, useServiceFromNode } from "./testing";

const db = getFirestore();
let service: TestService;
let ana: string;
let bia: string;
let anaRef: DocumentReference;
let biaRef: DocumentReference;

async function signUpAs(email: string): Promise<string> {
  await signOut(getAuth());
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, "senha segura 123");
  return user.uid;
}

/** The sign-up's seeding: profile, professional document and its fixed costs, in one batch. */
async function seedNewAccount(uid: string, email: string): Promise<void> {
  const userRef = doc(db, "users", uid);
  const professional = doc(collection(db, "Profissional"));
  const costs = doc(collection(professional, "Custos"));
  const zero = {
    Agua: 0,
    Energia: 0,
    Internet: 0,
    Telefone: 0,
    Aluguel: 0,
    Transporte: 0,
    Iptu: 0,
    Impostos: 0,
    ProLabore: 0,
    Manutencao: 0,
  };
  await writeBatch(db)
    .set(userRef, {
      email,
      display_name: "",
      uid,
      created_time: Timestamp.now(),
    })
    .set(professional, { Nome: email, id: userRef })
    .set(costs, { ownerID: uid, ...zero })
    .update(userRef, {
      display_name: email.split("@")[0]!,
      Profissional: true,
      horas_por_dia: 8,
      dias_por_mes: 22,
      horario_de_inicio: 8,
      adm: false,
      dev: false,
      afiliado: false,
      total_comissao_historico: 0,
      comissao_gerada_pelo_usuario: 0,
      indicacoes_Ativas: 0,
      saldo_disponivel: 0,
      ProfissionalRef: professional,
      Custos: costs,
    })
    .commit();
}

async function outcome(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return "ok";
  } catch (error) {
    if (error instanceof FirestoreError) return error.code;
    throw error;
  }
}

beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  bia = await signUpAs("bia@example.com");
  biaRef = doc(db, "users", bia);
  await seedNewAccount(bia, "bia@example.com");
  await setDoc(doc(db, "Produto/bia-produto"), { owerID: bia, Nome: "Tonalizante" });
  ana = await signUpAs("ana@example.com");
  anaRef = doc(db, "users", ana);
  await seedNewAccount(ana, "ana@example.com");
  await setDoc(doc(db, "Produto/ana-produto"), { owerID: ana, Nome: "Esmalte" });
  // Log entries are the service's own writes.
  await service.store.commit([
    {
      op: "set",
      path: "system_logs/falha-ana",
      data: {
        user_id: anaRef,
        user_name: "ana",
        erro_mensagem: "Saldo insuficiente",
        fluxo_origem: "API's",
        status_resolvido: false,
        data_ocorrencia: Timestamp.now(),
      },
    },
  ]);
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

describe("a signed-in professional (ana)", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["lists products without an owner filter", () => getDocs(collection(db, "Produto"))],
    [
      "lists another owner's products",
      () => getDocs(query(collection(db, "Produto"), where("owerID", "==", bia))),
    ],
    ["raises her own adm flag", () => updateDoc(anaRef, { adm: true })],
    ["credits her own balance", () => updateDoc(anaRef, { saldo_disponivel: 500 })],
    ["writes a wallet id", () => updateDoc(anaRef, { wallet_id: "carteira" })],
    [
      "hands her product to another owner",
      () => updateDoc(doc(db, "Produto/ana-produto"), { owerID: bia }),
    ],
    ["creates a product for another owner", () => setDoc(doc(db, "Produto/x"), { owerID: bia })],
    ["edits another user's profile", () => updateDoc(biaRef, { display_name: "Outra" })],
    [
      "marks a log entry resolved without the dev flag",
      () => updateDoc(doc(db, "system_logs/falha-ana"), { status_resolvido: true }),
    ],
    [
      "adds up another owner's products",
      () =>
        getAggregateFromServer(query(collection(db, "Produto"), where("owerID", "==", bia)), {
          total: sum("valor"),
        }),
    ],
  ])("is refused when she %s", async (_, action) => {
    expect(await outcome(action)).toBe("permission-denied");
  });

  it("reads another owner's product as one that is not there", async () => {
    for (const path of ["Produto/bia-produto", "Produto/nenhum"]) {
      const snapshot = await getDoc(doc(db, path));
      expect(snapshot.exists()).toBe(false);
    }
  });

  it("counts and adds up her own products", async () => {
    await setDoc(doc(db, "Produto/ana-2"), { owerID: ana, Nome: "Base", valor: 12.5 });
    const mine = query(collection(db, "Produto"), where("owerID", "==", ana));
    const totals = await getAggregateFromServer(mine, { n: count(), total: sum("valor") });
    expect(totals.data()).toEqual({ n: 2, total: 12.5 });
    await deleteDoc(doc(db, "Produto/ana-2"));
  });

  it("keeps her own documents, and the failed writes above changed nothing", async () => {
    const mine = await getDocs(query(collection(db, "Produto"), where("owerID", "==", ana)));
    expect(mine.docs.map((d) => d.data())).toEqual([{ owerID: ana, Nome: "Esmalte" }]);
    const profile = (await getDoc(anaRef)).data()!;
    expect(profile).toMatchObject({ adm: false, saldo_disponivel: 0, email: "ana@example.com" });
    expect(profile.wallet_id).toBeUndefined();
    expect(service.store.get("Produto/x")).toBeNull();
  });
});

describe("the public booking page (nobody signed in)", () => {
  beforeAll(async () => {
    await signOut(getAuth());
  });

  it("sees a professional's name and never her e-mail or balance", async () => {
    const profile = (await getDoc(anaRef)).data()!;
    expect(profile.display_name).toBe("ana");
    expect(profile.email).toBeUndefined();
    expect(profile.saldo_disponivel).toBeUndefined();
    expect(profile.adm).toBeUndefined();
  });

  it("is refused a product that exists and one that does not alike", async () => {
    const refusals = await Promise.all(
      ["Produto/ana-produto", "Produto/nenhum"].map((path) =>
        getDoc(doc(db, path)).then(
          () => null,
          (error: FirestoreError) => [error.code, error.message.replace(path, "<path>")],
        ),
      ),
    );
    expect(refusals[0]).toEqual(["permission-denied", "Reading <path> is not allowed"]);
    expect(refusals[1]).toEqual(refusals[0]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["writes a product", () => setDoc(doc(db, "Produto/publico"), { owerID: ana })],
    [
      "writes a client of the professional",
      () =>
        setDoc(doc(collection(db, "Cliente")), {
          Nome: "Carla",
          Telefone: "(11) 91234-5678",
          Email: "carla@example.com",
          profissional_ref: anaRef,
        }),
    ],
    [
      "writes a booking with the professional",
      () =>
        setDoc(doc(collection(db, "agendamentos")), {
          professional_id: anaRef,
          service_name: "",
          status: "Reservado",
          client_name: "Carla",
        }),
    ],
    [
      "looks a client up by phone",
      () =>
        getDocs(
          query(
            collection(db, "Cliente"),
            where("Telefone", "==", "(11) 91234-5678"),
            where("profissional_ref", "==", anaRef),
            limit(1),
          ),
        ),
    ],
    [
      "books without a professional",
      () => setDoc(doc(collection(db, "agendamentos")), { status: "Reservado", client_name: "X" }),
    ],
    ["lists every user", () => getDocs(collection(db, "users"))],
    [
      "lists a professional's clients",
      () => getDocs(query(collection(db, "Cliente"), where("profissional_ref", "==", anaRef))),
    ],
    [
      "reads a professional's ledger",
      () => getDocs(query(collection(db, "Lancamentos"), where("ownerID", "==", anaRef))),
    ],
    [
      "adds up a professional's ledger",
      () =>
        getAggregateFromServer(
          query(collection(db, "Lancamentos"), where("ownerID", "==", anaRef)),
          { total: sum("valor") },
        ),
    ],
    [
      "adds up a field of her services it is not shown",
      () =>
        getAggregateFromServer(query(collection(db, "Servico"), where("ownerID", "==", ana)), {
          total: sum("MargemLucro"),
        }),
    ],
  ])("is refused when it %s", async (_, action) => {
    expect(await outcome(action)).toBe("permission-denied");
  });
});
