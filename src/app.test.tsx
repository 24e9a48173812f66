/*
 * Renders the whole app with a hand-driven sign-in stream and checks what the root view itself
 * guarantees. Fake timers and a Subject let each case choose whether the splash timer or the first
 * auth event comes first. Another case makes a document write fail through a fake channel and
 * expects the message on screen. The last group compares the route table with the list of route
 * names, without rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "./app";
import type { BaseAuthUser } from "./auth/base_auth_user_provider";
import { VelariFirebaseUser } from "./auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "./korvo/nav/app_state_notifier";
import { WRITE_FAILURE_MESSAGES } from "./korvo/write_failure";
import { setDocumentChannel } from "./platform/channel";
import { doc, FirestoreError, getFirestore, setDoc } from "./platform/db";
import { ROUTE_NAMES } from "./route_names";
import { createRouter, routeTable } from "./routes";
import { FakeDocumentChannel } from "./testing/fake_document_channel";

describe("the root view", () => {
  let users: Subject<BaseAuthUser>;

  // Order matters against renderApp: the fake clock must be in place before MyApp mounts and sets
  // its splash timeout, and the notifier must be fresh because MyApp takes the shared instance on
  // its first render.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    AppStateNotifier.resetForTests();
    window.history.replaceState(null, "", "/");
    users = new Subject();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const renderApp = () =>
    render(<MyApp userStream={() => users} createAppRouter={(n) => createRouter(n)} />);

  it.each([
    ["the auth event comes first", 200, 1000],
    ["the timer fires first", 1500, 1000],
  ])(
    "keeps the splash until the timer and the first auth event when %s",
    async (_label, eventAt) => {
      renderApp();
      const signedOut = VelariFirebaseUser.fromFirebaseUser(null);
      // With 200 the event is sent at 200 ms and the clock then moves 800 more to reach 1000. With
      // 1500 the timer has already fired, the next advance is 0, and the event comes last. In both
      // orders the splash must still be there after the first of the two.
      act(() => vi.advanceTimersByTime(eventAt));
      if (eventAt < 1000) act(() => users.next(signedOut));
      expect(screen.getByTestId("splash")).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(Math.max(0, 1000 - eventAt)));
      if (eventAt >= 1000) {
        expect(screen.getByTestId("splash")).toBeInTheDocument();
        act(() => users.next(signedOut));
      }
      // Lets the dynamic imports of the first screen finish inside act, so that their redraws are
      // applied before the checks.
      await act(async () => {
        await vi.dynamicImportSettled();
      });
      expect(screen.queryByTestId("splash")).toBeNull();
      // findByText polls with timers, which would stand still under the fake clock.
      vi.useRealTimers();
      expect(await screen.findByText("Entrar")).toBeInTheDocument();
    },
  );

  it("tells the user of any write that fails, whichever screen made it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const channel = new FakeDocumentChannel();
    setDocumentChannel(channel);
    renderApp();
    channel.failure = new FirestoreError("permission-denied", "refused");
    await act(async () => {
      // The caller must still receive the rejection; the snack bar is shown in addition to it, not
      // in its place.
      await expect(setDoc(doc(getFirestore(), "Produto/p1"), { Nome: "Ox" })).rejects.toThrow();
    });
    expect(screen.getByTestId("snack-bar")).toHaveTextContent(WRITE_FAILURE_MESSAGES.refused);
    setDocumentChannel(null);
  });
});

describe("the route table", () => {
  it("has one route for each route name", () => {
    const names = routeTable(AppStateNotifier.resetForTests()).map((route) => route.name);
    // Sorted copies make the order irrelevant while duplicates still count, so a name that is
    // missing, extra or repeated on either side fails.
    expect([...names].sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
