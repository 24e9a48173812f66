// The account a journey signed up, as the service stores it: found by its e-mail.
import type { Harness } from "../harness";

/** The `users` profile of the account with this e-mail; none before the sign-up. */
export function storedProfile(harness: Pick<Harness, "service">, email: string) {
  const [profile] = harness.service.store.query({
    collection: "users",
    collectionGroup: false,
    filters: [{ field: "email", op: "==", value: email }],
    orderBy: [],
  });
  return profile;
}

/** The id of the account with this e-mail. */
export function uidOf(harness: Pick<Harness, "service">, email: string): string {
  const profile = storedProfile(harness, email);
  if (!profile) throw new Error(`No users document for ${email}`);
  return profile.path.split("/")[1]!;
}
