/*
 * Checks the sharing and reopening of streams with sources that count their own openings and
 * listeners. The sources emit synchronously on subscription, so the results can be read straight
 * away without waiting.
 */
import { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { StreamsByKey } from "./streams_by_key";

/** A source that counts how often it is opened and how many listeners it has. */
function countedSource() {
  const counts = { opened: 0, listening: 0 };
  const open = () =>
    new Observable<number>((subscriber) => {
      // `opened` only grows, while `listening` falls again on teardown, so the two tell a reopened
      // source from one still open.
      counts.opened++;
      counts.listening++;
      // The value is the number of the opening, so a listener's values reveal which opening they
      // came from.
      subscriber.next(counts.opened);
      return () => counts.listening--;
    });
  return { counts, open };
}

describe("StreamsByKey", () => {
  it("opens one listener per key, shared by everyone asking alike", () => {
    const streams = new StreamsByKey();
    const a = countedSource();
    const b = countedSource();
    const seen: number[] = [];
    const subs = [
      streams.get("a", a.open).subscribe((v) => seen.push(v)),
      streams.get("a", a.open).subscribe((v) => seen.push(v)),
      streams.get("b", b.open).subscribe(),
    ];
    // Asking without subscribing opens nothing, which is why the count below is still 1.
    expect(streams.get("a", a.open)).toBe(streams.get("a", a.open));
    expect([a.counts.opened, b.counts.opened]).toEqual([1, 1]);
    // The second listener came after the value was emitted and got it from the replay buffer.
    expect(seen).toEqual([1, 1]);
    for (const sub of subs) sub.unsubscribe();
    expect([a.counts.listening, b.counts.listening]).toEqual([0, 0]);
  });

  it("opens the query afresh once nobody listened, replaying nothing stale", () => {
    const streams = new StreamsByKey();
    const a = countedSource();
    // The only listener leaves at once, which closes the source while its stream stays stored
    // under the key.
    streams.get("a", a.open).subscribe().unsubscribe();
    const seen: number[] = [];
    streams.get("a", a.open).subscribe((v) => seen.push(v));
    expect(a.counts.opened).toBe(2);
    // A kept buffer would have put the 1 of the first opening ahead of the 2.
    expect(seen).toEqual([2]);
  });
});
