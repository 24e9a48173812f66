import { type CastKind, type CastValue, castToType } from "../../../korvo/pure/cast";

/** Runs the action; a thrown error goes to `onError` (when given) and gives undefined. */
export function safeGet<T>(action: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return action();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/** undefined when the value is not a list; otherwise a new list of its elements cast to the kind. */
export function getDataList<K extends CastKind>(
  kind: K,
  value: unknown,
): CastValue<K>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, index) => {
    const cast = castToType(kind, element);
    if (cast === undefined) throw new TypeError(`Element ${index} of a list of ${kind} is absent`);
    return cast as CastValue<K>;
  });
}
