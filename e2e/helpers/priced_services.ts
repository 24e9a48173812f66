// A professional's stock and priced services written as the products and pricing screens
// write them, through the app's own document client signed in as her.
import { connectTestClient, tokenSource } from "../../server/testing";
import { createProdutoRecordData, ProdutoRecord } from "../../src/backend/schema/produto_record";
import { createServicoRecordData, ServicoRecord } from "../../src/backend/schema/servico_record";
import { mapToFirestore } from "../../src/backend/schema/util/firestore_util";
import { setDocumentChannel } from "../../src/platform/channel";
import {
  arrayUnion,
  type DocumentReference,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
} from "../../src/platform/db";
import type { AppUnderTest, Newcomer } from "./newcomer";

export type ServicoSeed = {
  nome: string;
  categoria: string;
  /** Prices P, M, G and GG in reais. */
  precos: [number, number, number, number];
  /** Names of products seeded alongside. */
  produtos?: string[];
};

export type PricedServices = {
  produtos: Map<string, DocumentReference>;
  servicos: Map<string, DocumentReference>;
};

export async function seedPricedServices(
  harness: AppUnderTest,
  newcomer: Newcomer,
  seed: { categorias?: string[]; produtos?: string[]; servicos: ServicoSeed[] },
): Promise<PricedServices> {
  const channel = connectTestClient(harness.service.url, {
    idToken: tokenSource(newcomer.session.idToken),
  });
  setDocumentChannel(channel);
  const produtos = new Map<string, DocumentReference>();
  const servicos = new Map<string, DocumentReference>();
  try {
    if (seed.categorias?.length) {
      await updateDoc(
        doc(getFirestore(), "users", newcomer.uid),
        mapToFirestore({ categorias_criadas: arrayUnion(...seed.categorias) }),
      );
    }
    for (const nome of seed.produtos ?? []) {
      const reference = doc(ProdutoRecord.collection());
      await setDoc(
        reference,
        createProdutoRecordData({
          nome,
          owerID: newcomer.uid,
          tipo: "Shampoo",
          quantidade: 1000,
          valor: 30,
          valorAplicacao: 0.45,
          createdTime: new Date(),
        }),
      );
      produtos.set(nome, reference);
    }
    for (const servico of seed.servicos) {
      const reference = doc(ServicoRecord.collection());
      const [p, m, g, gg] = servico.precos;
      await setDoc(reference, {
        ...createServicoRecordData({
          ownerID: newcomer.uid,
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
      });
      servicos.set(servico.nome, reference);
    }
  } finally {
    channel.close();
  }
  return { produtos, servicos };
}
