/*
 * Pins the window and backoff arithmetic to exact numbers, using a clock that is a plain variable
 * the cases move by hand, so no case waits for real time. One case fills a window and asks when
 * its oldest event leaves it. The other two count failures, first letting the wait grow, level off
 * and lapse, then taking a failure back. Each case has its own clock and its own limiter, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { FailureBackoff, SlidingWindowLimiter } from "./rate_limit";

describe("a sliding window", () => {
  it("allows the limit within any window and says when the next one may come", () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter({ limit: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(limiter.take("a")).toBe(true);
    }
    now = 500;
    expect(limiter.take("a")).toBe(false);
    // The event at 0 leaves the 1000 ms window at 1000, which is 500 away from now.
    expect(limiter.retryAfterMs("a")).toBe(500);
    expect(limiter.take("b")).toBe(true);
    now = 1000;
    expect(limiter.take("a")).toBe(true);
    expect(limiter.take("a")).toBe(false);
    // The window now holds 100, 200 and 1000; the oldest leaves it at 1100.
    expect(limiter.retryAfterMs("a")).toBe(100);
  });
});

describe("a failure backoff", () => {
  const rule = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000 };

  it("waits from the latest failure, doubling up to the longest wait, then forgets", () => {
    let now = 0;
    const backoff = new FailureBackoff(rule, () => now);
    const waits: number[] = [];
    // Each round first moves the clock past the wait, so the first number of a pair is 0 and the
    // second is the wait that the new failure brings.
    for (let i = 0; i < 7; i++) {
      now += backoff.waitMs("k");
      waits.push(backoff.waitMs("k"));
      backoff.fail("k");
      waits.push(backoff.waitMs("k"));
    }
    // With two free failures the first costs nothing and the second brings 1000; then come 2000,
    // 4000 and 8000, and the sixth would be 16000 but for the cap.
    expect(waits).toEqual([0, 0, 0, 1000, 0, 2000, 0, 4000, 0, 8000, 0, 8000, 0, 8000]);
    // The forgetting time runs on top of the last wait, so both must pass before the count starts
    // over.
    now += 8000 + 60_000;
    expect(backoff.waitMs("k")).toBe(0);
    backoff.fail("k");
    expect(backoff.waitMs("k")).toBe(0);
  });

  it("takes back a failure recorded for a try that then succeeded", () => {
    let now = 0;
    const backoff = new FailureBackoff(rule, () => now);
    backoff.fail("k");
    now = 5000;
    backoff.fail("k");
    expect(backoff.waitMs("k")).toBe(1000);
    backoff.forgive("k");
    expect(backoff.waitMs("k")).toBe(0);
    // The forgiven try no longer counts: the next failure is the second, not the third.
    backoff.fail("k");
    expect(backoff.waitMs("k")).toBe(1000);
  });
});
