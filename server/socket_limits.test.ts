// The socket's limits over a real socket and a real SQLite file, with the access rules on and
// each limit set small: what one client or account may hold and send is bounded, the attempt
// gets an error that names the limit, and other users are served meanwhile.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireQuery } from "../contract/messages";
import { encodeData } from "../contract/wire";
import type { FirestoreError } from "../src/platform/errors";
import type { SocketChannel } from "../src/platform/socket_channel";
import { MessageRate } from "./socket_limits";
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

const KB = 1024;
const MB = 1024 * KB;

let service: TestService;
/**
 * Filled by every test of the shared service and never cleared, so a search through it also sees
 * lines from earlier tests.
 */
const logLines: string[] = [];
const closeAfter: { close(): void }[] = [];

beforeAll(async () => {
  // The limits are set to work one at a time. One connection may open 5 listeners and an account
  // 8, so the account's limit takes two connections to reach; the same goes for 200 and 300
  // messages a second. The 4 MB queue has room for several replies of up to 1 MB.
  service = await startTestService({
    verifyIdToken: verifyTestToken,
    logStream: { write: (line) => logLines.push(line) },
    env: {
      LOG_LEVEL: "warn",
      VELARI_SOCKET_MAX_LISTENERS: "5",
      VELARI_ACCOUNT_MAX_LISTENERS: "8",
      VELARI_SOCKET_MESSAGES_PER_SECOND: "200",
      VELARI_ACCOUNT_MESSAGES_PER_SECOND: "300",
      VELARI_SOCKET_MAX_QUEUED_BYTES: String(4 * MB),
      VELARI_MAX_REPLY_BYTES: String(1 * MB),
      VELARI_MAX_WRITES_PER_COMMIT: "20",
      VELARI_MAX_COMMIT_BYTES: String(1 * MB),
      VELARI_MAX_FIELDS_PER_DOCUMENT: "100",
      VELARI_MAX_INDEX_ENTRIES_PER_DOCUMENT: "150",
    },
  });
});

afterAll(async () => {
  // Clients close before the service does, so that its stop does not depend on connections the
  // tests left open.
  for (const client of closeAfter) client.close();
  await service.close();
});

/**
 * Each call opens a connection of its own, so two calls with one uid give two sockets that share
 * an account.
 */
function signedIn(uid: string): SocketChannel {
  const channel = connectTestClient(service.url, { idToken: tokenSource(`token:${uid}`) });
  closeAfter.push(channel);
  return channel;
}

async function rawSignedIn(uid: string): Promise<RawClient> {
  const raw = await connectRawClient(service.url);
  closeAfter.push(raw);
  // The sign-in takes id 1 and its reply stays in `received`. Tests therefore number their
  // requests from other ids and count one message more than they asked for.
  raw.send(JSON.stringify({ t: "auth", id: 1, token: `token:${uid}` }));
  expect(await raw.reply(1)).toEqual({ t: "result", id: 1 });
  return raw;
}

async function failureOf(promise: Promise<unknown>): Promise<FirestoreError> {
  try {
    await promise;
  } catch (error) {
    return error as FirestoreError;
  }
  // Thrown outside the try, or the catch above would hand this error back as if the request had
  // failed.
  throw new Error("expected the request to fail");
}

const products = (owner: string, limit?: number): WireQuery => ({
  collection: "Produto",
  filters: [{ field: "owerID", op: "==", value: owner }],
  orderBy: [],
  ...(limit === undefined ? {} : { limit }),
});

/**
 * The callbacks keep changing `seen` after the return. Object.assign adds `stop` to that same
 * object; a spread copy would leave the caller with a snapshot count stuck at 0.
 */
function listen(channel: SocketChannel, query: WireQuery) {
  const seen = { snapshots: 0, errors: [] as FirestoreError[] };
  const stop = channel.listen(
    { query },
    () => seen.snapshots++,
    (error) => seen.errors.push(error),
  );
  return Object.assign(seen, { stop });
}

/** The service's side of the newest connection. */
function newestServerSocket() {
  // `clients` is a Set, which keeps insertion order, so the last entry is the latest connection.
  // Call this right after connecting, before another client opens.
  return [...service.service.fastify.websocketServer.clients].at(-1)!;
}

/**
 * Each "x" is one byte in UTF-8, so the string's length is also its size in bytes.
 */
const text = (bytes: number) => "x".repeat(bytes);

describe("listeners", () => {
  it("are bounded per connection and per account, and other accounts still open theirs", async () => {
    const first = signedIn("lia");
    const second = signedIn("lia");
    // The limit runs from 1 to n, so no two listeners of one call have the same query.
    const open = (channel: SocketChannel, n: number) =>
      Array.from({ length: n }, (_, i) => listen(channel, products("lia", i + 1)));
    const onFirst = open(first, 6);
    await eventually(() => expect(onFirst.filter((l) => l.snapshots === 1)).toHaveLength(5));
    expect(onFirst[5]!.errors.map((e) => [e.code, e.message])).toEqual([
      [
        "resource-exhausted",
        "This connection has 5 listeners open, the most allowed; stop some before opening more",
      ],
    ]);

    // With 5 open on the first connection, three more reach the account's 8 and the fourth is
    // refused. This connection then has only 3 of its own 5, so the error can only come from the
    // account's limit.
    const onSecond = open(second, 4);
    await eventually(() => expect(onSecond.filter((l) => l.snapshots === 1)).toHaveLength(3));
    expect(onSecond[3]!.errors[0]?.message).toMatch(
      /This account has 8 listeners open over its connections/,
    );

    const other = listen(signedIn("rui"), products("rui"));
    await eventually(() => expect(other.snapshots).toBe(1));

    // Stopping one makes room on the account again (a reply shows it was handled).
    onFirst[0]!.stop();
    await first.request({ t: "get", path: "Produto/nenhum" });
    // Opened on the second connection, which was just refused: the account is down to 7 and this
    // one makes 8 again.
    const again = listen(second, products("lia", 50));
    await eventually(() => expect(again.snapshots).toBe(1));
    expect(again.errors).toEqual([]);
  });
});

describe("a client that sends too fast", () => {
  it("is read more slowly, answered in full, and others are answered meanwhile", async () => {
    const flooder = await rawSignedIn("flavia");
    // Three times what a connection may send in a second. About 200 are handled at once and the
    // other 400 take some 2 seconds, which leaves time for the other user's request to finish
    // first.
    const count = 600;
    for (let i = 0; i < count; i++) {
      flooder.send(JSON.stringify({ t: "get", id: 100 + i, path: `Produto/f${i}` }));
    }
    await signedIn("rui").request({ t: "get", path: "Produto/r0" });
    // Others were served before the flood was: it goes at 200 messages a second.
    expect(flooder.received.length).toBeLessThan(count);
    // The sign-in reply is the one extra. All 600 answers must come, since the excess is delayed
    // and not dropped.
    await eventually(() => expect(flooder.received).toHaveLength(count + 1), 10_000);
    expect(flooder.received.filter((m) => m.t === "error")).toEqual([]);
  });

  it("with several connections of one account, is held to the account's rate", async () => {
    const connections = await Promise.all([rawSignedIn("gaia"), rawSignedIn("gaia")]);
    for (const raw of connections) {
      for (let i = 0; i < 250; i++) {
        raw.send(JSON.stringify({ t: "get", id: 100 + i, path: `Produto/g${i}` }));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Each connection alone may send 200 at once; together they may send 300 (and 30 more
    // in 100 ms), however fast the service is.
    const answered = connections.reduce((sum, raw) => sum + raw.received.length - 1, 0);
    // Held only by their own limits, the two connections could have had over 400 answers by now,
    // while the account's rate allows about 330. A bound of 400 tells the two apart and leaves
    // some slack.
    expect(answered).toBeLessThan(400);
    await eventually(
      () => expect(connections.map((raw) => raw.received.length)).toEqual([251, 251]),
      10_000,
    );
  });

  it("counts messages in a token bucket: a second's worth at once, then its rate", () => {
    // The time is passed in as milliseconds, so the test steps the clock itself and never sleeps.
    const rate = new MessageRate(10, 0);
    for (let i = 0; i < 10; i++) {
      // `wait` only tells how long until a message may be taken; `take` is what uses up the
      // bucket.
      expect(rate.wait(0)).toBe(0);
      rate.take(0);
    }
    // The bucket is empty, and at 10 a second one message comes back every 100 ms. At 50 ms half
    // of that wait remains, and at 100 ms none.
    expect(rate.wait(0)).toBe(100);
    expect(rate.wait(50)).toBe(50);
    expect(rate.wait(100)).toBe(0);
    rate.take(100);
    // A long quiet time gives back one second's worth, no more.
    for (let i = 0; i < 10; i++) rate.take(60_000);
    // Nearly 60 seconds at 10 a second would have given back 599 messages. Ten takes emptied the
    // bucket, so it held only 10.
    expect(rate.wait(60_000)).toBe(100);
  });
});

describe("a client that does not read its replies", () => {
  beforeAll(async () => {
    // At 900 KB the document still fits a single reply under the 1 MB limit, yet a few unread
    // replies are enough to fill the 4 MB queue.
    await service.store.commit([
      { op: "set", path: "Produto/grande", data: { owerID: "nina", texto: text(900 * KB) } },
    ]);
  });

  it("is read no more while its replies wait, then answered in full once it reads", async () => {
    const hog = await rawSignedIn("nina");
    const server = newestServerSocket();
    // The client stops taking data off its socket, so the replies back up on the service's side.
    hog.socket.pause();
    // Below the 200 messages a second a connection may send, so the pause that follows comes from
    // waiting replies and not from the message rate. The replies add up to about 88 MB before
    // compression.
    const asked = 100;
    for (let i = 0; i < asked; i++) {
      hog.send(JSON.stringify({ t: "get", id: 100 + i, path: "Produto/grande" }));
    }
    await eventually(() => expect(server.isPaused).toBe(true), 10_000);
    // And stays so, holding no more than the limit, while the client does not read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.isPaused).toBe(true);
    expect(server.readyState).toBe(server.OPEN);
    expect(server.bufferedAmount).toBeLessThanOrEqual(4 * MB);
    expect(hog.received.length).toBeLessThan(asked);
    // Others are served meanwhile.
    expect(await signedIn("rui").request({ t: "get", path: "Produto/r0" })).toEqual({
      doc: { path: "Produto/r0", data: null },
    });
    hog.socket.resume();
    // Requests left unread during the pause are answered too: 100 replies and the one to the
    // sign-in.
    await eventually(() => expect(hog.received).toHaveLength(asked + 1), 20_000);
    expect(hog.received.every((m) => m.t === "result")).toBe(true);
  });

  it("does not hold up the service's stop by leaving its closing handshake unanswered", async () => {
    // A separate service, because this test stops it and the later tests still need the shared
    // one.
    const own = await startTestService();
    const silent = await connectRawClient(own.url);
    // A paused client never sees the close frame and so never answers it. The test passes only if
    // `close` finishes all the same.
    silent.socket.pause();
    await own.close();
    silent.socket.terminate();
  });

  it("is closed once what is pushed to it passes the limit", async () => {
    const hog = await rawSignedIn("nina");
    const server = newestServerSocket();
    hog.send(JSON.stringify({ t: "listen", id: 2, target: { doc: "Produto/grande" } }));
    // The listener must be in place before the client pauses, or the commits below would have
    // nothing to push.
    await hog.reply(2);
    hog.socket.pause();
    // The client sends nothing more, so reading it more slowly cannot hold back these pushes.
    // Every round changes the 900 KB document; the loop ends as soon as the socket leaves the open
    // state, and 200 rounds are only a ceiling.
    for (let round = 0; round < 200 && server.readyState === server.OPEN; round++) {
      await service.store.commit([
        { op: "update", path: "Produto/grande", data: { versao: round } },
      ]);
      // Gives the event loop a turn, so that pushes and the socket's close can be handled between
      // commits.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.readyState).not.toBe(server.OPEN);
    expect(logLines.join("")).toContain("closing a document socket whose client does not read");
    expect(await signedIn("rui").request({ t: "get", path: "Produto/r0" })).toBeDefined();
  });
});

describe("replies", () => {
  it("larger than the limit are refused, for a query and for a listener", async () => {
    const owner = "otto";
    const big = (n: number) => ({
      op: "set" as const,
      path: `Produto/otto${n}`,
      data: { owerID: owner, n, texto: text(400 * KB) },
    });
    await service.store.commit([big(1)]);
    const channel = signedIn(owner);
    const listener = listen(channel, products(owner));
    await eventually(() => expect(listener.snapshots).toBe(1));
    // The listener began with one document of 400 KB, which fits. Two more bring its result to
    // 1,228,800 bytes, past the limit of 1,048,576, so the next snapshot fails where the first was
    // delivered.
    await service.store.commit([big(2), big(3)]);

    const refused = await failureOf(channel.request({ t: "query", query: products(owner) }));
    expect(refused.code).toBe("resource-exhausted");
    expect(refused.message).toMatch(/over the limit of 1048576; ask for fewer documents/);
    // Two of the documents come to 800 KB, so the same query passes once it asks for fewer.
    expect((await channel.request({ t: "query", query: products(owner, 2) })).docs).toHaveLength(2);
    await eventually(() =>
      expect(listener.errors.map((e) => e.code)).toEqual(["resource-exhausted"]),
    );
  });
});

describe("commits", () => {
  // The names are the prefix and a number. A prefix with a dot, such as "m.c", gives field paths
  // into a map when used in an update.
  const fields = (n: number, prefix = "f") =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));
  // Adds the owner to the given data, so a document has one field more than the caller passed:
  // `fields(100)` makes 101.
  const set = (path: string, data: Record<string, unknown>, merge = false) => ({
    op: "set" as const,
    path,
    data: encodeData({ owerID: "tina", ...data } as never),
    ...(merge ? { merge } : {}),
  });

  beforeAll(async () => {
    await signedIn("tina").request({ t: "commit", writes: [set("Produto/t-existe", fields(60))] });
  });

  // Each case goes past one limit. The merge adds 50 new fields to the 61 stored, for 111. The
  // list has only two fields, so it passes the field limit and fails on index entries. Three
  // documents of 400 KB make 1,228,800 bytes, though each alone would fit. The writes are
  // functions, so each case builds its data only when it runs.
  it.each<[string, () => unknown[], RegExp]>([
    [
      "21 writes",
      () => Array.from({ length: 21 }, (_, i) => set(`Produto/t-${i}`, {})),
      /A commit holds 21 writes, over the limit of 20/,
    ],
    [
      "a document of 101 fields",
      () => [set("Produto/t-campos", fields(100))],
      /more than 100 fields, the most a document may have/,
    ],
    [
      "fields inside a map, which count too",
      () => [set("Produto/t-mapa", { m: fields(100) })],
      /more than 100 fields/,
    ],
    [
      "a merge that takes a document past the limit",
      () => [set("Produto/t-existe", fields(50, "g"), true)],
      /Document Produto\/t-existe would have more than 100 fields/,
    ],
    [
      "an update of 10,000 field paths",
      () => [{ op: "update", path: "Produto/t-existe", data: fields(10_000, "m.c") }],
      /more than 100 fields/,
    ],
    [
      "a list of 200 distinct values",
      () => [set("Produto/t-lista", { lista: Array.from({ length: 200 }, (_, i) => i) })],
      /would need 203 index entries, over the limit of 150/,
    ],
    [
      "three documents of 400 KB",
      () => [1, 2, 3].map((n) => set(`Produto/t-grande${n}`, { texto: text(400 * KB) })),
      /more than 1048576 bytes of documents; split it into smaller commits/,
    ],
  ])("of %s are refused whole, and others write meanwhile", async (_name, writes, reason) => {
    // Not awaited yet, so the other user's commit goes out while this one is pending. `failureOf`
    // attaches its handler at once, so an early rejection does not go unhandled.
    const attempt = failureOf(signedIn("tina").request({ t: "commit", writes: writes() as never }));
    await signedIn("rui").request({
      t: "commit",
      writes: [{ op: "set", path: "Produto/r1", data: { owerID: "rui", n: 1 } }],
    });
    const refused = await attempt;
    expect(refused.code).toBe("invalid-argument");
    expect(refused.message).toMatch(reason);
    const tinas = await signedIn("tina").request({ t: "query", query: products("tina") });
    // Only the document from the setup is left, with its 60 fields and the owner. None of a
    // refused commit's writes was kept, not even those that were within the limits by themselves,
    // and the refused merge changed nothing.
    expect(tinas.docs?.map((d) => [d.path, Object.keys(d.data!).length])).toEqual([
      ["Produto/t-existe", 61],
    ]);
  });
});

describe("frames", () => {
  it("too large to read close the connection with a log line and no stack", async () => {
    const raw = await connectRawClient(service.url);
    // Listens before sending, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => raw.socket.once("close", resolve));
    raw.send(Buffer.alloc(21 * MB, 0x20));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    await eventually(() => expect(logLines.join("")).toContain("document socket closed"));
    const line = logLines.find((l) => l.includes("document socket closed"))!;
    expect(JSON.parse(line)).toMatchObject({ code: "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH" });
    expect(line).not.toContain("stack");
  });
});

describe("compression", () => {
  /** A client of its own that sees the connection's bytes as they go over the wire. */
  async function wireClient() {
    const { WebSocket } = await import("ws");
    const socket = new WebSocket(`${service.url.replace("http", "ws")}/ws`);
    closeAfter.push(socket);
    // Placeholders until the upgrade. The handler changes this object in place, so callers holding
    // `wire` get the real counters.
    const wire = { read: () => 0, written: () => 0, extensions: "" };
    // The upgrade response carries the underlying network socket, whose counters see the bytes
    // after compression.
    socket.once("upgrade", (response) => {
      wire.read = () => response.socket.bytesRead;
      wire.written = () => response.socket.bytesWritten;
      wire.extensions = String(response.headers["sec-websocket-extensions"]);
    });
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    // Catches only a message that arrives after the call, so call it straight after sending, with
    // no await in between.
    const next = () =>
      new Promise<string>((resolve) => socket.once("message", (data) => resolve(String(data))));
    return { socket, wire, next };
  }

  it("sends each reply compressed on its own, so that no size tells of another message", async () => {
    const owner = "cora";
    // Fifteen commits of 20, the most writes a commit may hold, make 300 documents.
    for (let first = 0; first < 300; first += 20) {
      await service.store.commit(
        Array.from({ length: 20 }, (_, k) => ({
          op: "set" as const,
          path: `Produto/cora${first + k}`,
          data: { owerID: owner, nome: `Produto ${first + k}`, tipo: "Shampoo", valor: 30 + k },
        })),
      );
    }
    const { socket, wire, next } = await wireClient();
    // With this option the service starts each message with an empty compression window, so
    // nothing in an earlier message can affect the size of a later one.
    expect(wire.extensions).toMatch(/^permessage-deflate;.*server_no_context_takeover/);
    socket.send(JSON.stringify({ t: "auth", id: 1, token: `token:${owner}` }));
    await next();
    // Read after the sign-in reply, so that the handshake and that reply are not counted.
    const before = wire.read();
    socket.send(JSON.stringify({ t: "query", id: 2, query: products(owner) }));
    const reply = await next();
    expect(JSON.parse(reply).docs).toHaveLength(300);
    expect(wire.read() - before).toBeLessThan(Buffer.byteLength(reply) / 4);
  });

  it("closes a connection whose message is small on the wire but past the limit inflated", async () => {
    const { socket, wire } = await wireClient();
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    socket.send(Buffer.alloc(21 * MB, 0x20));
    expect(await closed).toBe(1009);
    // Under 1 MB went out for a 21 MB message, so the limit was applied to the inflated size and
    // not to the bytes received.
    expect(wire.written()).toBeLessThan(1 * MB);
    // Uses the documents stored by the test above.
    const stillServed = await signedIn("cora").request({ t: "query", query: products("cora", 1) });
    expect(stillServed.docs).toHaveLength(1);
  });
});
