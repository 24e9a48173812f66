// The signed-in user's priced services in the store: the list by name, and the writes of the
// pricing screen and of the list's cards.
import type { Observable } from "rxjs";
import { ownerField } from "../../contract/records";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from "../platform/db";
import { queryServicoRecord } from "./backend";
import { createServicoRecordData, ServicoRecord } from "./schema/servico_record";
import { mapToFirestore } from "./schema/util/firestore_util";

/** The field naming a service's owner, by her user id. */
const OWNER = ownerField("Servico");

/** A service's fields; its owner is set once, when it is created. */
export type ServicoFields = Omit<
  NonNullable<Parameters<typeof createServicoRecordData>[0]>,
  typeof OWNER
> & {
  /** The references of the products the service applies. */
  produtoSelecionado: readonly DocumentReference[];
};

function servicoData({ produtoSelecionado, ...fields }: ServicoFields, owner?: string) {
  return {
    ...createServicoRecordData({ [OWNER]: owner, ...fields }),
    ...mapToFirestore({ ProdutoSelecionado: [...produtoSelecionado] }),
  };
}

/** All the user's services by name. */
export function servicosDoUsuario(uid: string): Observable<ServicoRecord[]> {
  return queryServicoRecord((servicos) =>
    query(servicos, where(OWNER, "==", uid), orderBy("NomeServico")),
  );
}

/** Stores a new service of the owner (a user id) under a new id and gives its reference. */
export async function criarServico(
  owner: string | undefined,
  fields: ServicoFields,
): Promise<DocumentReference> {
  const novo = doc(ServicoRecord.collection());
  await setDoc(novo, servicoData(fields, owner));
  return novo;
}

export function atualizarServico(
  reference: DocumentReference,
  fields: ServicoFields,
): Promise<void> {
  return updateDoc(reference, servicoData(fields));
}

export function excluirServico(reference: DocumentReference): Promise<void> {
  return deleteDoc(reference);
}
