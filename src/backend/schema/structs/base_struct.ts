// Structs: small immutable values that travel as route parameters in their JSON text.

/** The route-parameter text of a local date-time: "l" and the milliseconds since the epoch. */
export function dateTimeParamText(date: Date | undefined): string | undefined {
  if (date === undefined) return undefined;
  const milliseconds = date.getTime();
  return Number.isNaN(milliseconds) ? undefined : `l${Math.floor(milliseconds)}`;
}

/** The route-parameter text of a list of texts: the JSON array of the texts. */
export function textListParamText(texts: readonly string[] | undefined): string | undefined {
  return texts === undefined ? undefined : JSON.stringify(texts);
}

export abstract class BaseStruct {
  /** The fields by name, absent ones left out, in field order. */
  abstract toMap(): { [field: string]: unknown };

  /** Each present field's route-parameter text, in field order. */
  protected abstract toSerializableMap(): { [field: string]: string | undefined };

  /** The struct as JSON text: an object of each present field's route-parameter text. */
  serialize(): string {
    const present: { [field: string]: string } = {};
    for (const [field, text] of Object.entries(this.toSerializableMap())) {
      if (text !== undefined) present[field] = text;
    }
    return JSON.stringify(present);
  }

  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/** Structs of the kind that could be kept in a document. */
export abstract class KVFirebaseStruct extends BaseStruct {}

export function sameDateTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

export function describeMap(map: { [field: string]: unknown }): string {
  const entries = Object.entries(map).map(([field, value]) => {
    if (value instanceof Date) return `${field}: ${value.toISOString()}`;
    if (Array.isArray(value)) return `${field}: [${value.join(", ")}]`;
    return `${field}: ${String(value)}`;
  });
  return `{${entries.join(", ")}}`;
}
