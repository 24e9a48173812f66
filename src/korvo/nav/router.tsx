// A named-route router over the browser's history: a stack of pages, the top one shown and
// the ones beneath kept alive with their state, as a pushed screen leaves its opener below.
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useSyncExternalStore,
} from "react";
import type { RouteName } from "../../route_names";
import { PageSpinner } from "../screen_page";
import type { AppStateNotifier } from "./app_state_notifier";
import { KVParameters, type RouterState } from "./kv_parameters";
import type { ParamResolver } from "./serialization_util";
import { SplashCover } from "./splash_cover";

export type KVRoute = {
  readonly name: string;
  readonly path: string;
  /** Its page is never built for a signed-out user, who goes to the sign-in screen instead. */
  readonly requiresSignIn?: boolean;
  readonly asyncParams?: Readonly<Record<string, ParamResolver>>;
  readonly builder: (params: KVParameters) => ReactNode;
  /** Fetches the code of the page's screen ahead, while the splash cover is still up. */
  readonly preload?: () => void;
};

export type PageEntry = {
  readonly key: string;
  /** Position in the browser's history. */
  readonly index: number;
  /** None for the error page of a location that matches no route. */
  readonly route: KVRoute | null;
  readonly location: string;
  readonly state: RouterState;
  readonly settle: (result: unknown) => void;
};

export type PushOptions = {
  queryParameters?: Readonly<Record<string, string>>;
  extra?: Readonly<Record<string, unknown>>;
};

type HistoryState = { velariIndex: number; velariKey: string };

/** Where a signed-out user is taken from a page that needs a signed-in one. */
export const SIGN_IN_ROUTE = "Login";

let nextKey = 0;
const newKey = () => `page-${++nextKey}`;

function normalizePath(path: string): string {
  const lower = path.toLowerCase();
  return lower.length > 1 && lower.endsWith("/") ? lower.slice(0, -1) : lower;
}

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) out[name] = value;
  return out;
}

/** A route's path and, with parameters, "?" and the URI-encoded query. */
export function namedLocation(
  path: string,
  queryParameters: Readonly<Record<string, string>> = {},
) {
  const pairs = Object.entries(queryParameters).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

export class KVRouter {
  readonly #routesByName = new Map<string, KVRoute>();
  readonly #routesByPath = new Map<string, KVRoute>();
  #stack: PageEntry[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #history: History | null;
  /** Our own history.back() calls whose popstate has not arrived yet. */
  #pendingBacks = 0;
  /** Pages that the browser's back button may not leave, by key. */
  readonly #popBlocked = new Set<string>();

  constructor(
    readonly routes: readonly KVRoute[],
    readonly notifier: AppStateNotifier,
    /** The page of a location that matches no route. */
    readonly errorBuilder: () => ReactNode,
    options: { initialLocation?: string; history?: History | null } = {},
  ) {
    for (const route of routes) {
      this.#routesByName.set(route.name, route);
      this.#routesByPath.set(normalizePath(route.path), route);
    }
    this.#history = options.history === undefined ? browserHistory() : options.history;
    const initial = options.initialLocation ?? currentBrowserLocation() ?? "/";
    const historyState = this.#history?.state as Partial<HistoryState> | null;
    const index = typeof historyState?.velariIndex === "number" ? historyState.velariIndex : 0;
    const entry = this.#entryFor(initial || "/", undefined, index, () => {});
    this.#stack = [entry];
    this.#history?.replaceState(this.#historyState(entry), "", entry.location);
    // A session that ends (here or elsewhere) or is found ended leaves no signed-in page open.
    notifier.subscribe(() => {
      if (this.#leaveForSignIn()) this.#notify();
    });
  }

  get stack(): readonly PageEntry[] {
    return this.#stack;
  }

  get top(): PageEntry {
    return this.#stack[this.#stack.length - 1]!;
  }

  /** The route of a location's path, matched without regard to letter case. */
  matchRoute(location: string): KVRoute | null {
    const path = new URL(location, "http://app.invalid").pathname;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null; // a malformed escape names no route
    }
    return this.#routesByPath.get(normalizePath(decoded)) ?? null;
  }

  routeNamed(name: RouteName): KVRoute {
    const route = this.#routesByName.get(name);
    if (!route) throw new Error(`No route named ${JSON.stringify(name)}`);
    return route;
  }

  namedLocation(name: RouteName, queryParameters?: Readonly<Record<string, string>>): string {
    return namedLocation(this.routeNamed(name).path, queryParameters);
  }

  /** Opens the named route above the current page; settles when that page is popped. */
  pushNamed<T = unknown>(name: RouteName, options: PushOptions = {}): Promise<T | undefined> {
    const location = this.namedLocation(name, options.queryParameters);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.#entryFor(location, options.extra, this.top.index + 1, (result) =>
        resolve(result as T | undefined),
      );
      this.#log(entry);
      this.#stack = [...this.#stack, entry];
      this.#history?.pushState(this.#historyState(entry), "", entry.location);
      this.#changed();
    });
  }

  /**
   * Puts the named route with new parameters in place of the current page's location. The
   * page stays the same page: what it holds (text typed, choices made) is kept.
   */
  replaceNamed(name: RouteName, options: PushOptions = {}): void {
    const top = this.top;
    const location = this.namedLocation(name, options.queryParameters);
    const entry = {
      ...this.#entryFor(location, options.extra, top.index, top.settle),
      key: top.key,
    };
    this.#log(entry);
    this.#stack = [...this.#stack.slice(0, -1), entry];
    this.#history?.replaceState(this.#historyState(entry), "", entry.location);
    this.#changed();
  }

  /** Replaces the whole page stack by the named route. */
  goNamed(name: RouteName, options: PushOptions = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), options.extra);
  }

  /** Replaces the whole page stack by the page of a location. */
  go(location: string, extra?: Readonly<Record<string, unknown>>): void {
    const entry = this.#entryFor(location, extra, this.top.index + 1, () => {});
    this.#log(entry);
    const replaced = this.#stack;
    this.#stack = [entry];
    this.#history?.pushState(this.#historyState(entry), "", entry.location);
    for (const page of replaced) page.settle(undefined);
    this.#changed();
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = this.top;
    this.#stack = this.#stack.slice(0, -1);
    popped.settle(result);
    // Signed out, the page beneath is not shown again: sign-in takes the popped page's entry.
    if (this.#leaveForSignIn(popped.index)) {
      this.#notify();
      return;
    }
    this.#notify();
    // The browser's entry goes too; the popstate that follows is ours and changes nothing.
    if (this.#history) {
      this.#pendingBacks++;
      this.#history.back();
    }
  }

  /** While set, the browser's back button does not leave the page (it stays on top). */
  setPopBlocked(key: string, blocked: boolean): void {
    if (blocked) this.#popBlocked.add(key);
    else this.#popBlocked.delete(key);
  }

  /** The browser moved through its history (back or forward buttons, or our own back()). */
  syncWithHistory(state: Partial<HistoryState> | null, location: string): void {
    if (this.#pendingBacks > 0) {
      this.#pendingBacks--;
      return;
    }
    const index = typeof state?.velariIndex === "number" ? state.velariIndex : 0;
    const top = this.top;
    if (index < top.index && this.#popBlocked.has(top.key)) {
      // Refused: the browser's entry of the page comes back.
      this.#history?.pushState(this.#historyState(top), "", top.location);
      return;
    }
    const position = this.#stack.findIndex((entry) => entry.index === index);
    if (position === this.#stack.length - 1 && this.top.location === location) return;
    if (position >= 0) {
      const dropped = this.#stack.slice(position + 1);
      this.#stack = this.#stack.slice(0, position + 1);
      for (const entry of dropped) entry.settle(undefined);
    } else if (index > this.top.index) {
      // Forward again: the page is built from its location alone.
      this.#stack = [...this.#stack, this.#entryFor(location, undefined, index, () => {})];
    } else {
      const dropped = this.#stack;
      this.#stack = [this.#entryFor(location, undefined, index, () => {})];
      for (const entry of dropped) entry.settle(undefined);
    }
    this.#changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getStack = (): readonly PageEntry[] => this.#stack;

  #entryFor(
    location: string,
    extra: unknown,
    index: number,
    settle: (result: unknown) => void,
  ): PageEntry {
    const url = new URL(location, "http://app.invalid");
    return {
      key: newKey(),
      index,
      route: this.matchRoute(location),
      location: `${url.pathname}${url.search}`,
      state: { queryParameters: parseQuery(url.search), pathParameters: {}, extra },
      settle,
    };
  }

  #historyState(entry: PageEntry): HistoryState {
    return { velariIndex: entry.index, velariKey: entry.key };
  }

  /**
   * When the page on top needs a signed-in user and nobody is, the sign-in screen takes its
   * place, alone, in the same browser entry: Back then leads past it, never into a page of
   * the ended session. Whether it acted.
   */
  #leaveForSignIn(index = this.top.index): boolean {
    if (!this.top.route?.requiresSignIn || !this.notifier.signedOut) return false;
    if (!this.#routesByName.has(SIGN_IN_ROUTE)) return false;
    const signIn = this.#entryFor(this.namedLocation(SIGN_IN_ROUTE), undefined, index, () => {});
    this.#log(signIn);
    const dropped = this.#stack;
    this.#stack = [signIn];
    this.#history?.replaceState(this.#historyState(signIn), "", signIn.location);
    for (const page of dropped) page.settle(undefined);
    return true;
  }

  #changed(): void {
    this.#leaveForSignIn();
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #log(entry: PageEntry): void {
    // Locations carry document ids: only development builds print them.
    if (import.meta.env.DEV) console.debug(`[router] going to ${entry.location}`);
    else console.debug(`[router] going to ${entry.route?.name ?? "the error page"}`);
  }
}

function browserHistory(): History | null {
  return typeof window === "undefined" ? null : window.history;
}

function currentBrowserLocation(): string | null {
  if (typeof window === "undefined") return null;
  return `${window.location.pathname}${window.location.search}`;
}

// ---- Views ----------------------------------------------------------------------

const RouterContext = createContext<KVRouter | null>(null);
const PageEntryContext = createContext<PageEntry | null>(null);

export function useRouter(): KVRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useRouter needs a RouterView above it");
  return router;
}

/** The router, or none outside a RouterView (views shown alone in tests). */
export function useOptionalRouter(): KVRouter | null {
  return useContext(RouterContext);
}

export function RouterView({ router }: { router: KVRouter }) {
  const stack = useSyncExternalStore(router.subscribe, router.getStack, router.getStack);
  useEffect(() => {
    const onPopState = (event: PopStateEvent) =>
      router.syncWithHistory(
        event.state as Partial<HistoryState> | null,
        `${window.location.pathname}${window.location.search}`,
      );
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [router]);
  return (
    <RouterContext.Provider value={router}>
      {stack.map((entry, position) => (
        <div
          key={entry.key}
          data-route={entry.route?.name ?? "error"}
          style={position === stack.length - 1 ? undefined : { display: "none" }}
          aria-hidden={position === stack.length - 1 ? undefined : true}
        >
          <PageEntryContext.Provider value={entry}>
            <Suspense fallback={<PageSpinner />}>
              <RoutePage entry={entry} router={router} />
            </Suspense>
          </PageEntryContext.Provider>
        </div>
      ))}
    </RouterContext.Provider>
  );
}

/**
 * One page: built again on every notification of the notifier, with fresh parameters, and left
 * as it is when another page is pushed or popped above it.
 */
const RoutePage = memo(function RoutePage({
  entry,
  router,
}: {
  entry: PageEntry;
  router: KVRouter;
}) {
  const notifier = router.notifier;
  const version = useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const route = entry.route;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new build per notification.
  const params = useMemo(
    () => (route ? new KVParameters(entry.state, route.asyncParams) : null),
    [entry, route, version],
  );
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const splashShowing = notifier.splashShowing;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again on each notification.
  useEffect(() => {
    if (splashShowing) route?.preload?.();
  }, [route, splashShowing, version]);
  useEffect(() => {
    if (!params?.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) redraw();
    });
    return () => {
      live = false;
    };
  }, [params]);
  if (!route || !params) return <>{router.errorBuilder()}</>;
  if (splashShowing) return <SplashCover />;
  // The router is taking a signed-out user to sign in: nothing of the page is built.
  if (route.requiresSignIn && notifier.signedOut) return null;
  return <>{route.builder(params)}</>;
});

/** Whether the view's page is the one on top; a view outside any page counts as on top (a hook). */
export function useIsTopPage(): boolean {
  const router = useOptionalRouter();
  const entry = useContext(PageEntryContext);
  const stack = useSyncExternalStore(
    router?.subscribe ?? noSubscription,
    router?.getStack ?? noStack,
    router?.getStack ?? noStack,
  );
  return !router || !entry || stack.at(-1) === entry;
}

const noSubscription = () => () => {};
const emptyStack: readonly PageEntry[] = [];
const noStack = () => emptyStack;

/** Keeps the browser's back button from leaving the view's page while `blocked` (a hook). */
export function usePopBlocker(blocked: boolean): void {
  const router = useOptionalRouter();
  const entry = useContext(PageEntryContext);
  useEffect(() => {
    if (!router || !entry || !blocked) return;
    router.setPopBlocked(entry.key, true);
    return () => router.setPopBlocked(entry.key, false);
  }, [router, entry, blocked]);
}

// ---- Navigation helpers ---------------------------------------------------------

/** Pushes the named route without parameters when the view is still mounted. */
export function pushNamedAuth(
  router: KVRouter,
  name: RouteName,
  mounted: boolean,
): Promise<unknown> | undefined {
  if (!mounted) return undefined;
  return router.pushNamed(name, { queryParameters: {} });
}

/** Goes to the named route, replacing the stack, when the view is still mounted. */
export function goNamedAuth(router: KVRouter, name: RouteName, mounted: boolean): void {
  if (mounted) router.goNamed(name);
}

/** Pops the top page, or goes to "/" when there is none beneath it. */
export function safePop(router: KVRouter): void {
  if (router.canPop()) router.pop();
  else router.go("/");
}

export function prepareAuthEvent(router: KVRouter): void {
  router.notifier.prepareAuthEvent();
}
