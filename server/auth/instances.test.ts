// Two instances of the service on one PostgreSQL database, as behind a load
// balancer: either answers for any account, a session ended on one is ended on
// the other's sockets at once, and a limit counts the requests of both.
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { ChannelSnapshot } from "../../src/platform/channel";
import type { FirestoreError } from "../../src/platform/errors";
import type { SocketChannel } from "../../src/platform/socket_channel";
import { describeWithPostgres } from "../postgres/testing/test_database";
import {
  connectTestClient,
  eventually,
  startTestService,
  type TestService,
  tokenSource,
} from "../testing";

const PASSWORD = "senha-das-instancias";

describeWithPostgres("two instances on one database", (database) => {
  let a: TestService;
  let b: TestService;
  const channels: SocketChannel[] = [];

  beforeAll(async () => {
    // Both instances get the same database and the same limit of four sign-ups; the last test's
    // expected statuses depend on that four.
    const env = { VELARI_DATABASE_URL: database(), VELARI_SIGN_UPS_PER_ADDRESS: "4/1h" };
    [a, b] = await Promise.all([startTestService({ env }), startTestService({ env })]);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the channels, so a later test does not close
    // them a second time.
    for (const channel of channels.splice(0)) channel.close();
  });
  afterAll(async () => {
    // Either instance is still undefined if `beforeAll` failed, hence the optional calls.
    await Promise.all([a?.close(), b?.close()]);
  });

  type Session = { idToken: string; refreshToken: string; user: { uid: string; email: string } };

  let serial = 0;
  async function signUp(on: TestService): Promise<Session> {
    const email = `cliente${++serial}@exemplo.com`;
    const up = await on.post(
      "signUp",
      { email, password: PASSWORD },
      { from: `127.0.0.${serial + 10}` },
    );
    expect(up.status).toBe(200);
    return up.body;
  }

  it("serve an account from either: sign-in, refresh and ID tokens", async () => {
    const ana = await signUp(a);
    const signIn = await b.post("signIn", { email: ana.user.email, password: PASSWORD });
    expect(signIn.body.user.uid).toBe(ana.user.uid);
    expect(await b.service.accounts.verifyIdToken(ana.idToken)).toMatchObject({
      uid: ana.user.uid,
    });

    // Two tabs refreshing one token at once, each reaching another instance, get one answer.
    const [onA, onB] = await Promise.all([
      a.post("refresh", { refreshToken: ana.refreshToken }),
      b.post("refresh", { refreshToken: ana.refreshToken }),
    ]);
    expect([onA.status, onB.status]).toEqual([200, 200]);
    // Equal tokens show that the second request got the first one's replacement rather than a
    // rival one; the refresh that follows shows that this shared token really works.
    expect(onA.body.refreshToken).toBe(onB.body.refreshToken);
    const next = await a.post("refresh", { refreshToken: onB.body.refreshToken });
    expect(next.status).toBe(200);
  });

  it("end a session signed out on one for the sockets and tokens of the other", async () => {
    const ana = await signUp(a);
    // Gives the listener one document owned by this account, so that its first snapshot can be
    // told from an empty result.
    await b.service.store.commit([
      {
        op: "set",
        path: `Produto/${ana.user.uid}-Esmalte`,
        data: { owerID: ana.user.uid, Nome: "Esmalte" },
      },
    ]);
    const channel = connectTestClient(b.url, { idToken: tokenSource(ana.idToken) });
    channels.push(channel);
    const snapshots: ChannelSnapshot[] = [];
    const errors: FirestoreError[] = [];
    channel.listen(
      {
        query: {
          collection: "Produto",
          filters: [{ field: "owerID", op: "==", value: ana.user.uid }],
          orderBy: [],
        },
      },
      (snapshot) => snapshots.push(snapshot),
      (error) => errors.push(error),
    );
    // The listener must be live on `b` before the session ends on `a`; otherwise the error below
    // could come from a listen refused at the start, not from one cut off.
    await eventually(() => expect(snapshots.at(-1)?.docs).toHaveLength(1));

    expect((await a.post("signOut", { refreshToken: ana.refreshToken })).status).toBe(200);

    // Compares the whole list, so a second error or another code fails as well as none.
    await eventually(() =>
      expect(errors.map((error) => error.code)).toEqual(["permission-denied"]),
    );
    expect(await b.service.accounts.verifyIdToken(ana.idToken)).toBeNull();
    expect((await b.post("refresh", { refreshToken: ana.refreshToken })).status).toBe(401);
  });

  it("count one limit for both", async () => {
    const from = "127.0.0.99";
    const statuses: number[] = [];
    // Requests go one after another, even `i` to `b` and odd to `a`, so the order of statuses is
    // fixed. The first four are two on each instance. Were the counts kept apart, each would see
    // only three of the six, and all would pass.
    for (let i = 0; i < 6; i++) {
      const on = i % 2 ? a : b;
      const reply = await on.post(
        "signUp",
        { email: `limite${i}@exemplo.com`, password: PASSWORD },
        { from },
      );
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
