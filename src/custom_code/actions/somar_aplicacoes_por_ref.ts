// The application cost of a service's products, read afresh from the stock.
import { sumMoney } from "../../../contract/money";
import { type DocumentReference, getDoc } from "../../platform/db";

/**
 * The sum of `valorAplicacao` over the referenced products, once per occurrence in the list.
 * A product that no longer exists counts 0, as does one without a numeric cost. Each distinct
 * product is read once, all at the same time; a failed read fails the sum, since a price
 * without that cost would be wrong.
 */
export async function somarAplicacoesPorRef(
  references: readonly DocumentReference[],
): Promise<number> {
  const distinct = new Map(references.map((reference) => [reference.path, reference]));
  const costs = new Map<string, number>();
  await Promise.all(
    [...distinct].map(async ([path, reference]) => {
      const snapshot = await getDoc(reference);
      const value = snapshot.get("valorAplicacao");
      costs.set(path, typeof value === "number" && Number.isFinite(value) ? value : 0);
    }),
  );
  return sumMoney(references.map((reference) => costs.get(reference.path) ?? 0));
}
