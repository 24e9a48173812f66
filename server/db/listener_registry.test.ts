// The queue that refreshes listeners after commits: groups in turn, each listener once,
// in slices that leave the event loop to other work.
import { describe, expect, it, vi } from "vitest";
import { RefreshQueue, type RegisteredListener } from "./listener_registry";

type Named = RegisteredListener & { name: string };

const listener = (name: string, group: string): Named => ({
  name,
  group,
  scope: "c:Agenda",
  query: null,
  active: true,
});

describe("the refresh queue", () => {
  it("takes the groups in turn, so that one group's many do not hold back another's", () => {
    const refreshed: string[] = [];
    const queue = new RefreshQueue<Named>((l) => refreshed.push(l.name), 1000);
    for (let i = 0; i < 4; i++) queue.add(listener(`a${i}`, "a"));
    queue.add(listener("b0", "b"));
    queue.add(listener("c0", "c"));
    queue.run();
    expect(refreshed).toEqual(["a0", "b0", "c0", "a1", "a2", "a3"]);
  });

  it("refreshes a listener once however often it is added, and skips a stopped one", () => {
    const refreshed: string[] = [];
    const queue = new RefreshQueue<Named>((l) => refreshed.push(l.name), 1000);
    const twice = listener("twice", "a");
    const stopped = listener("stopped", "a");
    queue.add(twice);
    queue.add(stopped);
    queue.add(twice);
    stopped.active = false;
    queue.run();
    expect(refreshed).toEqual(["twice"]);
  });

  it("stops at the end of its slice and finishes the rest after other work", async () => {
    const refreshed: string[] = [];
    const queue = new RefreshQueue<Named>((l) => {
      refreshed.push(l.name);
      const until = performance.now() + 2;
      while (performance.now() < until) {
        // Each refresh takes 2 ms.
      }
    }, 5);
    for (let i = 0; i < 10; i++) queue.add(listener(`a${i}`, "a"));
    queue.run();
    const inFirstSlice = refreshed.length;
    expect(inFirstSlice).toBeGreaterThan(0);
    expect(inFirstSlice).toBeLessThan(10);
    // A timer set now runs before the rest: the queue yields between slices.
    const atTimer = await new Promise<number>((resolve) =>
      setTimeout(() => resolve(refreshed.length), 0),
    );
    expect(atTimer).toBeLessThan(10);
    // The rest follow in later slices by themselves, however slowly a loaded machine runs them.
    await vi.waitFor(() => expect(refreshed).toHaveLength(10), { timeout: 5_000 });
  });
});
