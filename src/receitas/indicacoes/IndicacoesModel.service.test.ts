// @vitest-environment node
// The referral programme's handlers against the real service, its rules and store, with the
// payments provider and the postal-code service faked on loopback: enrolment, withdrawals,
// and what a failure leaves in `system_logs`.
import type { Subscription } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  eventually,
  FakeOutsideServices,
  PROVIDER_ERROR,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../../../server/testing";
import {
  authenticatedUserStream,
  authState,
  maybeCreateUser,
} from "../../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { seedNewAccount } from "../../backend/accounts";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import { DocumentReference, Timestamp } from "../../platform/db";
import { drainSnackBars } from "../../testing/snackbar_testing";
import {
  AfiliadoModel,
  MENSAGENS as MENSAGENS_AFILIADO,
  mascararData,
} from "./afiliado/AfiliadoModel";
import { IndicacoesModel, type Layout, MENSAGENS } from "./IndicacoesModel";

/**
 * The service and the fakes start once for all the tests, so accounts, balances and log entries
 * stay in the store from one test to the next. Tests keep apart by signing up a new professional
 * each time.
 */
let fake: FakeOutsideServices;
let service: TestService;
let userDocument: Subscription;

beforeAll(async () => {
  // The fakes start first because the service is given their addresses in its environment when it
  // starts.
  fake = await FakeOutsideServices.start();
  service = await startTestService({
    env: {
      VELARI_PAYMENTS_BASE_URL: fake.paymentsBaseUrl,
      VELARI_PAYMENTS_API_KEY: fake.apiKey,
      VELARI_POSTAL_CODE_BASE_URL: fake.postalCodeBaseUrl,
    },
  });
  useServiceFromNode(service.url);
  // As the root view does: the signed-in user's document stays current.
  userDocument = authenticatedUserStream().subscribe();
});

afterAll(async () => {
  // The subscription and the session end before the service they depend on is closed, and the
  // service closes before the fakes it calls.
  userDocument.unsubscribe();
  await signOut(getAuth());
  await service.close();
  await fake.close();
});

beforeEach(() => {
  // Tests compare the recorded requests and the queued messages as whole lists, so anything left
  // by an earlier test would make them fail.
  fake.reset();
  drainSnackBars();
});

/** Every message queued since the last drain, with its kind, in the order they show. */
const drained = () => drainSnackBars().map(({ message, kind }) => ({ message, kind }));

/**
 * Makes each e-mail and referral code distinct even when a name comes back, as it does for each
 * row of a table test; the first account gets the code TST1001.
 */
let accounts = 0;

/** A professional just signed up, signed in, with the document loaded. */
async function newProfessional(nome: string) {
  await signOut(getAuth());
  const email = `${nome.toLowerCase()}${++accounts}@salao.test`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, "uma senha longa");
  await maybeCreateUser(user);
  await seedNewAccount({ uid: user.uid, nome, email, myReferralCode: `TST${1000 + accounts}` });
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
  // The document arrives through the subscription made in beforeAll. The uid may be there before
  // the seeded name, which the enrolment and the log entries carry, so both are awaited.
  await eventually(() => expect(authState.currentUserDocument?.uid).toBe(user.uid));
  await eventually(() => expect(authState.currentUserDocument?.displayName).toBe(nome));
  return { uid: user.uid, email, path: `users/${user.uid}` };
}

/** What only the service writes: the enrolment and the commission. */
async function affiliateWithBalance(nome: string, saldo: number) {
  const professional = await newProfessional(nome);
  service.store.transaction((transaction) =>
    transaction.update(professional.path, {
      afiliado: true,
      wallet_id: `wallet-${professional.uid}`,
      saldo_disponivel: saldo,
    }),
  );
  // solicitarSaque checks the amount against the client's copy of the balance, and a missing
  // balance counts 0. Going on before this value arrives could refuse a withdrawal that should
  // pass.
  await eventually(() => expect(authState.currentUserDocument?.saldoDisponivel).toBe(saldo));
  return professional;
}

/**
 * Reads the store directly and keeps one user's entries, since those of earlier tests are still
 * there. The user is stored as a document reference, so its path is what gets compared.
 */
function logsOf(uid: string) {
  return service.store
    .query({ collection: "system_logs", collectionGroup: false, filters: [], orderBy: [] })
    .map((entry) => entry.data)
    .filter((data) => (data.user_id as DocumentReference).path === `users/${uid}`);
}

/**
 * createControllers has to run before a test fills in or reads a field. It also builds the
 * referral link from the loaded document, so the professional must exist before this is called.
 */
function screenModel(): IndicacoesModel {
  const model = new IndicacoesModel();
  model.initState();
  model.createControllers();
  return model;
}

/**
 * Fills in one layout only, since each layout has its own controllers and key type. The amount
 * stays the text as typed; solicitarSaque does the parsing.
 */
function fillWithdrawal(
  model: IndicacoesModel,
  layout: Layout,
  {
    chave = "123.456.789-09",
    tipo = "CPF",
    valor,
  }: { chave?: string; tipo?: string; valor: string },
) {
  model.chavePixController(layout).text = chave;
  model.setTipoChave(layout, tipo);
  model.valorSaqueController(layout).text = valor;
}

/**
 * The balance as the service stores it, which can be ahead of the copy the client holds.
 */
const balanceOf = (path: string) => service.store.get(path)?.saldo_disponivel;

describe("a withdrawal", () => {
  // The rows sit right at the limits: 29,99 is one cent under the minimum of 30, and 30,01 is one
  // cent more than a balance of 30. Both get the same message as an empty amount.
  it.each([
    ["an empty amount", "", 40],
    ["an amount that is not a number", "trinta", 40],
    ["an amount below the minimum", "29,99", 40],
    ["an amount above the balance", "30,01", 30],
    ["any amount when the balance is 0", "30", 0],
  ])("refuses %s without sending anything", async (_case, valor, saldo) => {
    const { path } = await affiliateWithBalance("Rita", saldo);
    const model = screenModel();
    fillWithdrawal(model, 2, { valor });
    const redraw = vi.fn();
    await model.solicitarSaque(2, redraw);
    expect(drained()).toEqual([{ message: MENSAGENS.saldoMinimo, kind: "error" }]);
    expect(fake.requests).toEqual([]);
    expect(balanceOf(path)).toBe(saldo);
    // The screen is redrawn after a refusal too, because solicitarSaque calls redraw whether its
    // inner step returns early, finishes or throws.
    expect(redraw).toHaveBeenCalledOnce();
  });

  // A point has two readings: in "R$ 1.000" it groups thousands and gives 1000, while in "30.5" it
  // marks the decimals and gives 30.5.
  it.each<[string, string, number]>([
    ["money as the field's own hint writes it", "R$ 40,00", 40],
    ["a thousands point", "R$ 1.000", 1000],
    ["a decimal point", "30.5", 30.5],
  ])("reads %s (%j) as %d and pays it", async (_case, valor, sent) => {
    const { path } = await affiliateWithBalance("Lia", 1000);
    const model = screenModel();
    fillWithdrawal(model, 1, { valor, tipo: "EVP", chave: "chave" });
    await model.solicitarSaque(1, () => {});
    expect(drained()).toEqual([{ message: MENSAGENS.saqueConcluido, kind: "success" }]);
    expect(fake.transfersMade.map((request) => (request.body as { value: number }).value)).toEqual([
      sent,
    ]);
    // In the second row 1000 - 1000 leaves 0, so the whole balance may be withdrawn.
    expect(balanceOf(path)).toBe(1000 - sent);
  });

  // Runs in both layouts because each reads its own fields; a mix-up between them would send an
  // empty key or amount.
  it.each<[string, Layout]>([
    ["wide", 1],
    ["narrow", 2],
  ])("pays a decimal amount and the balance falls once (%s layout)", async (_name, layout) => {
    const { path, uid } = await affiliateWithBalance("Sara", 40);
    const model = screenModel();
    fillWithdrawal(model, layout, { valor: "30,50", tipo: "EVP", chave: "chave-aleatoria" });
    await model.solicitarSaque(layout, () => {});

    expect(drained()).toEqual([{ message: MENSAGENS.saqueConcluido, kind: "success" }]);
    expect(fake.transfersMade.map((request) => request.body)).toEqual([
      expect.objectContaining({
        value: 30.5,
        pixAddressKey: "chave-aleatoria",
        pixAddressKeyType: "EVP",
      }),
    ]);
    // 40 - 30.5 = 9.5. The service debits as part of the request, so the store is right at once,
    // while the client's copy follows through the document subscription and has to be awaited.
    expect(balanceOf(path)).toBe(9.5);
    await eventually(() => expect(authState.currentUserDocument?.saldoDisponivel).toBe(9.5));
    // The fields are cleared; the key type stays chosen; the link field is left alone.
    expect(model.chavePixController(layout).text).toBe("");
    expect(model.valorSaqueController(layout).text).toBe("");
    expect(layout === 1 ? model.tipoChaveValue1 : model.tipoChaveValue2).toBe("EVP");
    expect((layout === 1 ? model.linkController1 : model.linkController2)?.text).toContain(
      "/cadastro?codigoIndicador=TST",
    );
    expect(logsOf(uid)).toEqual([]);
  });

  // solicitarSaque logs a failure in the narrow layout only, so the same refusal leaves no entry
  // for the wide one. The message on screen is the same in both.
  it.each<[string, Layout, number]>([
    ["wide", 1, 0],
    ["narrow", 2, 1],
  ])(
    "that the provider refuses shows its reason, and in the %s layout logs %i entries",
    async (_name, layout, entries) => {
      const { path, uid } = await affiliateWithBalance("Tais", 100);
      fake.modes.transfer = "error";
      const model = screenModel();
      fillWithdrawal(model, layout, { valor: "50" });
      await model.solicitarSaque(layout, () => {});

      expect(drained()).toEqual([
        { message: `${MENSAGENS.saqueFalhou}: ${PROVIDER_ERROR}`, kind: "error" },
      ]);
      // A refused transfer must not touch the balance, and the typed amount stays in its field so
      // that the request can be sent again as it is.
      expect(balanceOf(path)).toBe(100);
      expect(model.valorSaqueController(layout).text).toBe("50");
      const logs = logsOf(uid);
      expect(logs).toHaveLength(entries);
      if (entries) {
        // The entry is compared as a whole, so a field added to the log fails here; just the time
        // is left open.
        expect(logs[0]).toEqual({
          user_id: new DocumentReference(path),
          user_name: "Tais",
          erro_mensagem: PROVIDER_ERROR,
          fluxo_origem: "API's",
          status_resolvido: false,
          data_ocorrencia: expect.any(Timestamp),
        });
      }

      // The refusal was final: the same request sent again is a new one, and goes through.
      fake.modes.transfer = "success";
      await model.solicitarSaque(layout, () => {});
      expect(drained()).toEqual([{ message: MENSAGENS.saqueConcluido, kind: "success" }]);
      // Two attempts but one debit: 100 - 50 = 50.
      expect(balanceOf(path)).toBe(50);
    },
  );

  it("refused by the service for a user without a wallet shows the service's reason", async () => {
    const { path, uid } = await newProfessional("Ursula");
    // affiliateWithBalance is no use here, as it gives the user a wallet. This update sets the
    // flag and the balance and leaves the wallet out.
    service.store.transaction((transaction) =>
      transaction.update(path, { afiliado: true, saldo_disponivel: 80 }),
    );
    await eventually(() => expect(authState.currentUserDocument?.saldoDisponivel).toBe(80));
    const model = screenModel();
    fillWithdrawal(model, 2, { valor: "30" });
    // The model's own check looks at the amount and the balance only. Without a wallet it sends an
    // empty string, and the refusal is left to the service.
    await model.solicitarSaque(2, () => {});
    expect(drained()).toEqual([
      {
        message: `${MENSAGENS.saqueFalhou}: Você ainda não tem uma carteira de afiliado.`,
        kind: "error",
      },
    ]);
    // The service refuses before it calls the provider, yet its reason reaches the message and the
    // log just as a provider's would.
    expect(fake.requests).toEqual([]);
    expect(logsOf(uid)).toMatchObject([
      { erro_mensagem: "Você ainda não tem uma carteira de afiliado." },
    ]);
  });

  it("whose reply is lost pays once when it is sent again", async () => {
    const { path, uid } = await affiliateWithBalance("Vera", 100);
    const model = screenModel();
    fillWithdrawal(model, 2, { valor: "40" });

    // The service pays, but its answer never reaches the screen.
    const realFetch = globalThis.fetch;
    // Replaces one fetch only. The real request runs to its end first, so the service has paid by
    // the time the caller sees a network error.
    const lost = vi.spyOn(globalThis, "fetch").mockImplementationOnce(async (...args) => {
      await realFetch(...args);
      throw new TypeError("network connection lost");
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    await model.solicitarSaque(2, () => {});
    lost.mockRestore();
    vi.mocked(console.log).mockRestore();
    // Without a reply there is no reason to add, so the message stands alone and the log entry
    // holds the text "null".
    expect(drained()).toEqual([{ message: MENSAGENS.saqueFalhou, kind: "error" }]);
    expect(logsOf(uid)).toMatchObject([{ erro_mensagem: "null" }]);
    // The money has gone, 100 - 40 = 60, although the screen reported a failure. A response with a
    // null body counts as an unknown outcome, so the model keeps the request together with its
    // idempotency key.
    expect(balanceOf(path)).toBe(60);

    // A failure leaves the fields filled in, so the wallet, key, type and amount all match the
    // kept request and its idempotency key is sent again. The service then reports success without
    // a second transfer, and the balance stays at 60.
    await model.solicitarSaque(2, () => {});
    expect(drained()).toEqual([{ message: MENSAGENS.saqueConcluido, kind: "success" }]);
    expect(fake.transfersMade).toHaveLength(1);
    expect(balanceOf(path)).toBe(60);

    // A new request after that is a new withdrawal.
    fillWithdrawal(model, 2, { valor: "40" });
    // The success just before removed the kept key, so equal fields now get a new one. That makes
    // a second transfer, and 60 - 40 = 20.
    await model.solicitarSaque(2, () => {});
    expect(fake.transfersMade).toHaveLength(2);
    expect(balanceOf(path)).toBe(20);
  });
});

describe("the affiliate enrolment", () => {
  // createControllers comes before any field is used, since the text controllers are optional
  // until it has run.
  function sheetModel(): AfiliadoModel {
    const model = new AfiliadoModel();
    model.initState();
    model.createControllers();
    return model;
  }

  it("creates a wallet from the typed data and makes the user an affiliate", async () => {
    const { path, email } = await newProfessional("Wanda");
    const model = sheetModel();
    model.cepTextController!.text = "01001-000";
    // The lookup fills in the street and the district from the postal code; the house number is
    // still typed by hand.
    await model.buscarCep(() => {});
    expect(model.ruaTextController!.text).toBe("Praça da Sé");
    expect(model.bairroTextController!.text).toBe("Sé");
    model.enderecoTextController!.text = "12";
    model.telefoneTextController!.text = "11999990000";
    model.cpfTextController!.text = "123.456.789-09";
    // The digits are day, month and year, and the provider must receive them turned round:
    // 31121990 is sent as 1990-12-31.
    model.dNascimentoTextController!.text = mascararData("31121990");

    await expect(model.salvar()).resolves.toBe(true);
    expect(drainSnackBars().map((bar) => bar.message)).toEqual([
      MENSAGENS_AFILIADO.processando,
      MENSAGENS_AFILIADO.conectando,
      MENSAGENS_AFILIADO.afiliado,
    ]);
    // Picked by its route, because the list also holds other calls, such as the search for an
    // existing account.
    const created = fake.requests.find((request) => request.route === "createAccount");
    // The name and e-mail come from the signed-in professional rather than from the sheet. The CPF
    // and postal code go out with their punctuation, as typed.
    expect(created?.body).toEqual({
      name: "Wanda",
      email,
      cpfCnpj: "123.456.789-09",
      mobilePhone: "11999990000",
      address: "Praça da Sé",
      addressNumber: "12",
      province: "Sé",
      postalCode: "01001-000",
      birthDate: "1990-12-31",
    });
    expect(service.store.get(path)).toMatchObject({
      afiliado: true,
      wallet_id: expect.stringMatching(/^wallet-/),
    });
  });

  it("takes the wallet the provider already has, without creating one", async () => {
    const { path, email } = await newProfessional("Xenia");
    fake.accounts.push({ email, walletId: "wallet-existente" });
    // No field is filled in: when the provider already has an account with this e-mail, its wallet
    // is taken and the sheet's data is not needed.
    const model = sheetModel();
    await expect(model.salvar()).resolves.toBe(true);
    expect(drainSnackBars().map((bar) => bar.message)).toEqual([
      MENSAGENS_AFILIADO.processando,
      MENSAGENS_AFILIADO.umInstante,
      MENSAGENS_AFILIADO.afiliado,
    ]);
    expect(fake.requests.map((request) => request.route)).toEqual(["findAccounts"]);
    expect(service.store.get(path)).toMatchObject({
      afiliado: true,
      wallet_id: "wallet-existente",
    });
  });

  it("refused by the provider shows the reason, logs it and leaves the user and the sheet as they were", async () => {
    const { path, uid } = await newProfessional("Yara");
    fake.modes.createAccount = "error";
    const model = sheetModel();
    // The sheet stays open with what was typed.
    await expect(model.salvar()).resolves.toBe(false);
    // The two progress messages are queued before the error, so the professional sees them first;
    // the provider's reason follows the fixed text.
    expect(drained()).toEqual([
      { message: MENSAGENS_AFILIADO.processando, kind: "warning" },
      { message: MENSAGENS_AFILIADO.conectando, kind: "warning" },
      { message: `${MENSAGENS_AFILIADO.erro}: ${PROVIDER_ERROR}`, kind: "error" },
    ]);
    expect(logsOf(uid)).toEqual([
      expect.objectContaining({
        user_name: "Yara",
        erro_mensagem: PROVIDER_ERROR,
        fluxo_origem: "API's",
        status_resolvido: false,
      }),
    ]);
    expect(service.store.get(path)).toMatchObject({ afiliado: false });
    // Both halves of the enrolment are checked, since a refusal must leave neither the affiliate
    // flag nor a wallet behind.
    expect(service.store.get(path)?.wallet_id).toBeUndefined();
  });

  it("signed out, stays open and writes nothing", async () => {
    const { uid } = await newProfessional("Zelia");
    await signOut(getAuth());
    // The client's auth state is set by hand, as newProfessional does, so that it agrees with the
    // session that has just ended.
    authState.currentUser = VelariFirebaseUser.fromFirebaseUser(null);
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const model = sheetModel();
    await expect(model.salvar()).resolves.toBe(false);
    vi.restoreAllMocks();
    expect(fake.requests).toEqual([]);
    // The uid is that of the professional who has just signed out, so an entry written under the
    // earlier user would be found here.
    expect(logsOf(uid)).toEqual([]);
  });
});
