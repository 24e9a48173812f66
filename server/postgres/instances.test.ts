// Two instances of the service on one PostgreSQL database, as behind a load balancer: what one
// commits reaches the other's live listeners, the booking and withdrawal transactions hold
// across both, an instance cut off from the database catches up, and a client whose instance
// stops goes on with the other.
import { connect, createServer, type Server, type Socket } from "node:net";
import { TZDate } from "@date-fns/tz";
import pg from "pg";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { PUBLIC_BOOKING } from "../../contract/public_booking";
import { DocumentReference, Timestamp } from "../../contract/values";
import { encodeValue } from "../../contract/wire";
import type { ChannelSnapshot } from "../../src/platform/channel";
import type { SocketChannel } from "../../src/platform/socket_channel";
import {
  connectTestClient,
  eventually,
  FakeOutsideServices,
  startTestService,
  type TestService,
  tokenSource,
} from "../testing";
import type { PostgresDocumentStore } from "./document_store";
import { describeWithPostgres, postgresEnv } from "./testing/test_database";

/**
 * A year ahead keeps the booked day, 29 March, in the future whenever the suite runs.
 */
const year = new Date().getFullYear() + 1;
const PASSWORD = "senha-das-instancias";

/** A TCP relay to whichever instance `target` names, as a load balancer would be. */
async function relay(target: () => number): Promise<{ url: string; server: Server }> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    // The target is asked again for each accepted connection, so changing it steers later
    // connections and leaves the open ones with the instance they reached.
    const upstream = connect(target(), "127.0.0.1");
    sockets.add(client).add(upstream);
    client.pipe(upstream).pipe(client);
    // When either side ends, both sockets are destroyed, so the client sees a stopped instance as
    // a dropped connection instead of waiting on a half-open one. One failure can bring this here
    // several times, which does no harm, since destroying a destroyed socket does nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  server.on("close", () => {
    for (const socket of sockets) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

describeWithPostgres("two instances on one database", (database) => {
  let fake: FakeOutsideServices;
  let a: TestService;
  let b: TestService;
  const channels: SocketChannel[] = [];

  beforeAll(async () => {
    fake = await FakeOutsideServices.start();
    // Both instances get this same environment, so they share the database and the fake outside
    // services. The booking limits lie far above what these tests send, so that many bookings from
    // one address are decided by the free time and not by a limit.
    const env = {
      ...postgresEnv(database()),
      ...fake.serviceEnv,
      VELARI_BOOKINGS_PER_ADDRESS: "100000/1h",
      VELARI_BOOKINGS_PER_AGENDA: "100000/1h",
    };
    [a, b] = await Promise.all([startTestService({ env }), startTestService({ env })]);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the channels, so the next test starts with
    // none and no channel is closed twice.
    for (const channel of channels.splice(0)) channel.close();
  });
  afterAll(async () => {
    // The optional calls let this run when `beforeAll` failed halfway, without a second error
    // hiding the first. The fake closes last because the instances are configured to call it.
    await Promise.all([a?.close(), b?.close()]);
    await fake?.close();
  });

  let serial = 0;
  async function signUp(on: TestService): Promise<{ uid: string; idToken: string }> {
    const response = await fetch(`${on.url}/api/auth/signUp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: `pro${++serial}@exemplo.com`, password: PASSWORD }),
    });
    const body = (await response.json()) as { idToken: string; user: { uid: string } };
    expect(response.status).toBe(200);
    return { uid: body.user.uid, idToken: body.idToken };
  }

  // Collects snapshots in order of arrival, so `snapshots.at(-1)` is the newest state the client
  // has seen. The query given is spread last and can override the defaults. The channel is
  // registered before it listens, so `afterEach` closes it even when the test fails, and the short
  // reconnect delay keeps the tests of lost connections quick.
  function listen(on: string, idToken: string, query: object, snapshots: ChannelSnapshot[]) {
    const channel = connectTestClient(on, { idToken: tokenSource(idToken), reconnectDelayMs: 50 });
    channels.push(channel);
    channel.listen(
      { query: { collectionGroup: false, orderBy: [], ...query } as never },
      (snapshot) => snapshots.push(snapshot),
      (error) => {
        throw error;
      },
    );
    return channel;
  }

  // Writes straight to the store what `book` needs to succeed: the user, the service `corte-<uid>`
  // and one day with two free times. The returned `ref` is the value by which the tests find this
  // professional's bookings.
  async function professional(on: TestService) {
    const pro = await signUp(on);
    // Months count from zero here, so 2 is March, and the value is midnight in São Paulo whatever
    // the machine's own zone. It has to name the same day as `dia` in `book`.
    const day = Timestamp.fromMillis(new TZDate(year, 2, 29, 0, 0, "America/Sao_Paulo").getTime());
    await on.store.commit([
      { op: "set", path: `users/${pro.uid}`, data: { display_name: "Ana", uid: pro.uid } },
      {
        op: "set",
        path: `Servico/corte-${pro.uid}`,
        data: { ownerID: pro.uid, NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 1 },
      },
      {
        op: "set",
        path: `agenda_disponiblidades/${pro.uid}`,
        data: { ownerId: pro.uid, data: day, slotDisponiveis: ["09:00", "11:00"] },
      },
    ]);
    return { ...pro, ref: new DocumentReference(`users/${pro.uid}`) };
  }

  // Gives every booking its own phone number, so that simultaneous requests come from different
  // visitors: the first is (11) 90001-0000, the second (11) 90002-0000.
  let phones = 0;
  // Asks for 11:00 on the same day every time, so two calls for one professional compete for one
  // slot. It returns the reply's `data` and not the HTTP status, because a refusal is read there
  // too, as `ok: false` with a reason.
  async function book(on: TestService, uid: string) {
    const response = await fetch(`${on.url}/api/functions/${PUBLIC_BOOKING}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        data: {
          profissionalId: uid,
          telefone: `(11) 9${String(++phones).padStart(4, "0")}-0000`,
          nome: "Carla Dias",
          email: "carla@cliente.test",
          servicoId: `corte-${uid}`,
          dia: `${year}-03-29`,
          hora: "11:00",
        },
      }),
    });
    return ((await response.json()) as { data: { ok: boolean; reason?: string } }).data;
  }

  it("show a professional signed in on one the booking made through the other, live", async () => {
    const pro = await professional(a);
    const snapshots: ChannelSnapshot[] = [];
    listen(
      a.url,
      pro.idToken,
      {
        collection: "agendamentos",
        filters: [{ field: "professional_id", op: "==", value: encodeValue(pro.ref) }],
      },
      snapshots,
    );
    // The empty first snapshot shows that the listener is in place before the booking. Without
    // this wait the booking could already be in the first snapshot, and the test would not show a
    // commit reaching a live listener.
    await eventually(() => expect(snapshots.at(-1)?.docs).toEqual([]));

    expect(await book(b, pro.uid)).toMatchObject({ ok: true });
    await eventually(() =>
      expect(snapshots.at(-1)?.docs?.map((doc) => doc.data?.client_name)).toEqual(["Carla Dias"]),
    );
  });

  it("book one time once when visitors reach both at once", async () => {
    const pro = await professional(b);
    // Odd indexes go to A and even ones to B, four each, so the requests compete within an
    // instance as well as between the two.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => book(i % 2 ? a : b, pro.uid)),
    );
    expect(replies.filter((reply) => reply.ok)).toHaveLength(1);
    // Comparing the reasons, and not just counting failures, shows that the seven lost to the
    // booked time and not to some other error.
    expect(replies.filter((reply) => !reply.ok).map((reply) => reply.reason)).toEqual(
      Array(7).fill("taken"),
    );
    // The reference goes in as it is because the store is asked directly; the listener's filter
    // above had to encode it for the wire.
    const bookings = {
      collection: "agendamentos",
      collectionGroup: false,
      filters: [{ field: "professional_id", op: "==" as const, value: pro.ref }],
      orderBy: [],
    };
    // Each count comes from that instance's own store, which may learn of the other's commit a
    // moment later, hence the wait.
    await eventually(() =>
      expect([a.store.count(bookings), b.store.count(bookings)]).toEqual([1, 1]),
    );
  });

  it("pay once for withdrawals split across both that together exceed the balance", async () => {
    const ana = await signUp(a);
    // With a balance of 100 and withdrawals of 60, any one fits but two would need 120.
    await a.store.transaction((transaction) =>
      transaction.set(`users/${ana.uid}`, {
        uid: ana.uid,
        wallet_id: "wallet-ana",
        afiliado: true,
        saldo_disponivel: 100,
      }),
    );
    // A slower transfer keeps the first withdrawal under way while the others arrive.
    fake.transferDelayMs = 50;
    // Each call brings its own idempotency key, so the four count as separate withdrawals and not
    // as repeats of one.
    const withdraw = async (on: TestService, key: string) => {
      const response = await fetch(`${on.url}/api/functions/kvPrivateApiCall`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${ana.idToken}` },
        body: JSON.stringify({
          data: {
            callName: "SaqueCall",
            variables: { variavel: "wallet-ana", chave: "k", tipo: "EVP", valor: 60 },
            idempotencyKey: key,
          },
        }),
      });
      return ((await response.json()) as { data: { statusCode: number } }).data.statusCode;
    };
    const statuses = await Promise.all([
      withdraw(a, "saque-na-a-0001"),
      withdraw(b, "saque-na-b-0001"),
      withdraw(a, "saque-na-a-0002"),
      withdraw(b, "saque-na-b-0002"),
    ]);
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([200, 400, 400, 400]);
    // The statuses alone would not reveal a transfer that was made and then answered with 400, so
    // the fake's own record is checked as well.
    expect(fake.transfersMade).toHaveLength(1);
    // 100 less the single 60 leaves 40, and both instances have to arrive at it.
    await eventually(() => {
      expect(a.store.get(`users/${ana.uid}`)?.saldo_disponivel).toBe(40);
      expect(b.store.get(`users/${ana.uid}`)?.saldo_disponivel).toBe(40);
    });
  });

  it("catch up on what was committed while one was cut off from the database", async () => {
    const pro = await signUp(a);
    const snapshots: ChannelSnapshot[] = [];
    listen(
      a.url,
      pro.idToken,
      { collection: "Produto", filters: [{ field: "owerID", op: "==", value: pro.uid }] },
      snapshots,
    );
    await eventually(() => expect(snapshots.at(-1)?.docs).toEqual([]));

    // Every connection that listens for commits is cut: nothing tells A of B's commit.
    const admin = new pg.Client({ connectionString: database() });
    await admin.connect();
    // `pg_stat_activity` keeps the last statement of an idle connection, which is how one waiting
    // after its LISTEN is found. B's listening connection is cut along with A's, while the
    // database name keeps other databases on the server out of it.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    await admin.end();
    await b.store.commit([
      { op: "set", path: `Produto/${pro.uid}-1`, data: { owerID: pro.uid, Nome: "Esmalte" } },
    ]);
    // Ten seconds leave room for A to connect again and read what it missed.
    await eventually(() => expect(snapshots.at(-1)?.docs).toHaveLength(1), 10_000);
    // Equal positions show that A caught up with the whole log, not just with the one document its
    // listener asked for.
    expect((a.store as PostgresDocumentStore).appliedSeq).toBe(
      (b.store as PostgresDocumentStore).appliedSeq,
    );
  });

  it("keep a client's listeners going on the other when its instance stops", async () => {
    // A third instance is stopped here, so that A and B stay up for the rest of the suite.
    const c = await startTestService({ env: postgresEnv(database()) });
    let target = new URL(c.url).port;
    const balancer = await relay(() => Number(target));
    try {
      const pro = await signUp(c);
      const snapshots: ChannelSnapshot[] = [];
      listen(
        balancer.url,
        pro.idToken,
        { collection: "Produto", filters: [{ field: "owerID", op: "==", value: pro.uid }] },
        snapshots,
      );
      await eventually(() => expect(snapshots.at(-1)?.docs).toEqual([]));
      // The relay is turned to B before C stops, because the client reconnects soon after its
      // connection drops and would otherwise be sent to a closed port.
      target = new URL(b.url).port;
      await c.close();
      // The commit goes through A while the client is now served by B, so the snapshot needs both
      // a resumed listener on B and the commit's passage between instances. The token issued by C
      // has to hold on B as well.
      await a.store.commit([
        { op: "set", path: `Produto/${pro.uid}-1`, data: { owerID: pro.uid, Nome: "Base" } },
      ]);
      await eventually(
        () => expect(snapshots.at(-1)?.docs?.map((doc) => doc.data?.Nome)).toEqual(["Base"]),
        10_000,
      );
    } finally {
      balancer.server.close();
    }
  });
});
