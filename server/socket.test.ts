// The document socket's checks: the injected Authorizer on every read, query,
// count, write and listener; identity changes and expired tokens; and bad
// input from clients that do not use the app's own client.
import { jwtVerify, SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES, type WireQuery } from "../contract/messages";
import { encodeData } from "../contract/wire";
import type { ChannelSnapshot } from "../src/platform/channel";
import type { FirestoreError } from "../src/platform/errors";
import type { SocketChannel } from "../src/platform/socket_channel";
import type { Authorizer, WriteChange } from "./access";
import {
  connectRawClient,
  connectTestClient,
  eventually,
  type RawClient,
  startTestService,
  type TestService,
  tokenSource,
  verifyTestToken,
} from "./testing";

// Owners read and write their own documents (field `owner`); anyone reads the
// `name` of a `Vitrine` document; `Segredo` cannot even be queried signed out;
// only the signed-in may learn that a document other than a `Vitrine` is absent.
const changesSeen: WriteChange[] = [];
const ownerRules: Authorizer = {
  query: (context, q) =>
    q.collection === "Segredo" && !context.caller
      ? { allow: false, reason: "sign in first" }
      : { allow: true },
  read: (context, document) => {
    if (document.data.owner === context.caller?.uid) return { allow: true };
    if (document.path.startsWith("Vitrine/")) return { allow: true, fields: ["name"] };
    return { allow: false, reason: `not yours: ${document.path}` };
  },
  readMissing: (context, path) =>
    context.caller || path.startsWith("Vitrine/")
      ? { allow: true }
      : { allow: false, reason: "sign in to read documents" },
  write: (context, change) => {
    changesSeen.push(change);
    const owner = (change.after ?? change.before)?.owner;
    if (!context.caller || owner !== context.caller.uid)
      return { allow: false, reason: "not yours" };
    if (change.before && change.after && change.before.owner !== change.after.owner) {
      return { allow: false, reason: "the owner cannot change" };
    }
    return { allow: true };
  },
};

const secret = new TextEncoder().encode("test secret of the socket suite");

async function signedToken(uid: string, expiresInSeconds: number): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(uid)
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
    .sign(secret);
}

let service: TestService;
const channels: SocketChannel[] = [];

beforeAll(async () => {
  service = await startTestService({
    authorizer: ownerRules,
    async verifyIdToken(token) {
      if (token.startsWith("token:")) {
        // Slow on purpose: later messages must wait for it.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return verifyTestToken(token);
      }
      try {
        const { payload } = await jwtVerify(token, secret);
        return { uid: payload.sub!, email: null };
      } catch {
        return null;
      }
    },
  });
});

afterAll(async () => {
  for (const channel of channels) channel.close();
  await service.close();
});

beforeEach(() => {
  changesSeen.length = 0;
});

function client(token: string | null = null) {
  const tokens = tokenSource(token);
  const channel = connectTestClient(service.url, { idToken: tokens });
  channels.push(channel);
  return { channel, tokens };
}

function seed(path: string, data: Record<string, unknown>) {
  return service.store.commit([{ op: "set", path, data: data as never }]);
}

function wireQuery(collection: string, filters: WireQuery["filters"] = []): WireQuery {
  return { collection, filters, orderBy: [] };
}

async function failureOf(promise: Promise<unknown>): Promise<FirestoreError> {
  try {
    await promise;
  } catch (error) {
    return error as FirestoreError;
  }
  throw new Error("expected the request to fail");
}

function listenTo(channel: SocketChannel, target: { doc: string } | { query: WireQuery }) {
  const snapshots: ChannelSnapshot[] = [];
  const errors: FirestoreError[] = [];
  const stop = channel.listen(
    target,
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { snapshots, errors, stop };
}

describe("reads", () => {
  beforeAll(async () => {
    await seed("Nota/n1", { owner: "ana", texto: "de Ana" });
    await seed("Nota/n2", { owner: "bia", texto: "de Bia" });
    await seed("Vitrine/v1", { owner: "ana", name: "Salão da Ana", email: "ana@example.com" });
  });

  it("give a document to its owner, and to others the answer a missing one gets", async () => {
    const { channel } = client("token:ana");
    const reply = await channel.request({ t: "get", path: "Nota/n1" });
    expect(reply.doc?.data).toEqual({ owner: "ana", texto: "de Ana" });
    expect(await channel.request({ t: "get", path: "Nota/n2" })).toEqual({
      doc: { path: "Nota/n2", data: null },
    });
    expect(await channel.request({ t: "get", path: "Nota/none" })).toEqual({
      doc: { path: "Nota/none", data: null },
    });
    // Signed out, a document that exists and one that does not are refused alike.
    const signedOut = client(null).channel;
    const refusals = await Promise.all(
      ["Nota/n1", "Nota/none"].map((path) => failureOf(signedOut.request({ t: "get", path }))),
    );
    expect(refusals.map(({ code, message }) => ({ code, message }))).toEqual([
      { code: "permission-denied", message: "sign in to read documents" },
      { code: "permission-denied", message: "sign in to read documents" },
    ]);
  });

  it("give the public only the fields a projection allows", async () => {
    const { channel } = client(null);
    const reply = await channel.request({ t: "get", path: "Vitrine/v1" });
    expect(reply.doc?.data).toEqual({ name: "Salão da Ana" });
    const listed = await channel.request({ t: "query", query: wireQuery("Vitrine") });
    expect(listed.docs?.map((d) => d.data)).toEqual([{ name: "Salão da Ana" }]);
  });

  it("leave out of a query, and of its count, the documents the rules refuse", async () => {
    const { channel } = client("token:ana");
    const listed = await channel.request({ t: "query", query: wireQuery("Nota") });
    expect(listed.docs?.map((d) => d.path)).toEqual(["Nota/n1"]);
    expect(await channel.request({ t: "count", query: wireQuery("Nota") })).toEqual({ count: 1 });
  });

  it("count and add up only what the caller may read, and of it only what she may see", async () => {
    await seed("Conta/c1", { owner: "ana", valor: 10.25 });
    await seed("Conta/c2", { owner: "ana", valor: 0.5 });
    await seed("Conta/c3", { owner: "bia", valor: 1000 });
    await seed("Vitrine/v9", { owner: "bia", name: "Bia", valor: 7 });
    const aggregations = { n: { op: "count" }, total: { op: "sum", field: "valor" } } as const;
    const { channel } = client("token:ana");
    expect(
      await channel.request({ t: "aggregate", query: wireQuery("Conta"), aggregations }),
    ).toEqual({ aggregations: { n: 2, total: 10.75 } });
    // The public reads Vitrine through a projection without `valor`: counted, adding nothing.
    expect(
      await client(null).channel.request({
        t: "aggregate",
        query: wireQuery("Vitrine"),
        aggregations,
      }),
    ).toMatchObject({ aggregations: { total: 0 } });
  });

  it("refuse a query the rules refuse by its shape, before running it", async () => {
    const { channel } = client(null);
    const refused = await failureOf(channel.request({ t: "query", query: wireQuery("Segredo") }));
    expect(refused).toMatchObject({ code: "permission-denied", message: "sign in first" });
  });
});

describe("writes", () => {
  it("reach the rules with each change's kind, before and after", async () => {
    const { channel } = client("token:ana");
    await channel.request({
      t: "commit",
      writes: [
        { op: "set", path: "Diario/d1", data: encodeData({ owner: "ana", v: 1 }) },
        { op: "update", path: "Diario/d1", data: { v: 2 } },
        { op: "delete", path: "Diario/d1" },
      ],
    });
    expect(changesSeen).toEqual([
      { path: "Diario/d1", kind: "create", before: null, after: { owner: "ana", v: 1 } },
      {
        path: "Diario/d1",
        kind: "update",
        before: { owner: "ana", v: 1 },
        after: { owner: "ana", v: 2 },
      },
      { path: "Diario/d1", kind: "delete", before: { owner: "ana", v: 2 }, after: null },
    ]);
  });

  it("are refused for a signed-out caller and for another owner's document, changing nothing", async () => {
    await seed("Diario/bia", { owner: "bia", v: 1 });
    const signedOut = client(null).channel;
    const ana = client("token:ana").channel;
    const attempts = [
      signedOut.request({
        t: "commit",
        writes: [{ op: "set", path: "Diario/x", data: { owner: "ana" } }],
      }),
      ana.request({ t: "commit", writes: [{ op: "update", path: "Diario/bia", data: { v: 2 } }] }),
      ana.request({
        t: "commit",
        writes: [{ op: "update", path: "Diario/bia", data: { owner: "ana" } }],
      }),
      ana.request({ t: "commit", writes: [{ op: "delete", path: "Diario/bia" }] }),
    ];
    for (const attempt of attempts)
      expect((await failureOf(attempt)).code).toBe("permission-denied");
    expect(service.store.get("Diario/x")).toBeNull();
    expect(service.store.get("Diario/bia")).toEqual({ owner: "bia", v: 1 });
  });

  it("wait for the token sent before them, however slow its check", async () => {
    // The test verifier takes 30 ms for "token:" tokens; the commit is sent right behind.
    const tokens = tokenSource(null);
    const channel = connectTestClient(service.url, { idToken: tokens });
    channels.push(channel);
    await channel.request({ t: "get", path: "Vitrine/none" });
    tokens.set("token:carla");
    await channel.request({
      t: "commit",
      writes: [{ op: "set", path: "Diario/carla", data: { owner: "carla" } }],
    });
    expect(service.store.get("Diario/carla")).toEqual({ owner: "carla" });
  });
});

describe("listeners", () => {
  it("leave out a document a change makes unreadable, and go on", async () => {
    await seed("Caixa/c1", { owner: "ana", v: 1 });
    const { channel } = client("token:ana");
    const listener = listenTo(channel, { query: wireQuery("Caixa") });
    await eventually(() => expect(listener.snapshots).toHaveLength(1));
    await seed("Caixa/c2", { owner: "bia", v: 1 });
    await seed("Caixa/c1", { owner: "ana", v: 2 });
    await eventually(() =>
      expect(listener.snapshots.at(-1)?.docs?.map((d) => d.data)).toEqual([{ owner: "ana", v: 2 }]),
    );
    expect(listener.errors).toEqual([]);
  });

  it("are checked again when the caller signs in as someone else or signs out", async () => {
    await seed("Conta/ana", { owner: "ana", saldo: 10 });
    await seed("Vitrine/v2", { owner: "ana", name: "Ana", email: "ana@example.com" });
    const { channel, tokens } = client("token:ana");
    const own = listenTo(channel, { doc: "Conta/ana" });
    const showcase = listenTo(channel, { doc: "Vitrine/v2" });
    await eventually(() => expect(own.snapshots).toHaveLength(1));
    await eventually(() => expect(showcase.snapshots.at(-1)?.doc?.data).toHaveProperty("email"));

    tokens.set(null);
    await eventually(() => expect(own.errors.map((e) => e.code)).toEqual(["permission-denied"]));
    // Still readable signed out, through the projection only.
    await eventually(() => expect(showcase.snapshots.at(-1)?.doc?.data).toEqual({ name: "Ana" }));
    expect(showcase.errors).toEqual([]);
  });

  it("stop counting an expired token: requests and listeners then act signed out", async () => {
    await seed("Conta/dani", { owner: "dani", saldo: 5 });
    // Long enough for the first snapshot to arrive on a busy machine.
    const { channel } = client(await signedToken("dani", 3));
    const listener = listenTo(channel, { doc: "Conta/dani" });
    await eventually(() => expect(listener.snapshots).toHaveLength(1));
    await eventually(
      () => expect(listener.errors.map((e) => e.code)).toEqual(["permission-denied"]),
      8000,
    );
    const refused = await failureOf(channel.request({ t: "get", path: "Conta/dani" }));
    expect(refused.code).toBe("permission-denied");
  });

  it("answer an invalid token with an error and act signed out", async () => {
    await seed("Conta/eva", { owner: "eva" });
    const { channel } = client("not a token");
    const refused = await failureOf(channel.request({ t: "get", path: "Conta/eva" }));
    expect(refused.code).toBe("permission-denied");
  });
});

describe("a live query's changes", () => {
  type Step = [string, [string, Record<string, unknown> | null][], boolean];
  const ordered = (collection: string, limit?: number, owner?: string): WireQuery => ({
    collection,
    filters: owner ? [{ field: "owner", op: "==", value: owner }] : [],
    orderBy: [{ field: "n", direction: "asc" }],
    ...(limit === undefined ? {} : { limit }),
  });

  /** Runs the steps, checking after each the result told against the query run afresh. */
  async function follow(token: string | null, query: WireQuery, steps: Step[]) {
    const { channel } = client(token);
    const { channel: fresh } = client(token);
    const listener = listenTo(channel, { query });
    await eventually(() => expect(listener.snapshots).toHaveLength(1));
    for (const [name, writes, told] of steps) {
      const before = listener.snapshots.length;
      await service.store.commit(
        writes.map(([path, data]) =>
          data ? { op: "set", path, data: data as never } : { op: "delete", path },
        ),
      );
      // A reply on the listener's own connection comes after anything it was sent before.
      await channel.request({ t: "get", path: "Vitrine/none" });
      const last = listener.snapshots.at(-1)!;
      expect(listener.snapshots.length, name).toBe(before + (told ? 1 : 0));
      if (told) expect(last.changes, name).toBeDefined();
      expect(last.docs, name).toEqual((await fresh.request({ t: "query", query })).docs);
    }
    expect(listener.errors).toEqual([]);
  }

  it("keeps the owner's window in order as documents enter, move and leave it", async () => {
    await follow("token:ana", ordered("Janela", 3, "ana"), [
      ["one enters", [["Janela/a0", { owner: "ana", n: 5 }]], true],
      ["one enters before it", [["Janela/a1", { owner: "ana", n: 1 }]], true],
      ["another owner's", [["Janela/b0", { owner: "bia", n: 0 }]], false],
      ["one moves to the front", [["Janela/a0", { owner: "ana", n: 0 }]], true],
      [
        "the window fills, one stays beyond it",
        [
          ["Janela/a2", { owner: "ana", n: 7 }],
          ["Janela/a3", { owner: "ana", n: 8 }],
        ],
        true,
      ],
      ["a change beyond the window", [["Janela/a3", { owner: "ana", n: 9 }]], false],
      ["one leaves: the next comes in from beyond", [["Janela/a1", null]], true],
      ["one moves out past the end", [["Janela/a0", { owner: "ana", n: 10 }]], true],
      ["written again as it was", [["Janela/a2", { owner: "ana", n: 7 }]], false],
      ["a tie, ordered by path", [["Janela/a4", { owner: "ana", n: 7 }]], true],
    ]);
  });

  it("leaves out and takes in documents as the rules let their reader see them", async () => {
    await follow("token:ana", ordered("Painel"), [
      ["hers", [["Painel/a0", { owner: "ana", n: 1 }]], true],
      ["another's is left out", [["Painel/b0", { owner: "bia", n: 0 }]], false],
      ["hers becomes another's", [["Painel/a0", { owner: "bia", n: 1 }]], true],
      ["another's becomes hers", [["Painel/b0", { owner: "ana", n: 0 }]], true],
    ]);
  });

  it("tells the public only what its projection shows", async () => {
    await seed("Vitrine/v5", { owner: "ana", name: "Bela", n: 2, email: "bela@example.com" });
    await follow(null, ordered("Vitrine"), [
      [
        "a field it does not show",
        [["Vitrine/v5", { owner: "ana", name: "Bela", n: 2, email: "x@y" }]],
        false,
      ],
      ["one enters", [["Vitrine/v6", { owner: "bia", name: "Cida", n: 1, email: "c@d" }]], true],
      ["a field it shows", [["Vitrine/v6", { owner: "bia", name: "Cida", n: 3 }]], true],
      ["one leaves", [["Vitrine/v5", null]], true],
    ]);
  });
});

// ---- Bad input from a raw socket -------------------------------------------------

const setMessage = (id: number, path: string, data: unknown) =>
  JSON.stringify({ t: "commit", id, writes: [{ op: "set", path, data }] });

const badInput: [string, string | Buffer, number, string, RegExp][] = [
  ["malformed JSON", "{not json", 0, "invalid-argument", /not valid JSON/],
  ["a message that is not an object", "[1,2]", 0, "invalid-argument", /"t" and a numeric "id"/],
  [
    "a message without an id",
    JSON.stringify({ t: "get", path: "Nota/n1" }),
    0,
    "invalid-argument",
    /numeric "id"/,
  ],
  [
    "an unknown operation",
    JSON.stringify({ t: "drop", id: 7 }),
    7,
    "invalid-argument",
    /Unknown operation "drop"/,
  ],
  [
    "a missing field",
    JSON.stringify({ t: "get", id: 8 }),
    8,
    "invalid-argument",
    /Invalid "get" message: path/,
  ],
  [
    "an unknown write",
    JSON.stringify({ t: "commit", id: 9, writes: [{ op: "wipe", path: "A/b" }] }),
    9,
    "invalid-argument",
    /Invalid "commit"/,
  ],
  [
    "an empty id in a path",
    setMessage(10, "Bad//x", { owner: "ana" }),
    10,
    "invalid-argument",
    /must not be empty/,
  ],
  [
    "a collection path for a document",
    setMessage(11, "Bad", { owner: "ana" }),
    11,
    "invalid-argument",
    /even number/,
  ],
  [
    'a ".." id',
    setMessage(12, "Bad/..", { owner: "ana" }),
    12,
    "invalid-argument",
    /"\." or "\.\."/,
  ],
  [
    "a reserved id",
    setMessage(13, "Bad/__x__", { owner: "ana" }),
    13,
    "invalid-argument",
    /reserved/,
  ],
  [
    "an id over 1500 bytes",
    setMessage(14, `Bad/${"é".repeat(751)}`, { owner: "ana" }),
    14,
    "invalid-argument",
    /1500 bytes/,
  ],
  [
    "a reserved field name",
    setMessage(15, "Bad/x", { owner: "ana", __name__: 1 }),
    15,
    "invalid-argument",
    /__name__/,
  ],
  [
    "a reserved name inside a map",
    setMessage(16, "Bad/x", { owner: "ana", m: { a: 1, __x__: 2 } }),
    16,
    "invalid-argument",
    /Reserved field name/,
  ],
  [
    "a malformed timestamp",
    setMessage(17, "Bad/x", { owner: "ana", t: { __ts__: "soon" } }),
    17,
    "invalid-argument",
    /Malformed tagged value/,
  ],
  [
    "a geo point out of range",
    setMessage(18, "Bad/x", { owner: "ana", g: { __geo__: [91, 0] } }),
    18,
    "invalid-argument",
    /Latitude/,
  ],
  [
    "a reference to a bad path",
    setMessage(19, "Bad/x", { owner: "ana", r: { __ref__: "users" } }),
    19,
    "invalid-argument",
    /even number/,
  ],
  [
    "a list inside a list",
    setMessage(20, "Bad/x", { owner: "ana", l: [[1]] }),
    20,
    "invalid-argument",
    /list cannot hold another list/,
  ],
  [
    "values nested too deep",
    `{"t":"commit","id":21,"writes":[{"op":"set","path":"Bad/x","data":{"d":${"[".repeat(5000)}${"]".repeat(5000)}}}]}`,
    21,
    "invalid-argument",
    /deeper/,
  ],
  [
    "an operation inside a list",
    setMessage(22, "Bad/x", { owner: "ana", l: [{ __op__: "increment", by: 1 }] }),
    22,
    "invalid-argument",
    /Malformed tagged value/,
  ],
  [
    "an empty field path in an update",
    JSON.stringify({
      t: "commit",
      id: 23,
      writes: [{ op: "update", path: "Bad/x", data: { "a..b": 1 } }],
    }),
    23,
    "invalid-argument",
    /must not be empty/,
  ],
  [
    "a bad query operator",
    JSON.stringify({
      t: "query",
      id: 24,
      query: { collection: "Nota", filters: [{ field: "a", op: "like", value: 1 }], orderBy: [] },
    }),
    24,
    "invalid-argument",
    /Invalid "query"/,
  ],
  [
    'an "in" filter without a list',
    JSON.stringify({
      t: "query",
      id: 25,
      query: { collection: "Nota", filters: [{ field: "a", op: "in", value: 1 }], orderBy: [] },
    }),
    25,
    "invalid-argument",
    /non-empty list/,
  ],
  [
    "a query of a document path",
    JSON.stringify({
      t: "query",
      id: 26,
      query: { collection: "Nota/n1", filters: [], orderBy: [] },
    }),
    26,
    "invalid-argument",
    /odd number/,
  ],
  [
    "a limit of 0",
    JSON.stringify({
      t: "query",
      id: 27,
      query: { collection: "Nota", filters: [], orderBy: [], limit: 0 },
    }),
    27,
    "invalid-argument",
    /limit/,
  ],
  [
    "an oversized message",
    Buffer.from(setMessage(28, "Bad/x", { owner: "ana", big: "x".repeat(MAX_MESSAGE_BYTES) })),
    28,
    "resource-exhausted",
    /over the limit/,
  ],
];

describe("bad input", () => {
  let raw: RawClient;

  beforeAll(async () => {
    raw = await connectRawClient(service.url);
    raw.send(JSON.stringify({ t: "auth", id: 1, token: "token:ana" }));
    expect(await raw.reply(1)).toEqual({ t: "result", id: 1 });
  });

  afterAll(() => raw.close());

  it.each(badInput)(
    "%s gets an error reply, and the connection goes on",
    async (_name, text, id, code, message) => {
      raw.send(text);
      const reply = await raw.reply(id);
      expect(reply).toMatchObject({ t: "error", id, code });
      expect((reply as { message: string }).message).toMatch(message);
      // Same connection, next request: still served, and nothing was stored.
      raw.send(
        JSON.stringify({
          t: "count",
          id: 1000 + id,
          query: { collection: "Bad", filters: [], orderBy: [] },
        }),
      );
      expect(await raw.reply(1000 + id)).toEqual({ t: "result", id: 1000 + id, count: 0 });
    },
  );

  it("leaves the service serving other connections", async () => {
    const { channel } = client("token:ana");
    await channel.request({
      t: "commit",
      writes: [{ op: "set", path: "Bad/ok", data: { owner: "ana" } }],
    });
    expect(service.store.get("Bad/ok")).toEqual({ owner: "ana" });
  });
});
