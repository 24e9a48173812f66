/*
 * Drives `CustosModel` against a fake document channel under fake timers and checks which writes
 * reach that channel. A cost field's save runs in two steps, a 2000 ms debounce and then a 500 ms
 * pause, so the autosave tests step the clock around the 2500 ms total. Each test gets a fresh
 * channel and a model whose controllers are prefilled for both layouts. The second group covers
 * extra costs, which are written at once and depend on the signed-in user and the shared currency
 * amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../app_state";
import { authState } from "../../auth/firebase_auth/auth_state";
import { CustosRecord } from "../../backend/schema/custos_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference, FirestoreError } from "../../platform/db";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { resetPricingTest, ZERO_CUSTOS } from "../../testing/pricing_testing";
import { CustosModel } from "./CustosModel";
import { CUSTO_FIELDS, type CustoField } from "./custo_fields";

const CUSTOS_PATH = "Profissional/p1/Custos/c1";
const field = (key: string): CustoField => CUSTO_FIELDS.find((f) => f.key === key)!;
const AGUA = field("Agua");
const ENERGIA = field("Energia");

let channel: FakeDocumentChannel;
let model: CustosModel;

const writesSent = () => channel.writes();

/** What the user's typing does: the new text, then the field's change handler. */
function type(costField: CustoField, text: string, layout: 1 | 2 = 1) {
  // The text must be in the controller before the save is due, because the save reads it from
  // there and the change handler carries no text. The controller exists only after `prefill` has
  // run for that layout.
  model.textController(costField, layout)!.text = text;
  model.onCustoChanged(costField, layout);
}

/**
 * The async variant also lets promise callbacks run between timers. The 500 ms pause starts inside
 * the debounced callback, so it has to be scheduled before the clock can reach it.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Comes first so that timers started by the model run on the fake clock.
  vi.useFakeTimers();
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  channel.put(CUSTOS_PATH, { ownerID: "u1", ...ZERO_CUSTOS });
  model = new CustosModel();
  model.initState();
  // Set by hand, as no stream is subscribed here. `saveCusto` returns without writing while the
  // record is null.
  model.custosRecord = new CustosRecord(new DocumentReference(CUSTOS_PATH), {
    ownerID: "u1",
    ...ZERO_CUSTOS,
  });
  model.prefill(1, model.custosRecord);
  model.prefill(2, model.custosRecord);
});

afterEach(resetPricingTest);

describe("the autosave of a cost field", () => {
  it("prefills every field with the stored amount", () => {
    expect(model.textController(AGUA, 1)!.text).toBe("0.0");
    expect(model.textController(ENERGIA, 2)!.text).toBe("0.0");
  });

  // The keys fall at 0, 300 and 600 ms, so the save is due at 600 + 2500 = 3100 ms. Nothing is
  // sent at 3099, and one more millisecond sends the write.
  it("writes the field's one key once, 2.5 seconds after the last key", async () => {
    type(AGUA, "1");
    await advance(300);
    type(AGUA, "15");
    await advance(300);
    type(AGUA, "150");
    await advance(2499);
    expect(writesSent()).toEqual([]);
    await advance(1);
    expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: 150 } }]);
    expect(channel.documents.get(CUSTOS_PATH)).toMatchObject({ Agua: 150, Energia: 0 });
    await advance(10_000);
    expect(writesSent()).toHaveLength(1);
  });

  // The last key falls at 9000 ms and the loop ends at 10000, so 1500 ms more reaches the due time
  // of 11500.
  it("waits while keys keep coming, one a second for ten seconds", async () => {
    for (let second = 1; second <= 10; second++) {
      type(AGUA, String(second));
      await advance(1000);
    }
    expect(writesSent()).toEqual([]);
    await advance(1500);
    expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: 10 } }]);
  });

  // The debounce key is built from field and layout, so typing in Energia at 1000 ms does not
  // postpone Agua: they are due at 2500 and 3500 ms.
  it("saves two fields independently, each with its own key", async () => {
    type(AGUA, "80");
    await advance(1000);
    type(ENERGIA, "200", 2);
    await advance(3000);
    expect(writesSent().map((write) => "data" in write && write.data)).toEqual([
      { Agua: 80 },
      { Energia: 200 },
    ]);
  });

  // The first debounce fires at 2000 ms and pauses until 2500. The key at 2200 is already in the
  // controller when `saveCusto` reads it, so 150 is written. That key also started its own
  // debounce, due at 4700, which sends 150 again.
  it("takes keys typed during the half-second pause into the write, then writes again", async () => {
    type(AGUA, "15");
    await advance(2200);
    type(AGUA, "150");
    await advance(300);
    expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: 150 } }]);
    await advance(2499);
    expect(writesSent()).toHaveLength(2);
  });

  it("stores the last value typed when an earlier write is still under way", async () => {
    const realRequest = channel.request.bind(channel);
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let commits = 0;
    // Holds back only the first commit; the counter skips other requests because `&&` stops at the
    // type check. The saves of 120 and 130 come due at 5000 and 7500 ms, while 100 is still held.
    channel.request = async (request) => {
      if (request.t === "commit" && ++commits === 1) await firstHeld;
      return realRequest(request);
    };
    type(AGUA, "100");
    await advance(2500);
    type(AGUA, "120");
    await advance(2500);
    type(AGUA, "130");
    await advance(2500);
    releaseFirst();
    await advance(0);
    const stored = (channel.documents.get(CUSTOS_PATH) as { Agua: number }).Agua;
    expect(stored).toBe(130);
    // The write of 120 was overtaken before it was sent.
    expect(writesSent().map((write) => "data" in write && write.data)).toEqual([
      { Agua: 100 },
      { Agua: 130 },
    ]);
  });

  // Blank text counts as no number, not as zero, so clearing a field leaves the stored amount
  // untouched.
  it.each(["abc", "", "   ", "R$ 10", "1.234.56", "NaN"])(
    "writes nothing for %j and marks the field as not saved",
    async (text) => {
      type(AGUA, text);
      await advance(2500);
      expect(writesSent()).toEqual([]);
      expect(model.statusOf(AGUA, 1)).toBe("notANumber");
      // A number typed afterwards is saved and the mark goes.
      type(AGUA, "1,5");
      await advance(2500);
      expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: 1.5 } }]);
      expect(model.statusOf(AGUA, 1)).toBeUndefined();
    },
  );

  // With a decimal comma present, the point groups thousands: "1.234,56" gives 1234.56. Negative
  // amounts are accepted and surrounding spaces ignored.
  it.each<[string, number]>([
    ["1.234,56", 1234.56],
    ["150,00", 150],
    ["-20", -20],
    [" 12 ", 12],
  ])("reads %j as %s", async (text, value) => {
    type(AGUA, text);
    await advance(2500);
    expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: value } }]);
  });

  it("marks the field when its write fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    channel.failure = new FirestoreError("permission-denied", "no");
    type(AGUA, "150");
    await advance(2500);
    expect(model.statusOf(AGUA, 1)).toBe("writeFailed");
    // Status is kept per field and layout, so the same cost in the other layout stays unmarked.
    expect(model.statusOf(AGUA, 2)).toBeUndefined();
  });

  // `dispose` leaves the pending debounce running, and the save still reads the controller's text
  // afterwards. Cancelling it there would lose the last edit.
  it("still writes a field whose screen closed before its save ran", async () => {
    type(AGUA, "75");
    await advance(1000);
    model.dispose();
    await advance(1500);
    expect(writesSent()).toEqual([{ op: "update", path: CUSTOS_PATH, data: { Agua: 75 } }]);
  });
});

describe("adding and deleting extra costs", () => {
  function signedInWith(data: Record<string, unknown>) {
    authState.currentUserDocument = new UsersRecord(
      new DocumentReference("users/u1"),
      data as ConstructorParameters<typeof UsersRecord>[1],
    );
  }
  const profissional = new DocumentReference("Profissional/p1");
  // Leaves out writes to the costs document, whose path lies under `Custos` rather than
  // `Custos_Extras`.
  const extrasWritten = () =>
    writesSent().filter((write) => write.path.startsWith("Profissional/p1/Custos_Extras/"));

  beforeEach(() => {
    KVAppState.resetForTests().writeValorMoeda("R$ 150,00", Symbol("campo"));
  });

  it("writes the name and the amount typed, and clears the name", async () => {
    signedInWith({ ProfissionalRef: profissional });
    model.nomeExtraTextController2.text = "Contador";
    await model.adicionarCustoExtra(2);
    // The amount is read from its digits as cents: "R$ 150,00" gives 15000, stored as 150. The
    // path is matched loosely because the new document's id is not known beforehand.
    expect(extrasWritten()).toEqual([
      { op: "set", path: expect.any(String), data: { Nome: "Contador", Valor: 150 } },
    ]);
    expect(model.nomeExtraTextController2.text).toBe("");
    // Adding clears the name only; the currency amount stays in the app state.
    expect(KVAppState.instance.valorMoeda).toBe("R$ 150,00");
    const [written] = extrasWritten();
    // Removal uses nothing but the record's reference, so an object with that one property is
    // enough.
    await model.removerCustoExtra({ reference: new DocumentReference(written!.path) } as never);
    expect(channel.documents.has(written!.path)).toBe(false);
  });

  // Each case stops at a different guard in `adicionarCustoExtra`, before the write and before the
  // name is cleared, so the typed name survives.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["no user document", null, "R$ 150,00"],
    ["no professional document", {}, "R$ 150,00"],
    ["an amount without digits", { ProfissionalRef: profissional }, ""],
  ])("writes nothing with %s", async (_case, user, money) => {
    if (user) signedInWith(user);
    KVAppState.instance.writeValorMoeda(money, Symbol("campo"));
    model.nomeExtraTextController1.text = "Contador";
    await model.adicionarCustoExtra(1);
    expect(extrasWritten()).toEqual([]);
    expect(model.nomeExtraTextController1.text).toBe("Contador");
  });
});
