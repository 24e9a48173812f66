// React's act for the unit tests, on Preact: Testing Library calls it for each event and wait.
// Preact's own act settles what its callback scheduled once; React's, awaited, goes on letting
// a task pass while the work it settled schedules more (a tap's action that reads documents and
// then redraws). The tests are written to React's, so this keeps its promise.
import { options } from "preact";
import { act as preactAct } from "preact/test-utils";
import { vi } from "vitest";

/** Drawings so far, to tell whether a task that passed brought more. */
let drawings = 0;
const previousDiffed = options.diffed;
options.diffed = (vnode) => {
  drawings++;
  previousDiffed?.(vnode);
};

const MOST_TASKS = 50;

export function act<T>(callback: () => T | Promise<T>): Promise<void> {
  let awaited = false;
  const settled = preactAct(() => {
    const result = callback();
    if (result && typeof (result as Promise<T>).then === "function") {
      awaited = true;
      return (result as Promise<T>).then(() => undefined);
    }
    return undefined;
  });
  // Under fake timers a task passes only when the test moves the clock.
  if (!awaited || vi.isFakeTimers()) return settled;
  return settled.then(async () => {
    for (let task = 0; task < MOST_TASKS; task++) {
      const before = drawings;
      await preactAct(() => new Promise<void>((wake) => setTimeout(wake, 0)));
      if (drawings === before) return;
    }
  });
}

export * from "preact/test-utils";
