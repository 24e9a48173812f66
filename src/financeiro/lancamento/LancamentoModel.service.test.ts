// @vitest-environment node
// The entry screen's save against the real service: "Editar" updates the entry it opened,
// and entries saved one after the other keep their own moments.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, useServiceFromNode } from "../../../server/testing";
import { KVAppState } from "../../app_state";
import { authState } from "../../auth/firebase_auth/auth_state";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import { DocumentReference, getDoc, Timestamp } from "../../platform/db";
import { drainSnackBars } from "../../testing/snackbar_testing";
import { LancamentoModel, MENSAGENS } from "./LancamentoModel";

let service: TestService;
let owner: DocumentReference;
/**
 * Stands for the mounted field as the writer of valorMoeda, since no component is rendered here.
 */
const writer = Symbol("the screen's currency field");

// The order matters: the client must point at the running service before the account is created,
// and the owner reference needs the new user's uid.
beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  const { user } = await createUserWithEmailAndPassword(getAuth(), "ana@salao.test", "senha-123");
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser(user);
  owner = new DocumentReference(`users/${user.uid}`);
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

// Clears leftover messages, so the snack bars a test reads come from its own saves. The service's
// store is not emptied between tests.
beforeEach(() => {
  KVAppState.resetForTests();
  drainSnackBars();
});

/**
 * Reads the service's store directly, newest first by data; the id is the path's second segment,
 * so Lancamentos/mercado gives mercado.
 */
const entriesOfAna = () =>
  service.store
    .query({
      collection: "Lancamentos",
      collectionGroup: false,
      filters: [{ field: "ownerID", op: "==", value: owner }],
      orderBy: [{ field: "data", direction: "desc" }],
    })
    .map(
      (document): Record<string, unknown> => ({
        id: document.path.split("/")[1],
        ...document.data,
      }),
    );

/** The screen's model as the screen sets it up for a layout, the amount field showing `valor`. */
function screenModel(options: ConstructorParameters<typeof LancamentoModel>[0], valor: string) {
  const model = new LancamentoModel(options);
  model.initState();
  model.createControllers();
  model.controllersOf(1);
  model.setDataInicial(undefined);
  // The amount reaches the model through the app state, as the text a mounted field would have
  // written.
  KVAppState.instance.writeValorMoeda(valor, writer);
  return model;
}

describe("saving on the entry screen", () => {
  it("updates, in place, the entry that Editar opened", async () => {
    // Months count from zero, so 2 is March.
    const data = new Date(2026, 2, 12, 9, 15);
    await service.store.commit([
      {
        op: "set",
        path: "Lancamentos/mercado",
        data: {
          descricao: "Mercado",
          valor: 80,
          Tipo: "Saída",
          categoria: "Pessoal",
          formaPagamento: "Pix",
          data: Timestamp.fromDate(data),
          ownerID: owner,
        },
      },
    ]);
    const reference = new DocumentReference("Lancamentos/mercado");
    const editado = LancamentosRecord.fromSnapshot(await getDoc(reference));
    const model = screenModel({ editado }, "R$\u00a092,40");
    expect(model.descricaoTextController1!.text).toBe("Mercado");
    expect(model.valorInicial).toBe(80);
    model.descricaoTextController1!.text = "Mercado do mês";
    model.ccategriaValue1 = "Profissional";

    await model.salvar(1, (change) => change?.());
    // Saving again must still update the same entry, not add a second one. The callback applies
    // each change at once, as there is no screen to redraw.
    await model.salvar(1, (change) => change?.());

    expect(drainSnackBars().map((bar) => bar.message)).toEqual([MENSAGENS.salvo, MENSAGENS.salvo]);
    // Comparing the whole list shows that there is still one entry, that the text 92,40 was stored
    // as the number 92.4, and that the type, payment form, moment and owner were kept.
    expect(entriesOfAna()).toEqual([
      {
        id: "mercado",
        descricao: "Mercado do mês",
        valor: 92.4,
        Tipo: "Saída",
        categoria: "Profissional",
        formaPagamento: "Pix",
        data: Timestamp.fromDate(data),
        ownerID: owner,
      },
    ]);
    model.dispose();
  });

  it("gives each new entry its own moment, so the newest is listed first", async () => {
    const model = screenModel({}, "R$\u00a010,00");
    // One model without an opened entry saves three times in a row, and each save must create an
    // entry.
    for (const descricao of ["primeira", "segunda", "terceira"]) {
      model.descricaoTextController1!.text = descricao;
      await model.salvar(1, (change) => change?.());
    }
    // The entry from the previous test is still in the store, so it is filtered out.
    const novos = entriesOfAna().filter((entry) => entry.id !== "mercado");
    expect(novos.map((entry) => entry.descricao)).toEqual(["terceira", "segunda", "primeira"]);
    const moments = novos.map((entry) => (entry.data as Timestamp).toMillis());
    // Equal milliseconds would collapse in the set, so a size of 3 means that no two entries share
    // a moment, even when saved in quick succession.
    expect(new Set(moments).size).toBe(3);
    model.dispose();
  });
});
