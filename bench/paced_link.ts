// A slow phone link made of a loopback proxy: every connection through it shares one pace each
// way, and each piece arrives a one-way delay after it could start. Unlike the browser's own
// network emulation, which paces a WebSocket's messages by their inflated size, it paces the
// bytes that really cross, so what compression saves shows.

import type { AddressInfo } from "node:net";
import { connect, createServer, type Socket } from "node:net";

export type PacedLink = {
  /** The address to use in place of the target's. */
  url: string;
  /** Bytes that have crossed each way so far. */
  crossed: { down: number; up: number };
  close(): Promise<void>;
};

export async function pacedLink(
  targetUrl: string,
  { bytesPerSecond, oneWayMs }: { bytesPerSecond: number; oneWayMs: number },
): Promise<PacedLink> {
  const target = new URL(targetUrl);
  const crossed = { down: 0, up: 0 };
  const freeAt = { down: 0, up: 0 };
  const sockets = new Set<Socket>();
  const carry = (from: Socket, to: Socket, way: "down" | "up") => {
    from.on("data", (chunk) => {
      crossed[way] += chunk.length;
      const now = Date.now();
      freeAt[way] = Math.max(now, freeAt[way]) + (chunk.length / bytesPerSecond) * 1000;
      setTimeout(() => to.destroyed || to.write(chunk), freeAt[way] - now + oneWayMs);
    });
    from.on("end", () =>
      setTimeout(() => to.destroyed || to.end(), freeAt[way] - Date.now() + oneWayMs),
    );
    from.on("error", () => to.destroy());
    from.on("close", () => sockets.delete(from));
  };
  const server = createServer((phone) => {
    const service = connect(Number(target.port), target.hostname);
    for (const socket of [phone, service]) {
      socket.setNoDelay(true);
      sockets.add(socket);
    }
    carry(phone, service, "up");
    carry(service, phone, "down");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    crossed,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
