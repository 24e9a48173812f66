// The service list against the real service: sections by category, cards and their buttons,
// and what the price-list panel hands to the PDF actions.
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Subscription } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import { authenticatedUserStream, authState } from "../../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { seedNewAccount } from "../../backend/accounts";
import { createProdutoRecordData, ProdutoRecord } from "../../backend/schema/produto_record";
import { createServicoRecordData, ServicoRecord } from "../../backend/schema/servico_record";
import { mapToFirestore } from "../../backend/schema/util/firestore_util";
import { baixarCardapio } from "../../custom_code/actions/baixar_cardapio";
import { imprimirCardapio } from "../../custom_code/actions/imprimir_cardapio";
import type { KVRouter } from "../../korvo/nav/router";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import {
  arrayUnion,
  type DocumentReference,
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
} from "../../platform/db";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { ListagemWidget } from "./ListagemWidget";

// Vitest lifts these mocks above the imports, so the widget gets them too. They only record their
// arguments, and no PDF is made.
vi.mock("../../custom_code/actions/imprimir_cardapio", () => ({ imprimirCardapio: vi.fn() }));
vi.mock("../../custom_code/actions/baixar_cardapio", () => ({ baixarCardapio: vi.fn() }));

// Every wait goes through the real service's socket; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });
// A test makes several waits of up to 5 seconds each. The longer limit lets a failed wait report
// its own error before the whole test is cut off.
vi.setConfig({ testTimeout: 20_000 });

/**
 * One width on each side of the switch between the two layouts.
 */
const WIDE = 1280;
const NARROW = 390;

let service: TestService;
let userDocuments: Subscription;
/**
 * Numbers the accounts, since one service runs for the whole file and keeps what earlier tests
 * stored. The first account gets prof1 and ANA1001, the second prof2 and ANA1002.
 */
let accounts = 0;

type Professional = { uid: string; profissional: DocumentReference };

/** A signed-in professional as sign-up leaves one, with her own categories added. */
async function newProfessional(categorias: string[] = []): Promise<Professional> {
  // The previous test's account is still signed in here: afterEach clears only
  // authState.currentUser.
  await signOut(getAuth());
  const email = `prof${++accounts}@salao.test`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, "senha-segura-1");
  // The document's id must be the user's uid, because the page takes the uid for its queries from
  // that id.
  await setDoc(doc(getFirestore(), "users", user.uid), { email, uid: user.uid });
  const { profissional } = await seedNewAccount({
    uid: user.uid,
    nome: "Ana Beleza",
    email,
    myReferralCode: `ANA${1000 + accounts}`,
  });
  // The names are added to the category list the account already has, not written over it.
  if (categorias.length > 0) {
    await updateDoc(
      doc(getFirestore(), "users", user.uid),
      mapToFirestore({ categorias_criadas: arrayUnion(...categorias) }),
    );
  }
  // The page reads the user's document as it renders, so this returns only when the document has
  // arrived with its categories. One more than the added names is expected, for the "Outros" a new
  // account starts with: ["Cabelo"] waits for 2. A repeated name, or "Outros" itself, would never
  // reach the count, because arrayUnion adds no duplicates.
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
  await waitFor(() =>
    expect(authState.currentUserDocument?.categoriasCriadas).toHaveLength(categorias.length + 1),
  );
  return { uid: user.uid, profissional: profissional.reference };
}

async function addProduto(uid: string, nome: string): Promise<DocumentReference> {
  const reference = doc(ProdutoRecord.collection());
  await setDoc(reference, createProdutoRecordData({ nome, owerID: uid }));
  return reference;
}

type ServicoSeed = {
  nome?: string;
  categoria?: string;
  precos?: [number, number, number, number];
  produtos?: DocumentReference[];
  fatorTamanho?: number;
};

/** A service as the pricing screen writes one. */
async function addServico(uid: string, seed: ServicoSeed): Promise<DocumentReference> {
  const reference = doc(ServicoRecord.collection());
  const [p, m, g, gg] = seed.precos ?? [];
  // The margin of 30 and the 1.5 hours are the same for every seeded service; the duplicate test
  // expects them back in the copy. Products are merged in under their stored field name, as an
  // empty list when the seed has none.
  await setDoc(reference, {
    ...createServicoRecordData({
      ownerID: uid,
      nomeServico: seed.nome,
      categoria: seed.categoria,
      fatorTamanho: seed.fatorTamanho,
      margemLucro: 30,
      horasTrabalhadas: 1.5,
      valorFinalP: p,
      valorFinalM: m,
      valorFinalG: g,
      valorFInalGG: gg,
    }),
    ...mapToFirestore({ ProdutoSelecionado: seed.produtos ?? [] }),
  });
  return reference;
}

/**
 * Needs newProfessional to have run, since the signed-in user is taken from authState. The other
 * routes are places the page may lead to, and the returned router shows where a press went.
 */
function renderListagem(width: number): KVRouter {
  setWindowWidth(width);
  return renderScreen(
    { name: "Listagem", path: "/Listagem", builder: () => <ListagemWidget /> },
    { user: authState.currentUser!, otherRoutes: ["Servicos", "Produtos", "Custos", "Login"] },
  ).router;
}

/**
 * Titles come in document order, so the panel's own title is first in the narrow layout and last
 * in the wide one.
 */
const sectionTitles = () =>
  screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

/**
 * Throws when two cards share the name, so tests with duplicates compare cardNames instead.
 */
const card = (name: string) => screen.getByRole("article", { name });
const cardNames = (section: HTMLElement) =>
  within(section)
    .queryAllByRole("article")
    .map((article) => within(article).getByRole("heading", { level: 3 }).textContent);

/** Waits until every spinner of the screen is gone. */
async function settled() {
  // Passes on the first check if no spinner is showing. A change that arrives later without a
  // spinner therefore needs a waitFor of its own.
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
}

beforeAll(async () => {
  // The service must be up first, because its URL is known only then, and the client must point to
  // it before the user stream is opened. The subscription lasts for the whole file, as each new
  // account waits for its document in authState.
  service = await startTestService();
  useServiceFromNode(service.url);
  userDocuments = authenticatedUserStream().subscribe();
});

afterAll(async () => {
  // Taken down in reverse: the stream ends and the user signs out while the service can still
  // answer.
  userDocuments.unsubscribe();
  await signOut(getAuth());
  await service.close();
});

beforeEach(() => {
  // Drops the calls of earlier tests, so that calls[0] and the call counts belong to the current
  // test alone.
  vi.mocked(imprimirCardapio).mockReset();
  vi.mocked(baixarCardapio).mockReset();
});

afterEach(() => {
  authState.currentUser = null;
});

describe("the sections", () => {
  // The expected order is by character code, not by the alphabet: the empty name, then C (67), Q
  // (81), c (99) and Á (193). Only the wide layout puts a text in place of the empty name.
  it.each([
    ["wide", WIDE, ["Nome Categoria", "Cabelo", "Química", "corte", "Água", "Outros"]],
    ["narrow", NARROW, ["", "Cabelo", "Química", "corte", "Água", "Outros"]],
  ])("follow the sorted categories, then Outros, in the %s layout", async (_, width, titles) => {
    const ana = await newProfessional(["Química", "Cabelo", "corte", "Água", ""]);
    // Without a service here the narrow layout would leave out the "Outros" header and its row
    // would fail.
    await addServico(ana.uid, { nome: "Corte", categoria: "Outros" });
    renderListagem(width);
    await settled();
    // The narrow panel's own title stands above the sections.
    const expected =
      width === NARROW ? ["Ações da Listagem", ...titles] : [...titles, "Ações da Listagem"];
    expect(sectionTitles()).toEqual(expected);
  });

  it("lists each section's services by name, the owner's only, and the unfiled nowhere", async () => {
    // Bia's account is made first so that Ana is the one signed in when the page is rendered.
    const bia = await newProfessional(["Cabelo"]);
    await addServico(bia.uid, { nome: "Escova da Bia", categoria: "Cabelo" });
    const ana = await newProfessional(["Cabelo"]);
    await addServico(ana.uid, { nome: "Escova", categoria: "Cabelo" });
    await addServico(ana.uid, { nome: "Corte", categoria: "Cabelo" });
    await addServico(ana.uid, { nome: "Corte", categoria: "Cabelo" });
    await addServico(ana.uid, { nome: "Manicure", categoria: "Outros" });
    // No section asks for this category, and "Outros" takes only services stored under exactly
    // that name, so the service has no card. The next one has no category field at all and is
    // dropped by the same filter.
    await addServico(ana.uid, { nome: "Antigo", categoria: "Categoria apagada" });
    await addServico(ana.uid, { nome: "Sem categoria" });
    await addServico(ana.uid, { categoria: "Cabelo" }); // no name: left out of the ordered query
    renderListagem(WIDE);
    await settled();
    expect(cardNames(screen.getByRole("region", { name: "Cabelo" }))).toEqual([
      "Corte",
      "Corte",
      "Escova",
    ]);
    expect(cardNames(screen.getByRole("region", { name: "Outros" }))).toEqual(["Manicure"]);
    // Two "Corte", one "Escova" and one "Manicure": the total shows that no other seeded service
    // turned up outside the two sections checked above.
    expect(screen.getAllByRole("article")).toHaveLength(4);
  });

  it("shows a category as soon as it is added, in its sorted place", async () => {
    const ana = await newProfessional(["Química"]);
    // Stored before its category exists, so it stays hidden until "Cabelo" is added below.
    await addServico(ana.uid, { nome: "Escova", categoria: "Cabelo" });
    renderListagem(WIDE);
    await settled();
    expect(sectionTitles()).toEqual(["Química", "Outros", "Ações da Listagem"]);
    // arrayUnion puts the new name at the end of the stored list, so its place before "Química"
    // can only come from sorting.
    await updateDoc(
      doc(getFirestore(), "users", ana.uid),
      mapToFirestore({ categorias_criadas: arrayUnion("Cabelo") }),
    );
    await waitFor(() =>
      expect(sectionTitles()).toEqual(["Cabelo", "Química", "Outros", "Ações da Listagem"]),
    );
    // A separate wait, because the section's title may be drawn before its cards.
    await waitFor(() =>
      expect(cardNames(screen.getByRole("region", { name: "Cabelo" }))).toEqual(["Escova"]),
    );
  });

  it.each([
    ["wide", true, WIDE],
    ["narrow", false, NARROW],
  ])("with no services in Outros, the %s layout shows its header: %s", async (_, shown, width) => {
    await newProfessional();
    renderListagem(width);
    await settled();
    // The query form gives null where the get form would throw, so one line serves both rows of
    // the table.
    expect(screen.queryByRole("region", { name: "Outros" }) !== null).toBe(shown);
    // Shows that the page was drawn, so a missing section is not just an empty screen.
    expect(screen.getByRole("button", { name: "Exportar PDF" })).toBeInTheDocument();
  });
});

describe("a card", () => {
  it("shows its name, products and four prices, 0 for a missing price", async () => {
    const ana = await newProfessional(["Cabelo"]);
    const shampoo = await addProduto(ana.uid, "Shampoo");
    const tinta = await addProduto(ana.uid, "Tinta 7.0");
    // "Tinta 7.0" is listed twice, around "Shampoo": the chips must keep the stored order and the
    // repeat.
    await addServico(ana.uid, {
      nome: "Coloração",
      categoria: "Cabelo",
      precos: [1234.5, 0, 60, 80],
      produtos: [tinta, shampoo, tinta],
    });
    // Written field by field, so that the document has neither price fields nor a product list.
    await setDoc(doc(ServicoRecord.collection()), {
      ownerID: ana.uid,
      NomeServico: "Sem preços",
      Categoria: "Cabelo",
    });
    renderListagem(WIDE);
    await settled();
    const coloracao = card("Coloração");
    expect(
      within(within(coloracao).getByRole("list", { name: "Produtos" }))
        .getAllByRole("listitem")
        .map((chip) => chip.textContent),
    ).toEqual(["Tinta 7.0", "Shampoo", "Tinta 7.0"]);
    const prices = (name: string) =>
      within(card(name))
        .getAllByTestId("preco")
        .map((box) => box.textContent);
    // The texts are compared exactly: a point for thousands, a comma for decimals, and no space
    // after "M:". So 1234.5 reads "R$1.234,50".
    expect(prices("Coloração")).toEqual(["P: R$1.234,50", "M:R$0,00", "G: R$60,00", "GG: R$80,00"]);
    expect(prices("Sem preços")).toEqual(["P: R$0,00", "M:R$0,00", "G: R$0,00", "GG: R$0,00"]);
  });

  it("follows its products: a renamed one changes, a deleted one leaves the strip", async () => {
    const ana = await newProfessional();
    const shampoo = await addProduto(ana.uid, "Shampoo");
    const mascara = await addProduto(ana.uid, "Máscara");
    await addServico(ana.uid, {
      nome: "Hidratação",
      categoria: "Outros",
      produtos: [shampoo, mascara],
    });
    renderListagem(NARROW);
    await settled();
    const chips = () =>
      within(card("Hidratação"))
        .queryAllByRole("listitem")
        .map((chip) => chip.textContent);
    expect(chips()).toEqual(["Shampoo", "Máscara"]);
    await updateDoc(shampoo, { Nome: "Shampoo Neutro" });
    await waitFor(() => expect(chips()).toEqual(["Shampoo Neutro", "Máscara"]));
    // The service still refers to the deleted product; the chip goes because the card takes its
    // names from the live product list.
    await deleteDoc(mascara);
    await waitFor(() => expect(chips()).toEqual(["Shampoo Neutro"]));
  });

  // Only the category sections of the narrow layout leave an empty name blank. The %j in the title
  // prints it as "" so that the row can be told apart.
  it.each([
    ["wide", "category", "Nome do Serviço", WIDE, "Cabelo"],
    ["wide", "Outros", "Nome do Serviço", WIDE, "Outros"],
    ["narrow", "category", "", NARROW, "Cabelo"],
    ["narrow", "Outros", "Nome do Serviço", NARROW, "Outros"],
  ])("of an empty name, in the %s %s section, reads %j", async (_, __, shown, width, categoria) => {
    const ana = await newProfessional(["Cabelo"]);
    await addServico(ana.uid, { nome: "", categoria });
    renderListagem(width);
    await settled();
    const section = screen.getByRole("region", { name: categoria });
    expect(cardNames(section)).toEqual([shown]);
  });

  it("has no buttons for a professional without a fixed-cost document", async () => {
    const ana = await newProfessional();
    // Without this reference the model gives an empty list of costs, and the buttons wait for a
    // costs document.
    await updateDoc(doc(getFirestore(), "users", ana.uid), { ProfissionalRef: null });
    // Rendering before the change has come through would still find the old reference and draw the
    // buttons.
    await waitFor(() => expect(authState.currentUserDocument?.profissionalRef).toBeUndefined());
    await addServico(ana.uid, { nome: "Escova", categoria: "Outros" });
    renderListagem(WIDE);
    await settled();
    expect(within(card("Escova")).queryAllByRole("button")).toHaveLength(0);
  });

  it("opens the pricing screen with the service and the fixed costs in hand and in the URL", async () => {
    const ana = await newProfessional();
    const escova = await addServico(ana.uid, { nome: "Escova", categoria: "Outros" });
    const router = renderListagem(WIDE);
    await settled();
    await userEvent.click(within(card("Escova")).getByRole("button", { name: "Editar" }));
    await waitFor(() => expect(router.top.route?.name).toBe("Servicos"));
    // The costs document was made with the account, so its id is looked up in the service's store,
    // under the professional's path.
    const custos = service.store.query({
      collection: `${ana.profissional.path}/Custos`,
      collectionGroup: false,
      filters: [],
      orderBy: [],
    });
    const custoId = custos[0]!.path.split("/").pop();
    // The service sits in a top-level collection and is named by its id alone. The costs document
    // sits under the professional, so both ids are joined by "|", parent first.
    expect(router.top.state.queryParameters).toEqual({
      servico: escova.id,
      custoQuery: `${ana.profissional.id}|${custoId}`,
    });
    // The records themselves travel beside the URL, so the next screen has them without a read.
    const extra = router.top.state.extra as {
      servico: ServicoRecord;
      custoQuery: { reference: DocumentReference };
    };
    expect(extra.servico.reference.path).toBe(escova.path);
    expect(extra.servico.nomeServico).toBe("Escova");
    expect(extra.custoQuery.reference.path).toBe(custos[0]!.path);
  });

  it("stores a copy beside its source: numbers as stored, 0 where absent", async () => {
    const ana = await newProfessional(["Cabelo"]);
    const shampoo = await addProduto(ana.uid, "Shampoo");
    const source = await addServico(ana.uid, {
      nome: "Escova",
      categoria: "Cabelo",
      precos: [50, 60, 75, 100],
      produtos: [shampoo],
    });
    renderListagem(WIDE);
    await settled();
    await userEvent.click(within(card("Escova")).getByRole("button", { name: "Duplicar" }));
    const section = () => screen.getByRole("region", { name: "Cabelo" });
    // Both cards bear the same name, so the names of the section are compared rather than one card
    // looked up.
    await waitFor(() => expect(cardNames(section())).toEqual(["Escova", "Escova"]));
    // Read from the store and not from the screen, to compare the fields as written; the source is
    // left out by its path.
    const copies = service.store
      .query({
        collection: "Servico",
        collectionGroup: false,
        filters: [{ field: "ownerID", op: "==", value: ana.uid }],
        orderBy: [],
      })
      .filter((stored) => stored.path !== source.path);
    expect(copies).toHaveLength(1);
    // The seed gave no FatorTamanho, so the copy holds 0. Comparing the whole document also
    // catches a field that should not have been copied.
    expect(copies[0]!.data).toEqual({
      ownerID: ana.uid,
      NomeServico: "Escova",
      FatorTamanho: 0,
      MargemLucro: 30,
      HorasTrabalhadas: 1.5,
      ValorFinalP: 50,
      ValorFinalM: 60,
      ValorFinalG: 75,
      ValorFInalGG: 100,
      Categoria: "Cabelo",
      ProdutoSelecionado: [expect.objectContaining({ path: shampoo.path })],
    });
  });

  it("deletes its service at once, leaving the products", async () => {
    const ana = await newProfessional();
    const shampoo = await addProduto(ana.uid, "Shampoo");
    const escova = await addServico(ana.uid, {
      nome: "Escova",
      categoria: "Outros",
      produtos: [shampoo],
    });
    renderListagem(NARROW);
    await settled();
    await userEvent.click(within(card("Escova")).getByRole("button", { name: "Excluir" }));
    // One press is enough: no confirmation stands between the button and the deletion.
    await waitFor(() => expect(screen.queryByRole("article", { name: "Escova" })).toBeNull());
    expect(service.store.get(escova.path)).toBeNull();
    expect(service.store.get(shampoo.path)).not.toBeNull();
  });
});

describe("the price-list panel", () => {
  it("hands the actions the services by name, the box's value, the name, products and categories", async () => {
    const ana = await newProfessional(["Cabelo"]);
    const shampoo = await addProduto(ana.uid, "Shampoo");
    // Stored before "Escova", so the order by name expected below cannot be the order of
    // insertion.
    await addServico(ana.uid, { nome: "Manicure", categoria: "Outros" });
    await addServico(ana.uid, { nome: "Escova", categoria: "Cabelo", produtos: [shampoo] });
    renderListagem(WIDE);
    await settled();
    const box = screen.getByRole("checkbox", { name: "Imprimir sem preços" });
    expect(box).toBeChecked();

    await userEvent.click(screen.getByRole("button", { name: "Exportar PDF" }));
    expect(baixarCardapio).toHaveBeenCalledTimes(1);
    // The order of the action's parameters matters here: services, the box's value, the
    // professional's name, products, categories.
    const [servicos, semPrecos, nome, produtos, categorias] =
      vi.mocked(baixarCardapio).mock.calls[0]!;
    expect(servicos.map((servico) => servico.nomeServico)).toEqual(["Escova", "Manicure"]);
    expect(semPrecos).toBe(true);
    expect(nome).toBe("Ana Beleza");
    expect(produtos.map((produto) => produto.reference.path)).toEqual([shampoo.path]);
    // The categories go out in stored order, with "Outros" first, and not in the sorted order of
    // the sections.
    expect(categorias).toEqual(["Outros", "Cabelo"]);

    await userEvent.click(box);
    await userEvent.click(screen.getByRole("button", { name: "Imprimir Cardapio" }));
    // The box started checked, so one click makes the second argument false.
    expect(vi.mocked(imprimirCardapio).mock.calls[0]![1]).toBe(false);
  });

  // Each layout has its own field in the model. Unchecking the narrow box must leave the wide one
  // checked, and must still hold after going to the wide layout and back.
  it("keeps one box per layout", async () => {
    await newProfessional();
    renderListagem(NARROW);
    await settled();
    await userEvent.click(screen.getByRole("checkbox", { name: "Imprimir sem preços" }));
    expect(screen.getByRole("checkbox", { name: "Imprimir sem preços" })).not.toBeChecked();
    setWindowWidth(WIDE);
    await settled();
    expect(screen.getByRole("checkbox", { name: "Imprimir sem preços" })).toBeChecked();
    setWindowWidth(NARROW);
    await settled();
    expect(screen.getByRole("checkbox", { name: "Imprimir sem preços" })).not.toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "Imprimir Cardapio" }));
    // A new account has no services or products and only the "Outros" category; false is the
    // narrow box's value.
    expect(imprimirCardapio).toHaveBeenCalledWith([], false, "Ana Beleza", [], ["Outros"]);
  });
});
