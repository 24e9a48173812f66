/*
 * Drives the notifier through sequences of user updates and counts what a subscribed listener
 * hears. Each case starts from a fresh shared instance, since the user, the splash flag and the
 * announcement flag persist between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { AppStateNotifier } from "./app_state_notifier";
import { FakeUser } from "./fake_auth_user";

describe("AppStateNotifier", () => {
  it("announces the first event, changes of uid and signed-out events", () => {
    const notifier = AppStateNotifier.resetForTests();
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.update(new FakeUser("a"));
    notifier.update(new FakeUser("a"));
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.update(new FakeUser("b"));
    // A user without a uid always counts as a change, so this makes the third call after the first
    // "a" and "b".
    notifier.update(new FakeUser());
    expect(listener).toHaveBeenCalledTimes(3);
    expect(notifier.loggedIn).toBe(false);
  });

  it("does not announce a prepared change, and re-arms on the next update", () => {
    const notifier = AppStateNotifier.resetForTests();
    notifier.update(new FakeUser("a"));
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.prepareAuthEvent();
    // This update is silent but sets the flag back, so one preparation covers one update,
    // announced or not.
    notifier.update(new FakeUser());
    expect(listener).not.toHaveBeenCalled();
    notifier.update(new FakeUser("c"));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("covers pages until both a first user and the end of the splash", () => {
    const notifier = AppStateNotifier.resetForTests();
    expect(notifier.splashShowing).toBe(true);
    notifier.stopShowingSplashImage();
    // The timer's end alone is not enough while the user is still null.
    expect(notifier.splashShowing).toBe(true);
    notifier.update(new FakeUser());
    expect(notifier.splashShowing).toBe(false);
  });
});
