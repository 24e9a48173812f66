/*
 * Checks the product cost sum against an in-memory document channel that stands in for the
 * database. Before each test a new channel holds four products, two with a numeric cost, one with
 * none and one with a text. The tests pass references through the function and compare the sum,
 * the reads the channel recorded, or the error.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference } from "../../platform/db";
import { FirestoreError } from "../../platform/errors";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { somarAplicacoesPorRef } from "./somar_aplicacoes_por_ref";

let channel: FakeDocumentChannel;
const ref = (id: string) => new DocumentReference(`Produto/${id}`);

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  channel.put("Produto/shampoo", { Nome: "Shampoo", valorAplicacao: 2.5 });
  channel.put("Produto/ox", { Nome: "Ox", valorAplicacao: 10 });
  channel.put("Produto/sem-custo", { Nome: "Luvas" });
  channel.put("Produto/texto", { Nome: "Toalha", valorAplicacao: "3" });
});

afterEach(() => setDocumentChannel(null));

describe("the application cost of a service's products", () => {
  // Shampoo twice and ox once give 2.5 + 10 + 2.5 = 15, so repeats add up.
  it.each<[string, string[], number]>([
    ["no products", [], 0],
    ["one product", ["ox"], 10],
    ["a product chosen twice, counted twice", ["shampoo", "ox", "shampoo"], 15],
    ["a product deleted from the stock, as 0", ["ox", "apagado"], 10],
    ["a product without a cost, or with a text for one, as 0", ["sem-custo", "texto", "ox"], 10],
  ])("of %s", async (_, ids, expected) => {
    expect(await somarAplicacoesPorRef(ids.map(ref))).toBe(expected);
  });

  it("reads each product once, however often it is chosen", async () => {
    await somarAplicacoesPorRef(["ox", "ox", "shampoo", "ox"].map(ref));
    const reads = channel.requests.filter((request) => request.t === "get");
    // Sorted because the reads run concurrently, so their order is not part of the rule.
    expect(reads.map((request) => request.t === "get" && request.path).sort()).toEqual([
      "Produto/ox",
      "Produto/shampoo",
    ]);
  });

  // Unlike a deleted product, which counts 0, a failed read must reject.
  it("fails when a product cannot be read, rather than price without it", async () => {
    channel.failure = new FirestoreError("unavailable", "offline");
    await expect(somarAplicacoesPorRef([ref("ox")])).rejects.toThrow("offline");
  });
});
