// Writes to the signed-in user's own users document: profile fields and created categories.
import { arrayUnion, type DocumentReference, updateDoc, type WriteData } from "../platform/db";
import { createUsersRecordData } from "./schema/users_record";
import { mapToFirestore } from "./schema/util/firestore_util";

export type UsersUpdate = Parameters<typeof createUsersRecordData>[0];

/** Writes the given fields; none given writes nothing. A failed write rejects. */
export async function atualizarUsuario(
  reference: DocumentReference,
  values: UsersUpdate,
): Promise<void> {
  const data: WriteData = createUsersRecordData(values);
  if (Object.keys(data).length === 0) return;
  await updateDoc(reference, data);
}

/** Adds a category name to the user's created ones, once. */
export function adicionarCategoriaCriada(
  reference: DocumentReference,
  nome: string,
): Promise<void> {
  return updateDoc(reference, mapToFirestore({ categorias_criadas: arrayUnion(nome) }));
}
