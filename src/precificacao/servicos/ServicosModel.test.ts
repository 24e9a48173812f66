/*
 * Checks how the model copes with recalculations that overlap and with a product chosen more than
 * once. Document reads go to a fake channel that holds each one back, so a test decides which
 * recalculation finishes first. A fresh channel with two priced products is installed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChannelReply, ChannelRequest } from "../../platform/channel";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference } from "../../platform/db";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { ServicosModel } from "./ServicosModel";

/** Holds every document read until the test lets it through. */
class HeldReads extends FakeDocumentChannel {
  /**
   * Releases in the order the reads were asked for.
   */
  readonly held: (() => void)[] = [];

  override async request(request: ChannelRequest): Promise<ChannelReply> {
    // Only document reads wait; other requests pass straight through.
    if (request.t === "get") await new Promise<void>((release) => this.held.push(release));
    return super.request(request);
  }
}

let channel: HeldReads;
const shampoo = new DocumentReference("Produto/shampoo");
const ox = new DocumentReference("Produto/ox");

/** Lets the reads through, then waits for what they start. */
async function release(reads: (() => void)[]): Promise<void> {
  for (const read of reads) read();
  // Gives the promise chains behind the reads several turns to run on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  channel = new HeldReads();
  setDocumentChannel(channel);
  channel.put(shampoo.path, { valorAplicacao: 10 });
  channel.put(ox.path, { valorAplicacao: 5 });
});

afterEach(() => setDocumentChannel(null));

describe("recalculations that overlap", () => {
  it("show the latest one started, whichever finishes last", async () => {
    const model = new ServicosModel();
    model.initState();
    model.valorHora = 5;
    model.horas = 2;
    model.addToProdutosSelecionados(shampoo);
    const older = model.recalcularTudo();
    model.addToProdutosSelecionados(ox);
    const newer = model.recalcularTudo();
    // The older call copied a list of shampoo alone, so the first held read is its own; the rest
    // belong to the newer.
    const [olderRead, ...newerReads] = channel.held;

    await release(newerReads);
    await newer;
    expect(model.custoAplicacoes).toBe(15);
    // The older one, on the list as it stood before the addition, comes back last.
    await release([olderRead!]);
    await older;
    expect(model.custoAplicacoes).toBe(15);
    // 15 of products plus 2 hours at 5.
    expect(model.custoTotalBase).toBe(25);
  });

  it("take out the first occurrence only of a product chosen twice", () => {
    const model = new ServicosModel();
    // A separate object with the same path counts as the same product.
    model.produtosSelecionados = [shampoo, ox, new DocumentReference(shampoo.path)];
    model.removeFromProdutosSelecionados(new DocumentReference(shampoo.path));
    expect(model.produtosSelecionados.map((reference) => reference.id)).toEqual(["ox", "shampoo"]);
    // A product not in the list changes nothing; an unchecked index of -1 would splice off the
    // last one.
    model.removeFromProdutosSelecionados(new DocumentReference("Produto/outro"));
    expect(model.produtosSelecionados).toHaveLength(2);
  });
});
