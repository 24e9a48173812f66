/*
 * Drives the queue with writes that the test settles by hand, so each moment between sending and
 * settling can be checked. The log holds the order in which writes were really sent, which may
 * differ from the order of submission. Each test submits, lets a tick pass, reads the log, then
 * settles a write to release the next.
 */
import { describe, expect, it } from "vitest";
import { LatestWriteQueue } from "./latest_write_queue";

/** A write that settles when the test says so, recording when it was sent. */
function controlledWrite(log: string[], name: string) {
  // Assigned only once the write is sent, so settling an unsent write throws; hence the ticks
  // before each settle.
  let settle!: (error?: Error) => void;
  const write = () =>
    new Promise<void>((resolve, reject) => {
      log.push(`sent ${name}`);
      settle = (error) => (error ? reject(error) : resolve());
    });
  return { write, settle: (error?: Error) => settle(error) };
}

/**
 * A timer task runs after the pending promise callbacks, so the queue's chain has moved on by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LatestWriteQueue", () => {
  it("holds writes of a key behind the one in flight and sends only the newest", async () => {
    const queue = new LatestWriteQueue();
    const log: string[] = [];
    const first = controlledWrite(log, "1");
    const second = controlledWrite(log, "2");
    const third = controlledWrite(log, "3");
    const outcomes = [
      queue.submit("Agua", first.write),
      queue.submit("Agua", second.write),
      queue.submit("Agua", third.write),
    ];
    await tick();
    expect(log).toEqual(["sent 1"]);
    // Settles while write 1 is still in flight: submitting write 3 displaced it.
    await expect(outcomes[1]).resolves.toBe("superseded");
    first.settle();
    await tick();
    expect(log).toEqual(["sent 1", "sent 3"]);
    third.settle();
    await expect(Promise.all([outcomes[0], outcomes[2]])).resolves.toEqual(["written", "written"]);
  });

  it("lets other keys go at once and goes on after a failed write", async () => {
    const queue = new LatestWriteQueue();
    const log: string[] = [];
    const agua = controlledWrite(log, "Agua 1");
    const energia = controlledWrite(log, "Energia");
    const again = controlledWrite(log, "Agua 2");
    const failed = queue.submit("Agua", agua.write);
    void queue.submit("Energia", energia.write);
    const retried = queue.submit("Agua", again.write);
    await tick();
    expect(log).toEqual(["sent Agua 1", "sent Energia"]);
    agua.settle(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    await tick();
    expect(log).toContain("sent Agua 2");
    again.settle();
    await expect(retried).resolves.toBe("written");
  });
});
