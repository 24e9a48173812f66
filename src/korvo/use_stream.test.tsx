/*
 * Drives the two stream hooks through hand-fed subjects and compares what each reports at the same
 * moment. Both hooks take the same stream prop from one rendered component, so a value, a change
 * of stream or a failure reaches them together. Emissions run inside `act`, so the state updates
 * are applied before the results are read.
 */
import { act, renderHook } from "@testing-library/react";
import { type Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLiveValue, useStream } from "./use_stream";

afterEach(() => vi.restoreAllMocks());

/** Renders both hooks over the same stream prop, so their answers can be compared. */
function renderBoth(first: Observable<number>) {
  return renderHook(
    ({ stream }: { stream: Observable<number> }) => ({
      snapshot: useStream(stream),
      live: useLiveValue(stream),
    }),
    { initialProps: { stream: first } },
  );
}

describe("following a live stream", () => {
  it("keeps the last value across a new stream for useStream, and starts unloaded for useLiveValue", () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    const { result, rerender } = renderBoth(first);
    expect(result.current).toEqual({ snapshot: { hasData: false }, live: { loaded: false } });
    act(() => first.next(1));
    expect(result.current).toEqual({
      snapshot: { hasData: true, data: 1 },
      live: { loaded: true, value: 1 },
    });
    // Swapping the prop runs the effect's cleanup, which drops the first subject. The stored value
    // 1 still carries the first stream: `useLiveValue` compares that stream with the new one and
    // answers unloaded, while `useStream` looks at the value alone.
    rerender({ stream: second });
    expect(first.observed).toBe(false);
    expect(result.current).toEqual({
      snapshot: { hasData: true, data: 1 },
      live: { loaded: false },
    });
    act(() => second.next(2));
    expect(result.current.snapshot).toEqual({ hasData: true, data: 2 });
  });

  it("prints a failure, keeping the last value for useStream and reporting it for useLiveValue", () => {
    // Silences the expected error output and records it; `afterEach` puts the real console back.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const stream = new Subject<number>();
    const { result } = renderBoth(stream);
    act(() => stream.next(5));
    act(() => stream.error(new Error("sem permissão")));
    expect(result.current).toEqual({
      snapshot: { hasData: true, data: 5 },
      live: { failed: true },
    });
    expect(printed).toHaveBeenCalledWith(expect.stringContaining("sem permissão"));
  });
});
