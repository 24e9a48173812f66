// @vitest-environment node
// The clients screen's queries through the real service and its access rules: what counts as
// a client's next booking, what is counted and listed, and whose clients the duplicate test sees.
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocumentReference } from "../platform/db";
import { Salon } from "../testing/salon";
import {
  bookingCountOf,
  bookingHistoryOf,
  clientListOf,
  nextBookingOf,
  sameClientOf,
} from "./clientes";

/**
 * Runs the client queries against one salon that is opened once and never reset, so what a block
 * stores is still there for the blocks after it. Signing in as ana before each test undoes a
 * switch to bia made by the test before. The list queries are live, so their tests take the first
 * answer and compare service names, names or paths.
 */
let salon: Salon;
const now = new Date(2026, 2, 5, 14, 30);
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

beforeAll(async () => {
  salon = await Salon.open();
});
afterAll(() => salon.close());
beforeEach(() => salon.signInAs(salon.ana));

describe("a client's next booking", () => {
  let carla: DocumentReference;
  // This hook runs ahead of the outer per-test sign-in, so it has to sign in as ana itself before
  // storing anything.
  beforeAll(async () => {
    await salon.signInAs(salon.ana);
    carla = await salon.addClient(salon.ana, { nome: "Carla" });
    await salon.addBooking({ client: carla, start: minutes(-60), serviceName: "passado" });
    await salon.addBooking({ client: carla, start: null, serviceName: "sem data" });
    await salon.addBooking({ client: carla, start: minutes(30), serviceName: "depois" });
    // Stored after the 15:00 booking although it starts at 14:30, so a right answer cannot come
    // from the order of storing.
    await salon.addBooking({ client: carla, start: now, serviceName: "agora" });
    await salon.addBooking({
      professional: salon.bia,
      client: carla,
      start: minutes(5),
      serviceName: "da outra",
    });
  });

  const next = async (from: Date) =>
    (await firstValueFrom(nextBookingOf(salon.ana.ref, carla, from))).map((b) => b.serviceName);

  // From 14:31 the 14:30 booking is past and bia's at 14:35 belongs to another professional, which
  // leaves the one at 15:00. From 15:01 nothing dated remains, and the undated booking does not
  // stand in.
  it.each([
    ["starts exactly at the reference time (inclusive)", now, ["agora"]],
    ["is the earliest one after it, of this professional only", minutes(1), ["depois"]],
    ["is none once every dated booking has passed", minutes(31), []],
  ])("%s", async (_case, from, expected) => {
    expect(await next(from)).toEqual(expected);
  });

  it("counts every booking with this professional, the undated one too", async () => {
    expect(await bookingCountOf(salon.ana.ref, carla)).toBe(4);
    // The second count is asked as bia, about her own bookings with the same client document.
    await salon.signInAs(salon.bia);
    expect(await bookingCountOf(salon.bia.ref, carla)).toBe(1);
  });

  it("lists the history newest first, without the undated booking or the other's", async () => {
    const history = await firstValueFrom(bookingHistoryOf(salon.ana.ref, carla));
    expect(history.map((b) => b.serviceName)).toEqual(["depois", "agora", "passado"]);
  });
});

describe("the client list and the duplicate test", () => {
  it("lists only the professional's own clients, by name", async () => {
    await salon.addClient(salon.bia, { nome: "Aurora" });
    const zelia = await salon.addClient(salon.ana, { nome: "Zélia" });
    const bruna = await salon.addClient(salon.ana, { nome: "Bruna" });
    const clientes = await firstValueFrom(clientListOf(salon.ana.ref));
    const paths = clientes.map((c) => c.reference.path);
    // Positions are compared instead of the whole list because ana also has Carla from the block
    // above. Bruna is stored after Zélia, so the query's ordering is what puts her first.
    expect(paths.indexOf(bruna.path)).toBeLessThan(paths.indexOf(zelia.path));
    expect(clientes.map((c) => c.nome)).not.toContain("Aurora");
  });

  it("finds an identical client among one's own, never another professional's", async () => {
    await salon.addClient(salon.bia, { nome: "Dora", email: "dora@x.test", telefone: "" });
    // At this point bia's Dora already matches both e-mail and name, so the empty answer comes
    // from the owner condition alone.
    expect(await sameClientOf(salon.ana.ref, "dora@x.test", "Dora")).toEqual([]);
    await salon.addClient(salon.ana, { nome: "Dora", email: "dora@x.test", telefone: "" });
    const found = await sameClientOf(salon.ana.ref, "dora@x.test", "Dora");
    expect(found.map((c) => c.profissionalRef?.path)).toEqual([salon.ana.ref.path]);
  });

  it("is refused by the service when asked about another professional's clients", async () => {
    await expect(sameClientOf(salon.bia.ref, "dora@x.test", "Dora")).rejects.toThrow();
  });
});
