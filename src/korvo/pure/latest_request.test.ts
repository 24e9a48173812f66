/*
 * Checks that starting a request or calling `drop` turns earlier tickets stale, and that a request
 * started after a drop is current again.
 */
import { describe, expect, it } from "vitest";
import { LatestRequest } from "./latest_request";

describe("LatestRequest", () => {
  it("keeps only the latest request current, and none after a drop", () => {
    const requests = new LatestRequest();
    const first = requests.start();
    expect(first()).toBe(true);
    const second = requests.start();
    expect([first(), second()]).toEqual([false, true]);
    requests.drop();
    expect(second()).toBe(false);
    expect(requests.start()()).toBe(true);
  });
});
