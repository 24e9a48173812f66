// Reading a field of an outside API's JSON reply by path. Its library is large, so it lives
// apart from the common helpers: only the screens that call those APIs load it.
import { JSONPath } from "jsonpath-plus";

/** A field of a decoded JSON reply by path: none, the one match, or the list of matches. */
export function getJsonField(json: unknown, path: string): unknown {
  const matches = JSONPath({
    path,
    json: json as object,
    wrap: true,
    eval: false,
  }) as unknown[] | undefined;
  if (!matches || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
