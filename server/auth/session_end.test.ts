// A session that ends (sign-out, password reset, a copied refresh token) takes
// its ID tokens with it at once: the document socket signed in with one acts
// signed out from that moment, and neither the socket nor the callable function
// accepts them again. Other accounts are served all along.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WireQuery } from "../../contract/messages";
import type { ChannelSnapshot } from "../../src/platform/channel";
import type { FirestoreError } from "../../src/platform/errors";
import type { SocketChannel } from "../../src/platform/socket_channel";
import {
  connectTestClient,
  eventually,
  startTestService,
  type TestService,
  tokenSource,
} from "../testing";
import { FakeOutsideServices } from "../testing/fake_outside_services";

const PASSWORD = "senha-da-sessao";

/**
 * One service and one fake serve the whole file, so data from earlier cases is still there; the
 * cases stay apart by signing up new accounts.
 */
let t: TestService;
let fake: FakeOutsideServices;
const channels: SocketChannel[] = [];

beforeAll(async () => {
  // The fake has to be running first, because its address goes into the service's environment.
  fake = await FakeOutsideServices.start();
  // The manual clock lets a case jump minutes ahead. Every case signs up two accounts from the
  // same address, which the sign-up limit must leave room for.
  t = await startTestService({
    manualClock: true,
    env: {
      VELARI_POSTAL_CODE_BASE_URL: fake.postalCodeBaseUrl,
      VELARI_SIGN_UPS_PER_ADDRESS: "100/1m",
    },
  });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its channels, so each is closed once and
  // the next case starts with none, even after a failed one.
  for (const channel of channels.splice(0)) channel.close();
});
afterAll(async () => {
  // Stopped in the reverse order of starting, so the service does not outlive the fake it calls.
  await t.close();
  await fake.close();
});

type Session = { idToken: string; refreshToken: string; user: { uid: string; email: string } };

let serial = 0;
/**
 * The counter is shared by all names, giving ana1, bia2, ana3 and so on, so no address is used
 * twice. The status check makes a failed sign-up show here rather than later as a puzzling denial.
 */
async function signUp(name: string): Promise<Session> {
  const email = `${name}${++serial}@exemplo.com`;
  const up = await t.post("signUp", { email, password: PASSWORD });
  expect(up.status).toBe(200);
  return up.body;
}

/**
 * The field name is spelled as the documents store it, and `addProduct` writes the same spelling;
 * changing it in one place would leave the query without matches.
 */
function productsOf(uid: string): WireQuery {
  return {
    collection: "Produto",
    filters: [{ field: "owerID", op: "==", value: uid }],
    orderBy: [],
  };
}

/**
 * Writes straight to the store, with no session involved, so products can be added whatever state
 * a sign-in is in. The document's id joins uid and name, and the read after the ending rebuilds
 * that path.
 */
async function addProduct(uid: string, name: string) {
  await t.service.store.commit([
    { op: "set", path: `Produto/${uid}-${name}`, data: { owerID: uid, Nome: name } },
  ]);
}

/** A socket signed in with the token, listening to the account's products. */
async function signedInSocket(session: Session) {
  const channel = connectTestClient(t.url, { idToken: tokenSource(session.idToken) });
  channels.push(channel);
  const snapshots: ChannelSnapshot[] = [];
  const errors: FirestoreError[] = [];
  channel.listen(
    { query: productsOf(session.user.uid) },
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  // Waits for a first snapshot, which shows the token was accepted; without it, a later denial
  // could not be put down to the ending.
  await eventually(() => expect(snapshots.length).toBeGreaterThan(0));
  // These are the live arrays the listener keeps pushing to, so a caller sees later snapshots and
  // errors through them.
  return { channel, snapshots, errors };
}

/**
 * Returns the bare status, enough to tell an accepted token (200) from a refused one (401).
 */
async function callPostalCode(idToken: string) {
  const response = await fetch(`${t.url}/api/functions/kvPrivateApiCall`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { callName: "ViaCepCall", variables: { cep: "01001000" } } }),
  });
  return response.status;
}

async function resetLink(email: string): Promise<string> {
  // The outbox keeps the mails of earlier cases, so the count is taken before asking; the new mail
  // is then the last of one more than that.
  const before = (await t.outbox()).length;
  await t.post("sendPasswordReset", { email });
  const mails = await t.outbox(before + 1);
  // Takes the token from the plain text, where the link stands unescaped. The pattern covers
  // letters, digits, underscore and hyphen, so a token with other characters would be cut short.
  return /#token=([\w-]+)/.exec(mails.at(-1)!.text)![1]!;
}

/**
 * Each ending resolves after the service has answered, so the checks that follow start from a
 * session already ended.
 */
const endings: [string, (session: Session) => Promise<void>][] = [
  [
    "sign-out",
    async (session) => {
      await t.post("signOut", { refreshToken: session.refreshToken });
    },
  ],
  [
    "a password reset",
    async (session) => {
      const token = await resetLink(session.user.email);
      expect((await t.post("resetPassword", { token, password: "outra-senha-nova" })).status).toBe(
        200,
      );
    },
  ],
  [
    "a copied refresh token coming back",
    async (session) => {
      // The first use of the token succeeds. Three minutes later the same token is sent again, as
      // a holder of a copy would do, and the 401 shows that the service turned it down.
      expect((await t.post("refresh", { refreshToken: session.refreshToken })).status).toBe(200);
      t.clock.advance(3 * 60_000);
      expect((await t.post("refresh", { refreshToken: session.refreshToken })).status).toBe(401);
    },
  ],
];

describe("a session that ends", () => {
  // Runs once per ending, with the label filling in the title. Ana's session is ended while Bia's
  // goes through the same steps untouched, so a service that dropped everybody would fail too.
  it.each(endings)("by %s loses its socket and its ID tokens at once", async (_label, end) => {
    const ana = await signUp("ana");
    const bia = await signUp("bia");
    await addProduct(ana.user.uid, "Esmalte");
    await addProduct(bia.user.uid, "Base");
    const anaSocket = await signedInSocket(ana);
    const biaSocket = await signedInSocket(bia);
    // Both products are in the store by now, so a single document shows that the query keeps to
    // its owner.
    expect(anaSocket.snapshots.at(-1)?.docs).toHaveLength(1);
    expect(await callPostalCode(ana.idToken)).toBe(200);

    await end(ana);

    // The open socket drops the identity now, not when the token would have run out.
    await eventually(
      () => expect(anaSocket.errors.map((e) => e.code)).toEqual(["permission-denied"]),
      1000,
    );
    // Uses the socket that was already open. The catch turns a refusal into its code; a read that
    // went through would yield something other than that code and fail the comparison.
    const read = await anaSocket.channel
      .request({ t: "get", path: `Produto/${ana.user.uid}-Esmalte` })
      .catch((error: FirestoreError) => error.code);
    expect(read).toBe("permission-denied");
    // Neither a new socket nor the callable function takes the token again.
    const again = connectTestClient(t.url, { idToken: tokenSource(ana.idToken) });
    // Registered before the request, so it is closed afterwards even if the expectation fails.
    channels.push(again);
    const fresh = await again
      .request({ t: "query", query: productsOf(ana.user.uid) })
      .catch((error: FirestoreError) => error.code);
    expect(fresh).toBe("permission-denied");
    expect(await callPostalCode(ana.idToken)).toBe(401);

    // Bia was served all along.
    await addProduct(bia.user.uid, "Acetona");
    // Going from one document to two shows that the listener is still live, not merely that it has
    // reported no error.
    await eventually(() => expect(biaSocket.snapshots.at(-1)?.docs).toHaveLength(2));
    expect(biaSocket.errors).toEqual([]);
    expect(await callPostalCode(bia.idToken)).toBe(200);
  });
});
