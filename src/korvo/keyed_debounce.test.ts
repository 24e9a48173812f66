/*
 * Drives KeyedDebounce with fake timers, so waits of seconds pass at once and can be tested to the
 * millisecond. The cases cover replacement under one key, independence of keys, and recovery after
 * an action that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyedDebounce } from "./keyed_debounce";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("KeyedDebounce", () => {
  it("runs the last call of a key once its time has passed without another", async () => {
    const debounce = new KeyedDebounce();
    const runs: string[] = [];
    debounce.debounce("a", 2000, () => runs.push("a1"));
    vi.advanceTimersByTime(1999);
    debounce.debounce("a", 2000, () => runs.push("a2"));
    debounce.debounce("b", 2000, () => runs.push("b"));
    // The clock stands at 3998: the first call would have run at 2000, its replacement is due at
    // 3999.
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    // The action starts in a promise callback after its timer, so the async advance is needed for
    // it to have run.
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(["a2", "b"]);
    expect(debounce.isWaiting("a")).toBe(false);
  });

  it("reports a failing action and keeps serving its key", async () => {
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    const debounce = new KeyedDebounce();
    debounce.debounce("a", 10, () => {
      throw new Error("boom");
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
    const ran = vi.fn();
    debounce.debounce("a", 10, ran);
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toHaveBeenCalledOnce();
    reported.mockRestore();
  });
});
