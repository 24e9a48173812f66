// The parameters of one build of a page: path, query and extra object, and the documents
// fetched for the parameters that arrive as text.
import { deserializeParam, type ParamResolver, type ParamType } from "./serialization_util";

export type RouterState = {
  /** The location's query parameters, decoded. */
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The path parameters (no route of the app has any). */
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The extra object of the navigation: parameter name to the object itself. */
  readonly extra: unknown;
};

/** The extra object when it is a map of names to objects; an empty map otherwise. */
export function extraMap(state: RouterState): Record<string, unknown> {
  const extra = state.extra;
  if (extra === null || typeof extra !== "object" || Array.isArray(extra)) return {};
  return extra as Record<string, unknown>;
}

/** Path parameters, then query parameters, then the extra object; later ones win. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export class KVParameters {
  readonly resolved = new Map<string, unknown>();
  readonly #all: Record<string, unknown>;

  constructor(
    readonly state: RouterState,
    readonly asyncParams: Readonly<Record<string, ParamResolver>> = {},
  ) {
    this.#all = allParams(state);
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === "string";
  }

  get hasFutures(): boolean {
    return Object.entries(this.#all).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /** Fetches every asynchronous parameter at once; true only when all of them resolved. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.#all).filter(([name, value]) =>
      this.isAsyncParam(name, value),
    );
    try {
      const outcomes = await Promise.all(
        pending.map(async ([name, value]) => {
          let result: unknown;
          try {
            result = await this.asyncParams[name]!(value as string);
          } catch {
            return false;
          }
          if (result === null || result === undefined) return false;
          this.resolved.set(name, result);
          return true;
        }),
      );
      return outcomes.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T = unknown>(
    name: string,
    type: ParamType,
    isList = false,
    collectionNamePath?: readonly string[],
  ): T | undefined {
    if (this.resolved.has(name)) return this.resolved.get(name) as T;
    if (!Object.hasOwn(this.#all, name)) return undefined;
    const value = this.#all[name];
    if (typeof value !== "string") return value as T | undefined;
    return deserializeParam<T>(value, type, isList, collectionNamePath);
  }
}
