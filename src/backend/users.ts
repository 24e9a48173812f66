// The users documents: the signed-in user's own fields and created categories, the users she
// referred, and every user for the administrators.
import type { Observable } from "rxjs";
import {
  arrayUnion,
  type DocumentReference,
  orderBy,
  query,
  updateDoc,
  type WriteData,
  where,
} from "../platform/db";
import { queryUsersRecord, queryUsersRecordCount } from "./backend";
import { createUsersRecordData, type UsersRecord } from "./schema/users_record";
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

export type ReferredUsersSource = {
  list(referrer: DocumentReference): Observable<UsersRecord[]>;
  count(referrer: DocumentReference): Promise<number>;
};

/** The users who signed up with the referrer's code, and their count. */
export const storedReferredUsers: ReferredUsersSource = {
  list: (referrer) =>
    queryUsersRecord((users) => query(users, where("referred_by_id", "==", referrer))),
  count: (referrer) =>
    queryUsersRecordCount((users) => query(users, where("referred_by_id", "==", referrer))),
};

/** Every user, by display name. */
export function todosOsUsuarios(): Observable<UsersRecord[]> {
  return queryUsersRecord((users) => query(users, orderBy("display_name")));
}
