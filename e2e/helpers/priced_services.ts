// A professional's stock and priced services, written straight into the service's store in the
// form the products and pricing screens write them.
import type { StoreWrite } from "../../contract/documents/writes";
import { createProdutoRecordData, ProdutoRecord } from "../../src/backend/schema/produto_record";
import { createServicoRecordData, ServicoRecord } from "../../src/backend/schema/servico_record";
import { mapToFirestore } from "../../src/backend/schema/util/firestore_util";
import { arrayUnion, type DocumentReference, doc } from "../../src/platform/db";
import type { Harness } from "../harness";
import { uidOf } from "./stored_account";

/**
 * One service to seed. Each name in produtos must also stand in the seed's own produtos list,
 * because the reference is looked up there and nowhere in the store.
 */
export type ServicoSeed = {
  nome: string;
  categoria: string;
  /** Prices P, M, G and GG in reais. */
  precos: [number, number, number, number];
  /** Names of products seeded alongside. */
  produtos?: string[];
};

/**
 * What a test needs to find the seeded documents again. The maps are keyed by name, so of two
 * entries with the same name both are stored but only the later one can be looked up here.
 */
export type PricedServices = {
  uid: string;
  produtos: Map<string, DocumentReference>;
  servicos: Map<string, DocumentReference>;
};

/**
 * The account must exist first, since uidOf throws when no profile has the e-mail.
 */
export async function seedPricedServices(
  harness: Pick<Harness, "service">,
  email: string,
  seed: { categorias?: string[]; produtos?: string[]; servicos: ServicoSeed[] },
): Promise<PricedServices> {
  const uid = uidOf(harness, email);
  const writes: StoreWrite[] = [];
  // arrayUnion adds to the categories the profile already has, where a plain array would replace
  // them. An absent or empty list writes nothing.
  if (seed.categorias?.length) {
    writes.push({
      op: "update",
      path: `users/${uid}`,
      data: mapToFirestore({ categorias_criadas: arrayUnion(...seed.categorias) }),
    });
  }
  const produtos = new Map<string, DocumentReference>();
  for (const nome of seed.produtos ?? []) {
    // The reference has its path before anything is stored, so the services below can point at
    // products that are written in the same commit.
    const reference = doc(ProdutoRecord.collection());
    const data = createProdutoRecordData({
      nome,
      owerID: uid,
      tipo: "Shampoo",
      quantidade: 1000,
      valor: 30,
      valorAplicacao: 0.45,
    });
    writes.push({ op: "set", path: reference.path, data });
    produtos.set(nome, reference);
  }
  const servicos = new Map<string, DocumentReference>();
  for (const servico of seed.servicos) {
    const reference = doc(ServicoRecord.collection());
    const [p, m, g, gg] = servico.precos;
    // The product references are laid over the record data, which is why the products' loop has to
    // run before this one.
    const data = {
      ...createServicoRecordData({
        ownerID: uid,
        nomeServico: servico.nome,
        fatorTamanho: 1.2,
        margemLucro: 30,
        horasTrabalhadas: 1,
        valorFinalP: p,
        valorFinalM: m,
        valorFinalG: g,
        valorFInalGG: gg,
        categoria: servico.categoria,
      }),
      ...mapToFirestore({
        ProdutoSelecionado: (servico.produtos ?? []).map((nome) => produtos.get(nome)!),
      }),
    };
    writes.push({ op: "set", path: reference.path, data });
    servicos.set(servico.nome, reference);
  }
  // Everything goes in as one commit; until here the store is unchanged.
  await harness.service.store.commit(writes);
  return { uid, produtos, servicos };
}
