// @vitest-environment node
// The pricing screen's model against the real service: what a save stores for a new and for an
// edited service, with the access rules in force.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import { authState } from "../../auth/firebase_auth/auth_state";
import { maybeCreateUser } from "../../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { seedNewAccount } from "../../backend/accounts";
import { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import { CustosRecord } from "../../backend/schema/custos_record";
import { ProdutoRecord } from "../../backend/schema/produto_record";
import { ServicoRecord } from "../../backend/schema/servico_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { currentSnackBar } from "../../korvo/snackbar";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
} from "../../platform/db";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { MENSAGEM_FALHA_AO_SALVAR, type ServicosLayout, ServicosModel } from "./ServicosModel";

/**
 * One service and one account serve all the tests here. Some of them leave their services in the
 * store, so the queries have to pick out their own by name.
 */
let service: TestService;
let uid: string;
let userRef: DocumentReference;
let custos: CustosRecord;
let extras: CustosExtrasRecord[];
let produtos: ProdutoRecord[];

/**
 * The hourly cost is worked out from the profile in `authState`, so a change written to the user
 * document counts only after this has read it again.
 */
async function loadUserDocument(): Promise<void> {
  authState.currentUserDocument = UsersRecord.fromSnapshot(await getDoc(userRef));
}

/**
 * Writes the field names as they are stored, `owerID` included, and reads the record back so that
 * its reference is the one the model will look up and read.
 */
async function addProduto(nome: string, valorAplicacao: number): Promise<ProdutoRecord> {
  const reference = doc(ProdutoRecord.collection());
  await setDoc(reference, { Nome: nome, owerID: uid, valorAplicacao });
  return ProdutoRecord.getDocumentOnce(reference);
}

/** A pricing model as the screen holds it once the costs have arrived. */
function openModel(servico?: ServicoRecord): ServicosModel {
  // initState creates the text controllers, so it must run before a test types anything. For an
  // edited service it fills the fields only; products and hours enter the calculation with
  // carregarServico, which the tests call themselves.
  const model = new ServicosModel(servico);
  model.initState();
  model.custos = custos;
  model.custosExtras = extras;
  return model;
}

/**
 * Takes the screen's two steps in their order: adicionarProduto looks for the path that
 * onProdutoChanged recorded and returns without adding when there is none. It is awaited so that
 * the recalculation has ended before the next step.
 */
async function choose(model: ServicosModel, layout: ServicosLayout, produto: ProdutoRecord) {
  model.onProdutoChanged(layout, produto.reference.path);
  await model.adicionarProduto(layout, produtos);
}

/**
 * Sets the texts without calling onNumberFieldChanged, so no pause is started and the model's own
 * hours and margin stay as they were. A save passes only if it reads the fields itself. Fields not
 * named keep their text.
 */
function type(model: ServicosModel, layout: ServicosLayout, texts: Record<string, string>) {
  const controllers = model.textControllers(layout);
  for (const [field, text] of Object.entries(texts)) {
    controllers[field as keyof typeof controllers].text = text;
  }
}

// The order matters: the platform must point at the running service before the account is created,
// and the uid that comes back is needed for the user document, the seeded costs and the products.
beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  const { user } = await createUserWithEmailAndPassword(
    getAuth(),
    "bia@salao.test",
    "senha-da-bia",
  );
  uid = user.uid;
  userRef = doc(getFirestore(), "users", uid);
  // A new service gets its owner from the signed-in user, so this must be set before any test
  // saves one.
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
  await maybeCreateUser(user);
  const seeded = await seedNewAccount({
    uid,
    nome: "Bia",
    email: "bia@salao.test",
    myReferralCode: "BIA1234",
  });
  // 880 a month: 800 of rent and 80 of extra costs; 22 days of 8 hours make 5 an hour.
  await updateDoc(seeded.custos.reference, { Aluguel: 800 });
  // Read after the update, so that the record handed to the models carries the rent of 800.
  custos = await CustosRecord.getDocumentOnce(seeded.custos.reference);
  const extra = CustosExtrasRecord.createDoc(seeded.profissional.reference);
  await setDoc(extra, { Nome: "Contador", Valor: 80, onwerID: userRef });
  extras = [await CustosExtrasRecord.getDocumentOnce(extra)];
  produtos = [await addProduto("Shampoo", 10), await addProduto("Máscara", 10)];
});

afterAll(async () => {
  authState.currentUserDocument = null;
  authState.currentUser = null;
  await signOut(getAuth());
  await service.close();
});

// Restores the 22 days of 8 hours that another test changes. The document is written first and
// loaded afterwards, otherwise the profile in memory would keep the earlier days and hours.
beforeEach(async () => {
  await updateDoc(userRef, { dias_por_mes: 22, horas_por_dia: 8 });
  await loadUserDocument();
  clearSnackBars();
  // Keeps expected failures out of the test output. A failed recalculation is also only logged, so
  // in these tests it shows through the expected prices.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("saving a new service", () => {
  it.each<[ServicosLayout]>([[1], [2]])(
    "in layout %d stores the prices of the fields as typed, then opens the list",
    async (layout) => {
      const model = openModel();
      await choose(model, layout, produtos[0]!);
      await choose(model, layout, produtos[1]!);
      // Typed, but the pause that takes them over has not passed yet.
      type(model, layout, { nome: "Progressiva", horas: "2", margem: " 30 " });
      const openList = vi.fn();
      await model.salvar(layout, openList);

      expect(openList).toHaveBeenCalledOnce();
      // Asks the service's own store, so the check is on what was really written and not on what
      // the model holds.
      const stored = service.store.query({
        collection: "Servico",
        collectionGroup: false,
        filters: [{ field: "NomeServico", op: "==", value: "Progressiva" }],
        orderBy: [],
      });
      expect(stored).toHaveLength(1);
      const data = stored[0]!.data;
      // The blanks around " 30 " do not hinder the reading, and the category is the initial one
      // because none was chosen.
      expect(data).toMatchObject({
        ownerID: uid,
        NomeServico: "Progressiva",
        HorasTrabalhadas: 2,
        MargemLucro: 30,
        Categoria: "Outros",
      });
      expect(data).not.toHaveProperty("FatorTamanho");
      expect((data.ProdutoSelecionado as DocumentReference[]).map((ref) => ref.path)).toEqual(
        produtos.map((produto) => produto.reference.path),
      );
      // 20 of products and 10 of labour, 30 % on top; sizes M to GG take 2 to 4 times the products.
      expect(data.ValorFinalP).toBeCloseTo(39, 10);
      // Only the products grow with the size, the labour stays at 10: M is (40 + 10) × 1.3 = 65, G
      // (60 + 10) × 1.3 = 91, GG (80 + 10) × 1.3 = 117.
      expect(data.ValorFinalM).toBeCloseTo(65, 10);
      expect(data.ValorFinalG).toBeCloseTo(91, 10);
      expect(data.ValorFInalGG).toBeCloseTo(117, 10);
      // The summary shows what was saved.
      expect(model.valorCobrarBase).toBeCloseTo(39, 10);
      // Both layouts save under the same name; left in place, this document would make the second
      // run find two.
      await deleteDoc(doc(getFirestore(), stored[0]!.path));
    },
  );

  // The model starts without a service. The first save keeps the reference it created, and the
  // second finds it and updates instead of creating.
  it("goes on editing the service it saved: back from the list, a second save updates it", async () => {
    const model = openModel();
    type(model, 1, { nome: "Escova", horas: "1", margem: "10" });
    await model.salvar(1, () => {});
    type(model, 1, { nome: "Escova modelada", horas: "1", margem: "20" });
    await model.salvar(1, () => {});
    const escovas = service.store
      .query({
        collection: "Servico",
        collectionGroup: false,
        filters: [{ field: "ownerID", op: "==", value: uid }],
        orderBy: [],
      })
      .filter((stored) => String(stored.data.NomeServico).startsWith("Escova"));
    // A copy added by the second save would appear here as another row, since the filter takes any
    // name beginning with "Escova".
    expect(escovas.map((stored) => [stored.data.NomeServico, stored.data.MargemLucro])).toEqual([
      ["Escova modelada", 20],
    ]);
    expect(escovas[0]!.data.ownerID).toBe(uid);
    await deleteDoc(doc(getFirestore(), escovas[0]!.path));
  });

  // With 1.5 hours at 5 and no products, the labour of 7.5 is the whole price. As sizes multiply
  // only the products, P and GG come out equal.
  it("stores no number where a field holds none, and prices without it", async () => {
    const model = openModel();
    type(model, 1, { nome: "Corte", horas: "1,5", margem: "NaN" });
    await model.salvar(1, () => {});
    const [stored] = service.store.query({
      collection: "Servico",
      collectionGroup: false,
      filters: [{ field: "NomeServico", op: "==", value: "Corte" }],
      orderBy: [],
    });
    // A decimal comma is read as Brazilians write it; "NaN" is no margin.
    expect(stored!.data).toMatchObject({
      HorasTrabalhadas: 1.5,
      MargemLucro: 0,
      ValorFinalP: 7.5,
      ValorFInalGG: 7.5,
      ProdutoSelecionado: [],
    });
  });
});

describe("editing a service", () => {
  // Each call makes a new document. Its ValorFinalP of 1 matches no calculation in these tests, so
  // a price found there after a save must have been computed anew.
  async function storedService(): Promise<ServicoRecord> {
    const reference = doc(ServicoRecord.collection());
    await setDoc(reference, {
      ownerID: uid,
      NomeServico: "Hidratação",
      HorasTrabalhadas: 2,
      MargemLucro: 30,
      Categoria: "Tratamentos",
      ValorFinalP: 1,
      ProdutoSelecionado: [produtos[0]!.reference],
    });
    return ServicoRecord.getDocumentOnce(reference);
  }

  it("opens with its products, hours and margin priced at the profile's hourly cost", async () => {
    // 880 over 20 days of 4 hours: 11 an hour, not the 5 of 22 days of 8 hours.
    await updateDoc(userRef, { dias_por_mes: 20, horas_por_dia: 4 });
    await loadUserDocument();
    const model = openModel(await storedService());
    // The fields are filled by initState alone, before the products are loaded; whole numbers
    // appear with their decimal, as "2.0".
    expect(model.textControllers(2)).toMatchObject({
      nome: { text: "Hidratação" },
      horas: { text: "2.0" },
      margem: { text: "30.0" },
    });
    await model.carregarServico();
    expect(model.valorHora).toBeCloseTo(11, 10);
    expect(model.custoAplicacoes).toBe(10);
    expect(model.custoMaoDeObra).toBeCloseTo(22, 10);
    // 10 of products and 2 hours at 11 make 32; with 30 % on top, 41.6.
    expect(model.valorCobrarBase).toBeCloseTo(41.6, 10);
  });

  it("updates the document, keeping its owner and its category", async () => {
    const servico = await storedService();
    const model = openModel(servico);
    // Needed before the save: it puts the stored products into the model's list, and salvar writes
    // that list as it stands. Without this step the update would store no products.
    await model.carregarServico();
    type(model, 1, { nome: "Hidratação profunda", margem: "" });
    const openList = vi.fn();
    await model.salvar(1, openList);
    expect(openList).toHaveBeenCalledOnce();
    // Compares the whole document, so a field lost or added would fail. The owner survives
    // although the saved fields do not include it. Prices are 10 of labour plus 10, 20, 30 and 40
    // of products, with no margin.
    expect(service.store.get(servico.reference.path)).toEqual({
      ownerID: uid,
      NomeServico: "Hidratação profunda",
      HorasTrabalhadas: 2,
      // The emptied margin is stored as the 0 the prices were made with.
      MargemLucro: 0,
      Categoria: "Tratamentos",
      ValorFinalP: 20,
      ValorFinalM: 30,
      ValorFinalG: 40,
      ValorFInalGG: 50,
      ProdutoSelecionado: [produtos[0]!.reference],
    });
  });

  it("reports a refused save and stays on the screen", async () => {
    const servico = await storedService();
    // The model still holds the reference, so the save tries to update a document that is gone. No
    // products were loaded, so the failure comes from the write and not from a product read.
    await deleteDoc(servico.reference);
    const model = openModel(servico);
    const openList = vi.fn();
    await model.salvar(1, openList);
    expect(openList).not.toHaveBeenCalled();
    expect(currentSnackBar()).toMatchObject({ message: MENSAGEM_FALHA_AO_SALVAR, kind: "error" });
    // The refused update must not bring the document back.
    expect(service.store.get(servico.reference.path)).toBeNull();
  });
});
