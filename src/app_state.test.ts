/*
 * Checks how the app state reads its persisted version and when it tells its listeners. Each case
 * starts from resetForTests, since the state is otherwise one shared instance that would carry
 * values over. Storage is a small fake whose read is supplied by the case.
 */
import { describe, expect, it, vi } from "vitest";
import { KVAppState } from "./app_state";

function storeWith(read: () => Promise<string | null>) {
  return { read, write: vi.fn(), delete: vi.fn() };
}

describe("KVAppState", () => {
  // Absent, empty and non-numeric text leave the default of 2 in place, while "7" and "-1" replace
  // it.
  it.each<[string, string | null, number]>([
    ["absent", null, 2],
    ["7", "7", 7],
    ["-1", "-1", -1],
    ["2.5", "2.5", 2],
    ["abc", "abc", 2],
    ["empty", "", 2],
  ])("reads the installed version from %s", async (_label, stored, expected) => {
    const state = KVAppState.resetForTests();
    const read = vi.fn(async () => stored);
    await state.initializePersistedState(storeWith(read));
    expect(read).toHaveBeenCalledWith("kv_versaoinstalada");
    expect(state.versaoinstalada).toBe(expected);
  });

  it("keeps the default when the store fails", async () => {
    const state = KVAppState.resetForTests();
    await state.initializePersistedState(
      storeWith(async () => {
        // The rejection is swallowed during initialisation, so the awaited call still resolves.
        throw new Error("unavailable");
      }),
    );
    expect(state.versaoinstalada).toBe(2);
  });

  it("starts valorMoeda without a digit and notifies on every update", () => {
    const state = KVAppState.resetForTests();
    expect(state.valorMoeda).toBe(' " "');
    expect(/\d/.test(state.valorMoeda)).toBe(false);
    const listener = vi.fn();
    state.subscribe(listener);
    // Assigns the text it already holds: update notifies without comparing old and new.
    state.update((s) => {
      s.valorMoeda = ' " "';
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("does not notify on a plain assignment and sends no notification when a change fails", () => {
    const state = KVAppState.resetForTests();
    const listener = vi.fn();
    state.subscribe(listener);
    state.valorMoeda = "0";
    // The change throws before update reaches its notification, and the error passes on to the
    // caller.
    expect(() =>
      state.update(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(listener).not.toHaveBeenCalled();
  });
});
