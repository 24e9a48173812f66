/*
 * Drives KVRouter through rendered pages and through direct calls, checking which page is on top,
 * what sits beneath it and when parameters are fetched. The first group mostly runs with no
 * browser history, so only the router's own stack moves. The signed-out group gives the router a
 * fake history, whose Back button feeds the landed entry to syncWithHistory. The router and its
 * pages listen to one notifier, which must exist before the router does, and matched pages stay
 * behind the splash until a user and the end of the timer have both been announced to it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteName } from "../../route_names";
import { AppStateNotifier } from "./app_state_notifier";
import { FakeUser } from "./fake_auth_user";
import { type KVRoute, KVRouter, RouterView, safePop } from "./router";
import { ParamType } from "./serialization_util";

type Entry = { id: string; title: string };

function setUp(
  initialLocation: string,
  resolver = vi.fn(async (id: string) => ({ id, title: `fetched ${id}` })),
) {
  // Comes first because the builders below read it and the router's constructor subscribes to it.
  const notifier = AppStateNotifier.resetForTests();
  // Keeps the document seen by each build in order, undefined included, so a test can tell a build
  // before the fetch from one after it.
  const builds: (Entry | undefined)[] = [];
  const routes: KVRoute[] = [
    {
      name: "_initialize",
      path: "/",
      // Reads the login state while building; a page is built again on every notification, so the
      // text follows the user.
      builder: () => <p>{notifier.loggedIn ? "home" : "login"}</p>,
    },
    { name: "Produtos", path: "/Produtos", builder: () => <p>produtos</p> },
    {
      name: "Lancamento",
      path: "/lancamento",
      asyncParams: { lancamento: resolver },
      builder: (params) => {
        const entry = params.getParam<Entry>("lancamento", ParamType.Document);
        builds.push(entry);
        // A query text of "l5" becomes the date 5 ms after the epoch, and the page prints it as 5
        // after the title.
        const date = params.getParam<Date>("dataSelecionada", ParamType.DateTime);
        return (
          <p>
            lancamento {entry?.title ?? "none"} {date ? date.getTime() : ""}
          </p>
        );
      },
    },
  ];
  // A null history differs from a missing one: left out, the router would take window.history.
  // With null it pushes and replaces no browser entries, and pop() waits for no popstate.
  const router = new KVRouter(
    routes,
    notifier,
    () => <p>error page {notifier.loggedIn ? "home" : "login"}</p>,
    { initialLocation, history: null },
  );
  render(<RouterView router={router} />);
  return { notifier, router, builds, resolver };
}

/**
 * Gives both signals that lift the splash. Without a uid the user counts as signed out, which the
 * second group relies on.
 */
function startSession(notifier: AppStateNotifier, uid?: string) {
  act(() => {
    notifier.update(new FakeUser(uid));
    notifier.stopShowingSplashImage();
  });
}

describe("the router", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it("covers every route with the splash until the first user and the timer", () => {
    const { notifier } = setUp("/");
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    // The timer alone is not enough: with no user announced yet the cover stays, and the update
    // below lifts it.
    act(() => notifier.stopShowingSplashImage());
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    act(() => notifier.update(new FakeUser("u1")));
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("matches paths regardless of case", () => {
    // Both sides are lowercased: the route is stored under "/produtos" and "/PRODUTOS" is looked
    // up under the same key.
    const { notifier } = setUp("/PRODUTOS");
    startSession(notifier, "u1");
    expect(screen.getByText("produtos")).toBeInTheDocument();
  });

  it("shows what / shows for an unknown location, at once and without the splash", () => {
    // Only the path is matched, so "?x=1" plays no part. With no route the page returns the error
    // view before it looks at the splash.
    const { notifier } = setUp("/nao-existe?x=1");
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByText("error page login")).toBeInTheDocument();
    act(() => notifier.update(new FakeUser("u1")));
    expect(screen.getByText("error page home")).toBeInTheDocument();
  });

  it("builds at once without a document given as text, then again with the fetched one", async () => {
    const { notifier, builds, resolver } = setUp("/lancamento?lancamento=abc&dataSelecionada=l5");
    startSession(notifier, "u1");
    // Read synchronously, before the resolver's promise can continue, so this is the build without
    // the document. The date needs no fetch and is already there.
    expect(screen.getByText(/lancamento none 5/)).toBeInTheDocument();
    // Waits for the redraw that follows completeFutures(); the same parameters object now holds
    // the fetched record.
    expect(await screen.findByText(/lancamento fetched abc 5/)).toBeInTheDocument();
    expect(resolver).toHaveBeenCalledWith("abc");
    expect(builds.at(0)).toBeUndefined();
  });

  it("leaves the parameter absent when the fetch fails", async () => {
    const failing = vi.fn(async () => {
      throw new Error("missing");
    });
    const { notifier } = setUp("/lancamento?lancamento=gone", failing);
    startSession(notifier, "u1");
    // Lets the rejection and any redraw it causes run first; otherwise "none" would show merely
    // because the fetch was still open.
    await act(async () => {});
    expect(failing).toHaveBeenCalled();
    expect(screen.getByText(/lancamento none/)).toBeInTheDocument();
  });

  it("uses a record handed over in the extra object without fetching", async () => {
    const { notifier, router, resolver } = setUp("/Produtos");
    startSession(notifier, "u1");
    const record = { id: "r1", title: "handed" };
    act(() => {
      // The promise settles only when the page leaves the stack, so awaiting it here would hang.
      void router.pushNamed("Lancamento", {
        queryParameters: { lancamento: "r1" },
        extra: { lancamento: record },
      });
    });
    expect(screen.getByText(/lancamento handed/)).toBeInTheDocument();
    // The record travels in the entry's state under the parameter's name; the location carries the
    // query alone.
    expect(router.top.location).toBe("/lancamento?lancamento=r1");
    await act(async () => {});
    expect(resolver).not.toHaveBeenCalled();
  });

  it("keeps the opener beneath a push and settles the push when its page is popped", async () => {
    const { notifier, router } = setUp("/Produtos");
    startSession(notifier, "u1");
    let pushed: Promise<unknown> | undefined;
    act(() => {
      // Assigned inside braces so that the callback returns nothing: given a promise, act() would
      // turn asynchronous and wait for a pop that comes later.
      pushed = router.pushNamed("Lancamento");
    });
    expect(router.stack.map((entry) => entry.route?.name)).toEqual(["Produtos", "Lancamento"]);
    act(() => router.pop("done"));
    await expect(pushed).resolves.toBe("done");
    // The opener stayed mounted with display none while covered, so a check for mere presence
    // would pass even if it were still hidden.
    expect(screen.getByText("produtos")).toBeVisible();
  });

  it("keeps a page that holds the back button on top and gives the browser its entry again", () => {
    const pushed: unknown[] = [];
    // Records pushes and ignores the rest. Its null state gives the first page index 0.
    const history = {
      state: null,
      pushState: (state: unknown) => pushed.push(state),
      replaceState: () => {},
      back: () => {},
    } as unknown as History;
    const page = { builder: () => null };
    const router = new KVRouter(
      [
        { name: "A", path: "/a", ...page },
        { name: "B", path: "/b", ...page },
      ],
      AppStateNotifier.resetForTests(),
      () => null,
      { initialLocation: "/a", history },
    );
    void router.pushNamed("B" as RouteName);
    const held = router.top;
    router.setPopBlocked(held.key, true);
    // Forgets the push that opened B, leaving only what the refused Back writes.
    pushed.length = 0;
    // Stands for the browser having moved to index 0 while B, at index 1, holds the button. The
    // router must push B's entry again, with the same index and key, to bring the browser level
    // with its stack.
    router.syncWithHistory({ velariIndex: 0 }, "/a");
    expect(router.top).toBe(held);
    expect(pushed).toEqual([{ velariIndex: held.index, velariKey: held.key }]);

    router.setPopBlocked(held.key, false);
    // No longer held, the same move finds A at index 0 and cuts the stack down to it.
    router.syncWithHistory({ velariIndex: 0 }, "/a");
    expect(router.top.route?.name).toBe("A");
  });

  it("replaces the whole stack on go, and safePop on the first page goes to /", () => {
    const { notifier, router } = setUp("/Produtos");
    startSession(notifier, "u1");
    act(() => {
      void router.pushNamed("Lancamento");
      void router.pushNamed("Produtos");
    });
    act(() => router.goNamed("_initialize"));
    expect(router.stack).toHaveLength(1);
    act(() => router.goNamed("Produtos"));
    // go() left a single entry, so there is nothing to pop and safePop falls back to go("/").
    act(() => safePop(router));
    expect(router.stack.map((entry) => entry.location)).toEqual(["/"]);
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("refetches on every refresh of the notifier, as each build has fresh parameters", async () => {
    const { notifier, resolver } = setUp("/lancamento?lancamento=abc");
    startSession(notifier, "u1");
    await screen.findByText(/fetched abc/);
    // Starting the session may already have fetched, so the test counts from here rather than from
    // a fixed number.
    const before = resolver.mock.calls.length;
    act(() => notifier.update(new FakeUser("u2")));
    await act(async () => {});
    expect(resolver).toHaveBeenCalledTimes(before + 1);
  });

  it("shows the error page for a malformed escape in the path", () => {
    // The last escape is cut short, so decodeURIComponent throws and matchRoute answers null
    // instead of passing the error on.
    setUp("/%E0%A4%A");
    expect(screen.getByText("error page login")).toBeInTheDocument();
  });

  it("refuses a route name that is not in the table", () => {
    const { router } = setUp("/");
    // The name is looked up before the promise is made, so the error is thrown at once and is not
    // a rejection.
    expect(() => router.pushNamed("Nada" as RouteName)).toThrow(/No route named/);
  });
});

/** The browser's history as the router uses it, with Back and Forward driven by the test. */
class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  position = 0;
  get state() {
    return this.entries[this.position]!.state;
  }
  get url() {
    return this.entries[this.position]!.url;
  }
  pushState(state: unknown, _title: string, url: string) {
    // As in a browser, a push drops the entries ahead: at position 0 of a, b, c, pushing d leaves
    // a, d and position 1.
    this.entries = [...this.entries.slice(0, this.position + 1), { state, url }];
    this.position++;
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.position] = { state, url };
  }
  back() {}
  /** The browser's Back button: the router hears of it as a popstate. */
  goBack(router: KVRouter) {
    // Moves first, so that state and url below describe the entry landed on. It needs an earlier
    // entry to go to.
    this.position--;
    act(() =>
      router.syncWithHistory(this.state as { velariIndex: number; velariKey: string }, this.url),
    );
  }
}

describe("a signed-out user", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  function signedInApp(initialLocation: string) {
    const notifier = AppStateNotifier.resetForTests();
    const built: string[] = [];
    // Notes the name on every build, so a test can prove that a page was never built, not just
    // that it is not on screen.
    const page = (name: string) => () => {
      built.push(name);
      return <p>{name}</p>;
    };
    const routes: KVRoute[] = [
      { name: "Login", path: "/login", builder: page("login") },
      { name: "Cadastro", path: "/cadastro", builder: page("cadastro") },
      { name: "Produtos", path: "/Produtos", requiresSignIn: true, builder: page("produtos") },
      { name: "Custos", path: "/Custos", requiresSignIn: true, builder: page("custos") },
    ];
    const history = new FakeHistory();
    const router = new KVRouter(routes, notifier, () => null, {
      initialLocation,
      history: history as unknown as History,
    });
    render(<RouterView router={router} />);
    return { notifier, router, history, built };
  }

  const names = (router: KVRouter) => router.stack.map((entry) => entry.route?.name);

  it("opening a signed-in page goes to sign-in without building it; public pages open", () => {
    const { notifier, router, built } = signedInApp("/Custos");
    // The update reaches the router's own subscription, which swaps Custos for Login while the
    // splash still covers it.
    startSession(notifier);
    expect(names(router)).toEqual(["Login"]);
    expect(screen.getByText("login")).toBeInTheDocument();
    act(() => void router.pushNamed("Cadastro"));
    expect(screen.getByText("cadastro")).toBeVisible();
    // The swap happens before listeners hear of the push, and it replaces all three pages,
    // Cadastro included.
    act(() => void router.pushNamed("Produtos"));
    expect(names(router)).toEqual(["Login"]);
    expect(built).not.toContain("custos");
    expect(built).not.toContain("produtos");
  });

  it("after Sair, Back lands on sign-in and rebuilds no page of the ended session", () => {
    const { notifier, router, history, built } = signedInApp("/Produtos");
    startSession(notifier, "u1");
    act(() => void router.pushNamed("Custos"));
    // The sign-out sequence: not announced, then the stack is replaced by sign-in.
    act(() => {
      notifier.prepareAuthEvent();
      notifier.update(new FakeUser());
      router.goNamed("Login");
    });
    built.length = 0;
    // Lands on the Custos entry, index 1, while the stack holds only Login at index 2. The router
    // makes an entry for Custos, finds nobody signed in and overwrites that browser entry with
    // "/login".
    history.goBack(router);
    expect(names(router)).toEqual(["Login"]);
    expect(history.url).toBe("/login");
    history.goBack(router);
    expect(names(router)).toEqual(["Login"]);
    expect(history.url).toBe("/login");
    // One build for each Back: every replacement has a new key and so mounts as a new page.
    expect(built).toEqual(["login", "login"]);
  });

  it("whose session ended elsewhere is taken from any page to sign in", () => {
    const { notifier, router, history } = signedInApp("/Produtos");
    startSession(notifier, "u1");
    act(() => void router.pushNamed("Custos"));
    // Announced this time, so the subscription acts by itself and Login takes over the Custos
    // entry at index 1.
    act(() => notifier.update(new FakeUser()));
    expect(names(router)).toEqual(["Login"]);
    expect(screen.getByText("login")).toBeInTheDocument();
    expect(screen.queryByText("custos")).toBeNull();
    history.goBack(router);
    expect(names(router)).toEqual(["Login"]);
  });
});
