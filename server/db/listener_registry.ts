// Which live listeners a commit may have changed, found without looking at every listener of a
// collection, and the queue that refreshes them after the commit in short slices, taking the
// groups (connections) in turn so that one group's thousands cannot hold back the others.
import { performance } from "node:perf_hooks";
import { sortKey } from "../../contract/documents/encoding";
import { inScope, matchesQuery, type PreparedQuery } from "../../contract/documents/query";
import type { DocumentData } from "../../contract/values";
import type { WriteChange } from "../access";

export type RegisteredListener = {
  /** "d:<path>" for a document, "c:<collection path>" or "g:<collection id>" for a query. */
  scope: string;
  query: PreparedQuery | null;
  /** Listeners of one group are refreshed in turn with those of other groups. */
  group: unknown;
  active: boolean;
};

type Route = { field: string; key: string };

/** A query's first top-level equality: only documents with that value can change its result. */
function routeOf(query: PreparedQuery | null): Route | null {
  const filter = query?.filters.find((f) => f.op === "==" && f.path.length === 1);
  return filter ? { field: filter.field, key: filter.keys[0]!.toString("latin1") } : null;
}

function routeKey(data: DocumentData | null, field: string): string | null {
  if (data === null || !Object.hasOwn(data, field)) return null;
  return sortKey(data[field]!).toString("latin1");
}

/** The map's value at `key`, made and kept there first if it has none. */
function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

class ScopeListeners<L extends RegisteredListener> {
  readonly unrouted = new Set<L>();
  readonly routed = new Map<string, Map<string, Set<L>>>();
  size = 0;

  add(listener: L): void {
    this.size++;
    const route = routeOf(listener.query);
    if (!route) {
      this.unrouted.add(listener);
      return;
    }
    const byKey = entry(this.routed, route.field, () => new Map<string, Set<L>>());
    entry(byKey, route.key, () => new Set<L>()).add(listener);
  }

  delete(listener: L): void {
    this.size--;
    const route = routeOf(listener.query);
    if (!route) {
      this.unrouted.delete(listener);
      return;
    }
    const byKey = this.routed.get(route.field);
    const listeners = byKey?.get(route.key);
    listeners?.delete(listener);
    if (listeners?.size === 0) byKey!.delete(route.key);
    if (byKey?.size === 0) this.routed.delete(route.field);
  }

  /** Listeners whose result could hold the document before or after the change. */
  *candidates(change: WriteChange): Iterable<L> {
    yield* this.unrouted;
    for (const [field, byKey] of this.routed) {
      const before = routeKey(change.before, field);
      const after = routeKey(change.after, field);
      if (before !== null) yield* byKey.get(before) ?? [];
      if (after !== null && after !== before) yield* byKey.get(after) ?? [];
    }
  }
}

export class ListenerRegistry<L extends RegisteredListener> {
  readonly #scopes = new Map<string, ScopeListeners<L>>();

  add(listener: L): void {
    entry(this.#scopes, listener.scope, () => new ScopeListeners<L>()).add(listener);
  }

  delete(listener: L): void {
    const scope = this.#scopes.get(listener.scope);
    if (!scope) return;
    scope.delete(listener);
    if (scope.size === 0) this.#scopes.delete(listener.scope);
  }

  /** Calls `visit` with each listener a change may affect, and the change, in the changes' order. */
  forEachAffected(
    changes: readonly WriteChange[],
    visit: (listener: L, change: WriteChange) => void,
  ): void {
    if (this.#scopes.size === 0) return;
    for (const change of changes) {
      for (const listener of this.#scopes.get(`d:${change.path}`)?.unrouted ?? []) {
        visit(listener, change);
      }
      const slash = change.path.lastIndexOf("/");
      const parent = change.path.slice(0, slash);
      const collectionId = parent.slice(parent.lastIndexOf("/") + 1);
      for (const scope of [`c:${parent}`, `g:${collectionId}`]) {
        for (const listener of this.#scopes.get(scope)?.candidates(change) ?? []) {
          const query = listener.query!;
          if (!inScope(change.path, query)) continue;
          const touches =
            (change.before !== null && matchesQuery(change.before, query)) ||
            (change.after !== null && matchesQuery(change.after, query));
          if (touches) visit(listener, change);
        }
      }
    }
  }

  /** The listeners whose result the changes may have changed. */
  affectedBy(changes: readonly WriteChange[]): Set<L> {
    const affected = new Set<L>();
    this.forEachAffected(changes, (listener) => affected.add(listener));
    return affected;
  }

  clear(): void {
    this.#scopes.clear();
  }
}

/**
 * Listeners waiting to be refreshed. `run` refreshes them for about `budgetMs`, one of each
 * group in turn, and leaves the rest to later slices, each after the event loop has served
 * whatever else is waiting. A listener waits here once however many commits change it.
 */
export class RefreshQueue<L extends RegisteredListener> {
  readonly #groups = new Map<unknown, Set<L>>();
  readonly #refresh: (listener: L) => void;
  readonly #sliceMs: number;
  #scheduled = false;
  #stopped = false;

  constructor(refresh: (listener: L) => void, sliceMs: number) {
    this.#refresh = refresh;
    this.#sliceMs = sliceMs;
  }

  get size(): number {
    let size = 0;
    for (const listeners of this.#groups.values()) size += listeners.size;
    return size;
  }

  add(listener: L): void {
    entry(this.#groups, listener.group, () => new Set<L>()).add(listener);
  }

  run(budgetMs = this.#sliceMs): void {
    const deadline = performance.now() + budgetMs;
    while (this.#groups.size > 0) {
      const [group, listeners] = this.#groups.entries().next().value!;
      const listener = listeners.values().next().value!;
      listeners.delete(listener);
      // The group goes to the back of the line.
      this.#groups.delete(group);
      if (listeners.size > 0) this.#groups.set(group, listeners);
      if (listener.active) this.#refresh(listener);
      if (performance.now() >= deadline) break;
    }
    if (this.#groups.size > 0 && !this.#scheduled && !this.#stopped) {
      this.#scheduled = true;
      setImmediate(() => {
        this.#scheduled = false;
        if (!this.#stopped) this.run();
      });
    }
  }

  stop(): void {
    this.#stopped = true;
    this.#groups.clear();
  }
}
