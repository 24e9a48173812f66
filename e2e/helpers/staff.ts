// What only operators do: flag a user as administrator or developer, and seed documents that
// the service or outside jobs write, straight into the service's store.
import type { Harness } from "../harness";
import { uidOf } from "./stored_account";

/** Sets role flags (and the like) on a user's profile, as an operator does. */
export async function setUserFlags(
  harness: Harness,
  email: string,
  flags: Partial<Record<"adm" | "dev" | "afiliado", boolean>>,
): Promise<void> {
  await harness.service.store.commit([
    { op: "update", path: `users/${uidOf(harness, email)}`, data: flags },
  ]);
}

/** Writes documents as they are, bypassing the rules. */
export async function seedDocuments(
  harness: Harness,
  documents: Record<string, Record<string, unknown>>,
): Promise<void> {
  await harness.service.store.commit(
    Object.entries(documents).map(([path, data]) => ({ op: "set", path, data: data as never })),
  );
}
