/*
 * Feeds hand-made auth events into the stream under fake timers, so the one-second hold can be
 * checked to the millisecond. Whether an event is held depends on authState.currentUser, which the
 * stream itself updates with each event it passes, so earlier events decide how later ones are
 * treated.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../platform/auth";
import type { BaseAuthUser } from "../base_auth_user_provider";
import { authState } from "./auth_state";
import { VelariFirebaseUser, velariFirebaseUserStream } from "./firebase_user_provider";

const user = (uid: string) => ({ uid, email: `${uid}@x.test`, displayName: uid }) as User;

describe("velariFirebaseUserStream", () => {
  let source: Subject<User | null>;
  let seen: BaseAuthUser[];

  beforeEach(() => {
    vi.useFakeTimers();
    // A user left over from an earlier test would count as signed in and let the first null
    // through without the hold.
    authState.currentUser = null;
    source = new Subject();
    seen = [];
    velariFirebaseUserStream(source).subscribe((u) => seen.push(u));
  });
  afterEach(() => vi.useRealTimers());

  it("holds a signed-out event for one second while nobody is signed in", () => {
    source.next(null);
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.loggedIn).toBe(false);
    expect(authState.currentUser).toBe(seen[0]);
  });

  it("drops the held event when a user follows within the second", () => {
    source.next(null);
    vi.advanceTimersByTime(500);
    source.next(user("u1"));
    // Runs well past the original second, so a held event that had survived would show up in the
    // list.
    vi.advanceTimersByTime(2000);
    expect(seen.map((u) => u.uid)).toEqual(["u1"]);
  });

  it("passes a sign-out of a signed-in user at once", () => {
    source.next(user("u1"));
    expect(authState.loggedIn).toBe(true);
    // The user passed just before made loggedIn true, so this null is not held and no timer has to
    // advance.
    source.next(null);
    expect(seen.map((u) => u.loggedIn)).toEqual([true, false]);
    expect(authState.loggedIn).toBe(false);
  });
});

describe("VelariFirebaseUser", () => {
  it("carries the user's info, or none without a user", () => {
    expect(VelariFirebaseUser.fromFirebaseUser(user("a")).authUserInfo).toEqual({
      uid: "a",
      email: "a@x.test",
      displayName: "a",
    });
    expect(VelariFirebaseUser.fromFirebaseUser(null).uid).toBeUndefined();
  });
});
