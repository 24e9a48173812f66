// What only operators do: flag a user as administrator or developer, and seed documents that
// the service or outside jobs write, straight into the service's store.
import type { Page } from "playwright-core";
import type { Harness } from "../harness";

/** The uid of the account with this e-mail. */
export function uidOf(harness: Harness, email: string): string {
  const [profile] = harness.service.store.query({
    collection: "users",
    collectionGroup: false,
    filters: [{ field: "email", op: "==", value: email }],
    orderBy: [],
  });
  if (!profile) throw new Error(`No users document for ${email}`);
  return profile.path.split("/")[1]!;
}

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

/** The page on top: the pages beneath stay in the document, hidden. */
export function shownPage(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}
