/*
 * Checks that PartsInTurns draws in asking order, two parts a task, skips a cancelled part and
 * stops after dispose. A recorder logs each part and marks where a task's drawing ends, so
 * grouping and order show in one array.
 */
import { describe, expect, it, vi } from "vitest";
import { PartsInTurns } from "./parts_in_turns";

/** What is drawn, with "|" closing each task's drawing. */
function drawing() {
  const drawn: string[] = [];
  let closing = false;
  const draw = (part: string) => () => {
    drawn.push(part);
    if (closing) return;
    closing = true;
    // The microtask runs after the timer callback's synchronous loop, so one bar follows the whole
    // group; closing keeps later parts from queueing another.
    queueMicrotask(() => {
      drawn.push("|");
      closing = false;
    });
  };
  return { drawn, draw };
}

describe("PartsInTurns", () => {
  it("draws the parts a few a turn, each turn a task, in the order they asked", async () => {
    const turns = new PartsInTurns(2);
    const { drawn, draw } = drawing();
    const cancels = ["a", "b", "c", "d", "e"].map((part) => turns.ask(draw(part)));
    expect(drawn).toEqual([]);
    // Removes "d" before any turn, so "e" moves up beside "c" instead of leaving a turn short.
    cancels[3]!();
    await vi.waitFor(() => expect(turns.settled).toBe(true));
    expect(drawn).toEqual(["a", "b", "|", "c", "e", "|"]);
  });

  it("draws nothing once disposed", async () => {
    const turns = new PartsInTurns(2);
    const { drawn, draw } = drawing();
    turns.ask(draw("a"));
    turns.dispose();
    // Waits well past a frame and a zero timeout, so a turn that survived dispose would show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(drawn).toEqual([]);
  });
});
