// @vitest-environment node
// Sign-up through the real service: the documents a new account gets, with and without a
// referral code, and nothing at all for a code that nobody holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import { authState, maybeCreateUser, onAuthNotice } from "../../auth/firebase_auth/auth_util";
import { seedNewAccount } from "../../backend/accounts";
import { AppStateNotifier } from "../../korvo/nav/app_state_notifier";
import { KVRouter } from "../../korvo/nav/router";
import { currentSnackBar, showSnackBar } from "../../korvo/snackbar";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import { getDocumentChannel } from "../../platform/channel";
import { DocumentReference, Timestamp } from "../../platform/db";
import { FirestoreError } from "../../platform/errors";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { type CadastroLayout, CadastroModel, MESSAGES } from "./CadastroModel";

/**
 * One service and one referrer serve all the tests, and its documents are not cleared between
 * them. Each test therefore uses its own e-mail address and compares counts with those taken just
 * before its run.
 */
let service: TestService;
let referrerUid: string;

/**
 * The ten fixed costs a new professional starts with. The costs document is compared as a whole,
 * so a cost added to the seeding must be added here too.
 */
const ZERO_COSTS = {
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

/**
 * A router with just the two routes a sign-up moves between. The pages render nothing and there is
 * no history object, so it works in the node environment, and each call starts again on the
 * sign-up route.
 */
function newRouter(): KVRouter {
  const page = { builder: () => null };
  return new KVRouter(
    [
      { name: "Cadastro", path: "/cadastro", ...page },
      { name: "Produtos", path: "/Produtos", ...page },
    ],
    AppStateNotifier.resetForTests(),
    () => null,
    { initialLocation: "/cadastro", history: null },
  );
}

/**
 * Only what a test varies needs naming: the password defaults to a fixed one and the confirmation
 * to the password. The code plays the part of the one carried by the sign-up link.
 */
type Form = { nome: string; email: string; senha?: string; confirmacao?: string; codigo?: string };

/** A sign-up screen's model with one layout's inputs filled, run to its end. */
async function signUp(layout: CadastroLayout, form: Form) {
  // The controllers must exist before the inputs are filled, which is what the non-null assertions
  // below rely on. The code goes in through createControllers, which puts it in both layouts'
  // inputs.
  const model = new CadastroModel();
  model.initState();
  model.createControllers(form.codigo);
  // Only the chosen layout's inputs are filled; a run that read the other set would find no name
  // or e-mail.
  const wide = layout === "wide";
  model[wide ? "nomeTextController1" : "nomeTextController2"]!.text = form.nome;
  model[wide ? "emailTextController1" : "emailTextController2"]!.text = form.email;
  model[wide ? "senhaTextController1" : "senhaTextController2"]!.text =
    form.senha ?? "senha-segura";
  model[wide ? "cSenhaTextController1" : "cSenhaTextController2"]!.text =
    form.confirmacao ?? form.senha ?? "senha-segura";
  const router = newRouter();
  await model.signUp(
    layout,
    router,
    () => true,
    () => {},
  );
  // The uid comes from the session, not from the model. As beforeEach signs out, null means that
  // the run created no account.
  return { model, router, uid: getAuth().currentUser?.uid ?? null };
}

/**
 * Asks the service's store directly, so the counts cover what was saved and not what the client
 * believes.
 */
function documentsUnder(collection: string) {
  return service.store.query({ collection, collectionGroup: false, filters: [], orderBy: [] });
}

// The app shows the account actions' messages in snack bars.
beforeAll(() => onAuthNotice((message) => showSnackBar(message)));
// The service has to be running and the client pointed at it before the first account call. Ana is
// then seeded with a fixed code that the tests can name, where a generated one ends in digits that
// vary.
beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  const { user } = await createUserWithEmailAndPassword(
    getAuth(),
    "ana@salao.test",
    "senha-da-ana",
  );
  referrerUid = user.uid;
  await maybeCreateUser(user);
  await seedNewAccount({
    uid: user.uid,
    nome: "Ana",
    email: "ana@salao.test",
    myReferralCode: "ANA1234",
  });
});

// Signs out while the service is still there to answer, then closes it.
afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

// Creating an account signs it in, so a session left from the test before would make the null uid
// checks fail. A snack bar left over would likewise be taken for this test's own.
beforeEach(async () => {
  await signOut(getAuth());
  clearSnackBars();
});

describe("a sign-up", () => {
  it.each<[CadastroLayout]>([["wide"], ["narrow"]])(
    "in the %s layout seeds the profile, the professional and its fixed costs",
    async (layout) => {
      const email = `nova.${layout}@salao.test`;
      // The e-mail is entered with a blank on each side, and the profile below must hold it
      // without them.
      const { router, uid, model } = await signUp(layout, {
        nome: "Maria Clara",
        email: ` ${email} `,
      });
      expect(uid).not.toBeNull();

      const profile = service.store.get(`users/${uid}`)!;
      const professionalRef = profile.ProfissionalRef as DocumentReference;
      const costsRef = profile.Custos as DocumentReference;
      // The whole profile is compared, so an unexpected field fails as well as a missing one, and
      // no referrer may appear because no code was given. The new user's own code is the first
      // three letters of the name in capitals and a number from 1000 to 9999, for example MAR4821.
      expect(profile).toEqual({
        email,
        display_name: "Maria Clara",
        uid,
        created_time: expect.any(Timestamp),
        Profissional: true,
        my_referral_code: expect.stringMatching(/^MAR[1-9][0-9]{3}$/),
        total_comissao_historico: 0,
        comissao_gerada_pelo_usuario: 0,
        ProfissionalRef: expect.any(DocumentReference),
        Custos: expect.any(DocumentReference),
        afiliado: false,
        indicacoes_Ativas: 0,
        saldo_disponivel: 0,
        adm: false,
        horas_por_dia: 8,
        dias_por_mes: 22,
        dev: false,
        horario_de_inicio: 8,
        categorias_criadas: ["Outros"],
      });
      expect(professionalRef.parent.path).toBe("Profissional");
      expect(service.store.get(professionalRef.path)).toEqual({
        Nome: "Maria Clara",
        id: new DocumentReference(`users/${uid}`),
      });
      // The costs live in a subcollection of the new professional's document, not in a collection
      // at the top level.
      expect(costsRef.parent.path).toBe(`${professionalRef.path}/Custos`);
      expect(service.store.get(costsRef.path)).toEqual({ ownerID: uid, ...ZERO_COSTS });

      // The products screen opens with the profile already loaded.
      expect(router.top.route?.name).toBe("Produtos");
      expect(authState.currentUserDocument?.profissionalRef?.path).toBe(professionalRef.path);
      // Each layout keeps the result of its own last run.
      const last = layout === "wide" ? model.ultimoCadastro1 : model.ultimoCadastro2;
      expect(last?.custos.reference.path).toBe(costsRef.path);
      // The welcome is shown only to someone who came with a referral code.
      expect(currentSnackBar()).toBeNull();
    },
  );

  it("with a known code names the referrer and leaves the referrer's document as it was", async () => {
    // Taken before the run, so that any write to the referrer's document shows up in the
    // comparison.
    const referrerBefore = service.store.get(`users/${referrerUid}`);
    const { uid, router } = await signUp("narrow", {
      nome: "Bia",
      email: "bia@salao.test",
      codigo: "ANA1234",
    });
    const profile = service.store.get(`users/${uid}`)!;
    expect(profile.referred_by_id).toEqual(new DocumentReference(`users/${referrerUid}`));
    expect(profile.my_referral_code).toMatch(/^BIA[1-9][0-9]{3}$/);
    expect(service.store.get(`users/${referrerUid}`)).toEqual(referrerBefore);
    expect(router.top.route?.name).toBe("Produtos");
    expect(currentSnackBar()).toMatchObject({ message: MESSAGES.welcome, kind: "success" });
  });

  // The lookup is exact: only ANA1234 exists, and neither a change of case nor a trailing blank is
  // forgiven.
  it.each([
    ["an unknown code", "ZZZ0000", "caio"],
    ["the code in lower case", "ana1234", "davi"],
    ["the code with a blank after it", "ANA1234 ", "enzo"],
  ])("with %s creates nothing", async (_, codigo, name) => {
    const email = `${name}@salao.test`;
    const professionalsBefore = documentsUnder("Profissional").length;
    const usersBefore = documentsUnder("users").length;
    const { uid, router } = await signUp("wide", { nome: name, email, codigo });
    expect(uid).toBeNull();
    expect(currentSnackBar()).toMatchObject({ message: MESSAGES.unknownCode, kind: "error" });
    expect(router.top.route?.name).toBe("Cadastro");
    expect(documentsUnder("users")).toHaveLength(usersBefore);
    expect(documentsUnder("Profissional")).toHaveLength(professionalsBefore);
    // No account either: the e-mail is still free.
    await expect(
      createUserWithEmailAndPassword(getAuth(), email, "senha-segura"),
    ).resolves.toBeTruthy();
    await signOut(getAuth());
  });

  // The two passwords differ only in the case of one letter, which is enough to stop the run
  // before it asks the service for anything.
  it("with passwords that differ creates nothing", async () => {
    const usersBefore = documentsUnder("users").length;
    const { uid } = await signUp("narrow", {
      nome: "Dora",
      email: "dora@salao.test",
      senha: "senha-da-dora",
      confirmacao: "senha-da-Dora",
    });
    expect(uid).toBeNull();
    expect(currentSnackBar()?.message).toBe(MESSAGES.passwordsDiffer);
    expect(documentsUnder("users")).toHaveLength(usersBefore);
  });

  // The account call yields no user here, so the run ends before seeding. The message comes
  // through the auth notice registered above, not from the model's own texts.
  it("with an e-mail already in use shows the auth message and writes nothing", async () => {
    const professionalsBefore = documentsUnder("Profissional").length;
    const { uid } = await signUp("wide", { nome: "Outra Ana", email: "ana@salao.test" });
    expect(uid).toBeNull();
    expect(currentSnackBar()?.message).toBe(
      "Error: The email is already in use by a different account",
    );
    expect(documentsUnder("Profissional")).toHaveLength(professionalsBefore);
  });

  it("whose seeding fails says so, and the next tap seeds the same account", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const channel = getDocumentChannel();
    // Keeps the real method, bound to its channel, before the spy replaces it; calling
    // channel.request inside the mock would call the mock again.
    const request = channel.request.bind(channel);
    let failSeeding = true;
    vi.spyOn(channel, "request").mockImplementation((message) => {
      // The seeding is recognised as the commit with three writes; other messages pass through.
      // The flag switches itself off, so the first seeding fails and the second succeeds. If the
      // seeding comes to write another number of documents, this count must follow.
      if (message.t === "commit" && message.writes.length === 3 && failSeeding) {
        failSeeding = false;
        return Promise.reject(new FirestoreError("unavailable", "The service is unavailable"));
      }
      return request(message);
    });
    try {
      // Built by hand because both taps must go to the same model: the account waiting for its
      // documents is remembered on the instance, and the signUp helper makes a new model each
      // time.
      const model = new CadastroModel();
      model.createControllers(undefined);
      model.nomeTextController2!.text = "Eva";
      model.emailTextController2!.text = "eva@salao.test";
      model.senhaTextController2!.text = "senha-da-eva";
      model.cSenhaTextController2!.text = "senha-da-eva";
      const router = newRouter();
      await model.signUp(
        "narrow",
        router,
        () => true,
        () => {},
      );
      const uid = getAuth().currentUser!.uid;
      expect(currentSnackBar()).toMatchObject({ message: MESSAGES.failed, kind: "error" });
      expect(router.top.route?.name).toBe("Cadastro");
      // The account exists by now, but without a professional it counts as not seeded.
      expect(service.store.get(`users/${uid}`)?.ProfissionalRef).toBeUndefined();

      // Removes the failure message, so that the empty check below speaks for the second run
      // alone.
      clearSnackBars();
      await model.signUp(
        "narrow",
        router,
        () => true,
        () => {},
      );
      expect(currentSnackBar()).toBeNull();
      expect(router.top.route?.name).toBe("Produtos");
      // The same uid shows that the second tap reused the account instead of creating one.
      expect(getAuth().currentUser?.uid).toBe(uid);
      expect(service.store.get(`users/${uid}`)?.ProfissionalRef).toBeInstanceOf(DocumentReference);
    } finally {
      // The channel is shared, so its real request method is put back even when a check fails.
      vi.restoreAllMocks();
    }
  });
});
