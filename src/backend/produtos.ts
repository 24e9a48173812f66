// The signed-in user's products in the store: the live list and count the products screen
// shows, and the writes of its form, its CSV import and its rows.
import type { Observable } from "rxjs";
import { ownerField } from "../../contract/records";
import { calcularCustoAplicacao } from "../korvo/pure/custom_functions";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  getFirestore,
  MAX_WRITES_PER_COMMIT,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type WriteData,
  where,
  writeBatch,
} from "../platform/db";
import { queryProdutoRecord, queryProdutoRecordCount } from "./backend";
import { createProdutoRecordData, ProdutoRecord } from "./schema/produto_record";

/** The field naming a product's owner, by her user id. */
const OWNER = ownerField("Produto");

export type ProductSource = {
  list(uid: string): Observable<ProdutoRecord[]>;
  count(uid: string): Promise<number>;
};

/** The user's products ordered by name, and their count, from the store. */
export const storedProducts: ProductSource = {
  list: (uid) =>
    queryProdutoRecord((produtos) =>
      query(produtos, where(OWNER, "==", uid), orderBy("Nome", "asc")),
    ),
  count: (uid) => queryProdutoRecordCount((produtos) => query(produtos, where(OWNER, "==", uid))),
};

/** The user's products, in no particular order. */
export function produtosDoUsuario(uid: string): Observable<ProdutoRecord[]> {
  return queryProdutoRecord((produtos) => query(produtos, where(OWNER, "==", uid)));
}

export type NovoProduto = {
  nome: string;
  quantidade: number | null;
  tipo: string | null;
  valor: number;
  createdTime: Date;
};

/** The map of one new product of the owner (a user id), with its cost per application. */
export function novoProdutoData(owner: string | null, values: NovoProduto): WriteData {
  return createProdutoRecordData({
    ...values,
    [OWNER]: owner,
    valorAplicacao: calcularCustoAplicacao(values.valor, values.tipo, values.quantidade),
  });
}

/** Stores one new product of the owner (a user id). */
export async function criarProduto(owner: string | null, values: NovoProduto): Promise<void> {
  await setDoc(doc(ProdutoRecord.collection()), novoProdutoData(owner, values));
}

/** Writes a product's edited fields, with the cost per application they give. */
export function atualizarProduto(reference: DocumentReference, values: NovoProduto): Promise<void> {
  return updateDoc(
    reference,
    createProdutoRecordData({
      ...values,
      valorAplicacao: calcularCustoAplicacao(values.valor, values.tipo, values.quantidade),
    }),
  );
}

export function excluirProduto(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}

/** A product as a spreadsheet's row gives it. */
export type ProdutoImportado = {
  nome: string;
  quantidade: number | null;
  tipo: string;
  valor: number;
};

/**
 * Writes of one import go in batches no larger than this (estimated), under the 10 MB a message
 * may carry: an ordinary spreadsheet (10,000 products and more) is one batch.
 */
const BATCH_MAX_BYTES = 8 * 1024 * 1024;

/**
 * A generous guess of a product's write on the wire (about 200 bytes besides its texts, each
 * character at most 3 bytes), to keep each batch under the limit.
 */
function estimatedBytes(produto: ProdutoImportado): number {
  return 300 + 3 * (produto.nome.length + produto.tipo.length);
}

/**
 * Writes the rows as products of the user, each batch all or nothing. The number written, or
 * none when the first batch failed; a later failure stops the import there.
 */
export async function escreverProdutos(
  produtos: readonly ProdutoImportado[],
  owner: string,
  now: Date = new Date(),
): Promise<number | null> {
  let written = 0;
  let index = 0;
  while (index < produtos.length) {
    const batch = writeBatch(getFirestore());
    let bytes = 0;
    let count = 0;
    while (index + count < produtos.length) {
      const produto = produtos[index + count]!;
      const size = estimatedBytes(produto);
      if (count > 0 && (bytes + size > BATCH_MAX_BYTES || count >= MAX_WRITES_PER_COMMIT)) break;
      bytes += size;
      count++;
      batch.set(
        doc(ProdutoRecord.collection()),
        novoProdutoData(owner, {
          nome: produto.nome,
          quantidade: produto.quantidade,
          tipo: produto.tipo,
          valor: produto.valor,
          createdTime: now,
        }),
      );
    }
    try {
      await batch.commit();
    } catch (error) {
      console.error(`Error importing products: ${error}`);
      return written === 0 ? null : written;
    }
    written += count;
    index += count;
  }
  return written;
}
