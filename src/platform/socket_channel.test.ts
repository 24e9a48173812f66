// The channel's side of live results: changes applied to the result held, a resume from it
// after a reconnect, and a result asked again from scratch when a change does not fit it.
import { describe, expect, it } from "vitest";
import type { ClientMessage, ServerMessage, WireDocument } from "../../contract/messages";
import type { ChannelSnapshot } from "./channel";
import { SocketChannel, type SocketLike } from "./socket_channel";

/** Sockets the test answers by hand: what the channel sent, and a way to reply. */
function fakeService() {
  // Sockets are listed in the order the channel opens them: sockets[0] is the first connection and
  // sockets[1] the one after a reconnect.
  const sockets: FakeSocket[] = [];
  class FakeSocket implements SocketLike {
    readyState = 0;
    onopen: SocketLike["onopen"] = null;
    onmessage: SocketLike["onmessage"] = null;
    onclose: SocketLike["onclose"] = null;
    onerror: SocketLike["onerror"] = null;
    readonly sent: ClientMessage[] = [];
    constructor() {
      sockets.push(this);
      // The channel sets onopen only after the constructor has returned, so opening has to wait
      // for a microtask; done at once, it would reach no handler.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    send(data: string) {
      this.sent.push(JSON.parse(data) as ClientMessage);
    }
    close() {
      // The state changes before the event is raised, so the channel already sees the socket as
      // not open while it handles the close.
      this.readyState = 3;
      this.onclose?.({});
    }
    reply(message: ServerMessage) {
      this.onmessage?.({ data: JSON.stringify(message) });
    }
  }
  return { sockets, FakeSocket };
}

const entry = (id: string, v: number): WireDocument => ({ path: `E/${id}`, data: { v } });
const idsOf = (snapshot: ChannelSnapshot | undefined) => snapshot?.docs?.map((d) => d.path);
/**
 * A timer runs after the waiting microtasks, so once this resolves the fake socket has opened and
 * the channel has sent its first messages.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function listening() {
  const { sockets, FakeSocket } = fakeService();
  const channel = new SocketChannel({
    WebSocket: FakeSocket,
    origin: () => "http://service",
    idToken: { current: () => null, subscribe: () => () => undefined },
    reconnectDelayMs: 1,
  });
  const snapshots: ChannelSnapshot[] = [];
  channel.listen(
    { query: { collection: "E", filters: [], orderBy: [] } },
    (snapshot) => snapshots.push(snapshot),
    () => undefined,
  );
  await settle();
  const socket = sockets[0]!;
  // Looked up by kind because the channel sends its auth message first. The id is needed to
  // address replies to this listener.
  const listen = socket.sent.find((m) => m.t === "listen")!;
  return { channel, sockets, socket, snapshots, id: listen.id };
}

describe("a live query on the channel", () => {
  it("applies changes in turn to the result it holds", async () => {
    const { channel, socket, snapshots, id } = await listening();
    socket.reply({ t: "snapshot", id, docs: [entry("a", 1), entry("b", 2)], v: "v1" });
    // Each index refers to the list as the earlier changes left it. From [a, b], adding c at 0
    // gives [c, a, b], moving a from 1 to 2 gives [c, b, a], and removing index 1 gives [c, a].
    socket.reply({
      t: "snapshot",
      id,
      changes: [
        { type: "added", doc: entry("c", 0), oldIndex: -1, newIndex: 0 },
        { type: "modified", doc: entry("a", 9), oldIndex: 1, newIndex: 2 },
        { type: "removed", path: "E/b", oldIndex: 1, newIndex: -1 },
      ],
      v: "v2",
    });
    expect(snapshots.map(idsOf)).toEqual([
      ["E/a", "E/b"],
      ["E/c", "E/a"],
    ]);
    expect(snapshots[1]!.docs![1]!.data).toEqual({ v: 9 });
    channel.close();
  });

  it("resumes from the result it holds after a reconnect, and is told nothing if it is current", async () => {
    const { channel, sockets, socket, snapshots, id } = await listening();
    socket.reply({ t: "snapshot", id, docs: [entry("a", 1)], v: "v1" });
    socket.close();
    // The first delay is 1 ms, stretched by chance to at most 1.25 ms, so 20 ms leaves ample room
    // for the reconnect and the opening of the new socket.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const again = sockets[1]!;
    expect(again.sent.find((m) => m.t === "listen")).toMatchObject({ id, resume: "v1" });
    again.reply({ t: "snapshot", id, changes: [], v: "v1" });
    // An empty change list after a resume confirms the result already held, so the count stays at
    // the one snapshot told before the drop.
    expect(snapshots).toHaveLength(1);
    channel.close();
  });

  it("asks again from scratch when a change does not fit what it holds", async () => {
    const { channel, socket, snapshots, id } = await listening();
    socket.reply({ t: "snapshot", id, docs: [entry("a", 1)], v: "v1" });
    // Forgets the opening auth and listen messages, so that the check below sees only what the
    // misfit sets off.
    socket.sent.length = 0;
    // Index 0 holds E/a, not E/zzz, so the change cannot be applied to the held result.
    socket.reply({
      t: "snapshot",
      id,
      changes: [{ type: "removed", path: "E/zzz", oldIndex: 0, newIndex: -1 }],
      v: "v2",
    });
    expect(socket.sent.map((m) => m.t)).toEqual(["unlisten", "listen"]);
    // The held version was dropped along with the result; resuming from it would bring changes and
    // not the whole list.
    expect(socket.sent[1]).not.toHaveProperty("resume");
    // What was on its way for the old listener is passed over until the whole result comes.
    socket.reply({
      t: "snapshot",
      id,
      changes: [{ type: "added", doc: entry("b", 2), oldIndex: -1, newIndex: 0 }],
      v: "v3",
    });
    socket.reply({ t: "snapshot", id, docs: [entry("a", 1), entry("b", 2)], v: "v4" });
    // Neither the misfit nor the v3 change reached the listener: it goes straight from the first
    // whole result to the second.
    expect(snapshots.map(idsOf)).toEqual([["E/a"], ["E/a", "E/b"]]);
    channel.close();
  });
});
