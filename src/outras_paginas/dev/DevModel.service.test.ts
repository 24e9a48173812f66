// @vitest-environment node
// The developer screen's reads and its one write, through the real service and its rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  eventually,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../../../server/testing";
import { SystemLogsRecord } from "../../backend/schema/system_logs_record";
import { currentSnackBar } from "../../korvo/snackbar";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../platform/auth";
import { DocumentReference, doc, getFirestore, Timestamp } from "../../platform/db";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { DevModel, latenciasDoGrafico, MENSAGEM_RESOLVIDO } from "./DevModel";

/**
 * One service and its store serve all the tests, so a test that changes a seeded document has to
 * put it back.
 */
let service: TestService;
/**
 * Accounts outlive the test that made them, so the counter gives each one an unused e-mail:
 * pessoa1, pessoa2 and so on.
 */
let accounts = 0;

/**
 * Leaves a fresh account signed in. Its flags are written straight into the service's store rather
 * than through the client, so the new user needs no right to grant them. Await it before listening
 * or writing, as the outcome depends on who is signed in.
 */
async function signUpAs(flags: { dev?: boolean; adm?: boolean }): Promise<string> {
  await signOut(getAuth());
  const { user } = await createUserWithEmailAndPassword(
    getAuth(),
    `pessoa${++accounts}@salao.test`,
    "uma senha longa",
  );
  await service.store.commit([
    { op: "set", path: `users/${user.uid}`, data: { uid: user.uid, ...flags } },
  ]);
  return user.uid;
}

const occurred = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));
/**
 * The given fields are spread last and so win over the defaults. `status_resolvido` has no
 * default: an entry made without it lacks the key altogether, which is not the same as false.
 */
const entry = (fields: Record<string, unknown>) => ({
  user_id: new DocumentReference("users/bruna"),
  user_name: "Bruna",
  erro_mensagem: "Falhou",
  data_ocorrencia: occurred,
  ...fields,
});

/**
 * Writes all the documents in one commit. Each `set` carries the whole document, not a change to
 * an existing one.
 */
async function seed(documents: Record<string, Record<string, unknown>>) {
  await service.store.commit(
    Object.entries(documents).map(([path, data]) => ({ op: "set", path, data: data as never })),
  );
}

/** A model listening as the screen does, until the test ends. */
function listening(): DevModel {
  const model = new DevModel();
  model.initState();
  stops.push(model.listen(() => {}));
  return model;
}
const stops: (() => void)[] = [];

let serviceStarting = 0;

// The clock is read before the service starts, so the time elapsed since then is an upper bound
// for any uptime it reports.
beforeAll(async () => {
  serviceStarting = Date.now();
  service = await startTestService();
  useServiceFromNode(service.url);
  // Each log entry tests one condition: resolved, without a status, or of another origin. The
  // samples get the minutes 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 in index order, so every minute from 0 to
  // 9 occurs once and none ties with another.
  await seed({
    "system_logs/cron-aberto": entry({ fluxo_origem: "Cron Job", status_resolvido: false }),
    "system_logs/cron-resolvido": entry({ fluxo_origem: "Cron Job", status_resolvido: true }),
    "system_logs/api-aberto": entry({ fluxo_origem: "API's", status_resolvido: false }),
    "system_logs/api-sem-status": entry({ fluxo_origem: "API's" }),
    "system_logs/outra-origem": entry({ fluxo_origem: "Agenda", status_resolvido: false }),
    ...Object.fromEntries(
      Array.from({ length: 10 }, (_, index) => [
        `api_metrics/amostra-${index}`,
        // Stored out of time order: the query orders them.
        {
          api_name: "ViaCepCall",
          latency_ms: 10 * (index + 1),
          created_at: Timestamp.fromMillis(Date.UTC(2025, 0, 1, 0, (index * 7) % 10)),
        },
      ]),
    ),
  });
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

beforeEach(() => {
  // `splice(0)` empties the array while handing over its contents, so each listener is stopped
  // once and none follows the next test's user.
  for (const stop of stops.splice(0)) stop();
  clearSnackBars();
});

describe("the developer screen's lists", () => {
  it("holds the unresolved entries of each origin, and the latest seven samples oldest first", async () => {
    await signUpAs({ dev: true });
    const model = listening();
    // The three queries deliver independently and in no fixed order, so each is awaited on its
    // own.
    await eventually(() => expect(model.metricas).not.toBeNull());
    await eventually(() => expect(model.logsApis).not.toBeNull());
    await eventually(() => expect(model.logsCronJob).not.toBeNull());
    expect(model.logsCronJob!.map((log) => log.reference.id)).toEqual(["cron-aberto"]);
    expect(model.logsApis!.map((log) => log.reference.id)).toEqual(["api-aberto"]);
    const minutes = model.metricas!.map((sample) => sample.createdAt!.getUTCMinutes());
    // Of the minutes 0 to 9, the latest seven are 3 to 9. Minute 3 came from index 9 (63 % 10),
    // hence latency 100, and minute 4 from index 2 (14 % 10), hence 30.
    expect(minutes).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // Minute m was stored by the sample whose latency is 10 × (its index + 1).
    expect(latenciasDoGrafico(model.metricas!)).toEqual([100, 30, 60, 90, 20, 50, 80]);
  });

  it("takes the service's real uptime, counted from its start", async () => {
    await signUpAs({ dev: true });
    const model = listening();
    await eventually(() => expect(model.uptimeSegundos).not.toBeNull());
    const upAtMost = (Date.now() - serviceStarting) / 1000;
    expect(model.uptimeSegundos).toBeGreaterThanOrEqual(0);
    expect(model.uptimeSegundos).toBeLessThanOrEqual(upAtMost);
  });

  it("leaves a sample without a latency out of the chart", async () => {
    await signUpAs({ adm: true });
    // Dated after every other sample, so it takes the last of the seven places and pushes out the
    // oldest. Six samples with a latency remain for the chart.
    await seed({
      "api_metrics/sem-latencia": {
        api_name: "x",
        created_at: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
      },
    });
    const model = listening();
    await eventually(() => expect(model.metricas).toHaveLength(7));
    expect(model.metricas!.at(-1)!.reference.id).toBe("sem-latencia");
    expect(latenciasDoGrafico(model.metricas!)).toHaveLength(6);
    // Brings the shared store back to its ten samples.
    await service.store.commit([{ op: "delete", path: "api_metrics/sem-latencia" }]);
  });
});

describe("marking an entry resolved", () => {
  it("writes only the flag, says so, and the entry leaves its list", async () => {
    await signUpAs({ dev: true });
    const model = listening();
    await eventually(() => expect(model.logsApis).toHaveLength(1));
    // The whole document is kept, so the comparison after the write would also catch a change to
    // any other field.
    const before = service.store.get("system_logs/api-aberto");

    await model.marcarResolvido(model.logsApis![0]!);
    expect(service.store.get("system_logs/api-aberto")).toEqual({
      ...before,
      status_resolvido: true,
    });
    expect(currentSnackBar()).toMatchObject({ message: MENSAGEM_RESOLVIDO, kind: "successGreen" });
    // The model does not edit its own list; the entry goes when the live query delivers again.
    await eventually(() => expect(model.logsApis).toEqual([]));
    await service.store.commit([
      { op: "update", path: "system_logs/api-aberto", data: { status_resolvido: false } },
    ]);
  });

  it("tells of no success when the write is refused", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    // A user with neither flag, whose write the service's rules refuse. The record is built by
    // hand below, so no list has to be read first.
    await signUpAs({});
    const entryRef = doc(getFirestore(), "system_logs/cron-aberto");
    const log = SystemLogsRecord.getDocumentFromData({ status_resolvido: false }, entryRef);

    await new DevModel().marcarResolvido(log);
    expect(service.store.get("system_logs/cron-aberto")?.status_resolvido).toBe(false);
    // The failed write returns before the message is shown. Null is meaningful here because
    // earlier snack bars are cleared before each test.
    expect(currentSnackBar()).toBeNull();
    expect(printed).toHaveBeenCalled();
    printed.mockRestore();
  });
});
