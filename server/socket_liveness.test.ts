// The heartbeat tells a slow reader from a dead one: through a loopback proxy that passes the
// service's bytes on at a paced rate, a client taking in many megabytes keeps its connection
// though its pongs wait behind them; a client that stops reading altogether is dropped.
import { connect, createServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { eventually, startTestService, type TestService, verifyTestToken } from "./testing";

const MB = 1024 * 1024;
const HEARTBEAT_MS = 1000;

let service: TestService;
const logLines: string[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await startTestService({
    verifyIdToken: verifyTestToken,
    logStream: { write: (line) => logLines.push(line) },
    env: { LOG_LEVEL: "info", VELARI_SOCKET_HEARTBEAT_MS: String(HEARTBEAT_MS) },
  });
  await service.store.commit([
    { op: "set", path: "Produto/grande", data: { owerID: "lia", texto: "x".repeat(MB - 100) } },
  ]);
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await service.close();
});

/** Passes bytes to the service at once and from it at `bytesPerSecond`, as a slow link does. */
async function pacedProxy(bytesPerSecond: number): Promise<{ port: number; server: Server }> {
  const { port: target } = new URL(service.url);
  const server = createServer((client) => {
    const upstream = connect(Number(target), "127.0.0.1");
    client.pipe(upstream);
    const perTick = Math.floor(bytesPerSecond / 100);
    const waiting: Buffer[] = [];
    let waitingBytes = 0;
    const tick = setInterval(() => {
      let budget = perTick;
      while (budget > 0 && waiting.length > 0) {
        const chunk = waiting[0]!;
        const part = chunk.subarray(0, budget);
        client.write(part);
        budget -= part.length;
        waitingBytes -= part.length;
        if (part.length === chunk.length) waiting.shift();
        else waiting[0] = chunk.subarray(part.length);
      }
      if (waitingBytes < perTick * 4 && upstream.isPaused()) upstream.resume();
    }, 10);
    upstream.on("data", (chunk: Buffer) => {
      waiting.push(chunk);
      waitingBytes += chunk.length;
      if (waitingBytes >= perTick * 4) upstream.pause();
    });
    const end = () => {
      clearInterval(tick);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on("close", end);
      socket.on("error", end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { port: (server.address() as { port: number }).port, server };
}

/** A client signed in as lia that asks for the 1 MB document `count` times at once. */
async function askForMegabytes(port: number, count: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  sockets.push(socket);
  let replies = 0;
  let closed = false;
  socket.on("message", () => replies++);
  socket.on("close", () => {
    closed = true;
  });
  await new Promise((resolve) => socket.once("open", resolve));
  socket.send(JSON.stringify({ t: "auth", id: 1, token: "token:lia" }));
  for (let i = 0; i < count; i++) {
    socket.send(JSON.stringify({ t: "get", id: 2 + i, path: "Produto/grande" }));
  }
  return {
    socket,
    replies: () => replies,
    closed: () => closed,
  };
}

describe("the heartbeat", () => {
  it("keeps a slow reader whose pongs wait behind seconds of replies", async () => {
    // 16 MB at 4 MB/s: a ping queued behind it all would wait four heartbeats.
    const proxy = await pacedProxy(4 * MB);
    try {
      const slow = await askForMegabytes(proxy.port, 16);
      await eventually(() => expect(slow.replies()).toBe(17), 20_000);
      expect(slow.closed()).toBe(false);
    } finally {
      proxy.server.close();
    }
  });

  it("drops a client that neither reads nor answers", async () => {
    const { port } = new URL(service.url);
    const dead = await askForMegabytes(Number(port), 16);
    const server = [...service.service.fastify.websocketServer.clients].at(-1)!;
    // The network takes a few megabytes, then nothing moves.
    (dead.socket as unknown as { _socket: Socket })._socket.pause();
    await eventually(() => expect(server.readyState).toBe(server.CLOSED), 6 * HEARTBEAT_MS);
    expect(logLines.join("")).toContain(
      "dropping a document socket that neither answers nor reads",
    );
  });
});
