// Aggregations over a query's documents: how many there are, and the sum of a number field,
// added exactly (the result is the exact sum rounded once), so that a total of amounts does
// not drift however many are added or in what order.

import { StoreError } from "../errors";
import { MAX_AGGREGATIONS, type WireAggregation } from "../messages";
import { getField, parseFieldPath } from "./fields";
import type { StoredDocument } from "./query";

export type Aggregation = WireAggregation;

/** Aggregations asked at once, under the names their results come back with. */
export type AggregationSpec = Readonly<Record<string, Aggregation>>;

export type AggregationResult = Record<string, number>;

export function checkAggregations(spec: AggregationSpec): void {
  const names = Object.keys(spec);
  if (names.length === 0) throw invalid("An aggregation request needs at least one aggregation");
  if (names.length > MAX_AGGREGATIONS) {
    throw invalid(`An aggregation request asks for at most ${MAX_AGGREGATIONS} aggregations`);
  }
  for (const name of names) {
    const aggregation = spec[name]!;
    if (aggregation.op === "sum") parseFieldPath(aggregation.field);
    else if (aggregation.op !== "count") throw invalid(`Unknown aggregation of ${name}`);
  }
}

function invalid(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

/** The spec's aggregations over documents already read and checked. */
export function aggregateDocuments(
  documents: readonly StoredDocument[],
  spec: AggregationSpec,
): AggregationResult {
  const result: AggregationResult = {};
  for (const [name, aggregation] of Object.entries(spec)) {
    if (aggregation.op === "count") {
      result[name] = documents.length;
      continue;
    }
    const path = parseFieldPath(aggregation.field);
    const sum = new ExactSum();
    for (const document of documents) {
      const value = getField(document.data, path);
      // As in the cloud store, values that are not numbers are left out of a sum.
      if (typeof value === "number") sum.add(value);
    }
    result[name] = sum.value();
  }
  return result;
}

/**
 * A running sum of floating-point numbers kept exactly, as non-overlapping partial sums
 * (Shewchuk's method); `value` rounds the exact sum once.
 */
export class ExactSum {
  readonly #partials: number[] = [];

  add(value: number): void {
    let x = value;
    let kept = 0;
    for (let y of this.#partials) {
      if (Math.abs(x) < Math.abs(y)) [x, y] = [y, x];
      const high = x + y;
      const low = y - (high - x);
      if (low !== 0) this.#partials[kept++] = low;
      x = high;
    }
    this.#partials.length = kept;
    this.#partials.push(x);
  }

  value(): number {
    const partials = this.#partials;
    let n = partials.length;
    if (n === 0) return 0;
    let high = partials[--n]!;
    let low = 0;
    while (n > 0) {
      const x = high;
      const y = partials[--n]!;
      high = x + y;
      low = y - (high - x);
      if (low !== 0) break;
    }
    // Rounds half-way cases the way the exact sum says, as the partials below tell.
    if (n > 0 && ((low < 0 && partials[n - 1]! < 0) || (low > 0 && partials[n - 1]! > 0))) {
      const y = low * 2;
      const x = high + y;
      if (y === x - high) high = x;
    }
    return high === 0 ? 0 : high;
  }
}
