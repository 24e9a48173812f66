/** The role flags of a user's document; absent or not yet loaded counts as false. */
export function currentUserDocumentFlags(
  record: { adm: boolean; dev: boolean } | null | undefined,
): { adm: boolean; dev: boolean } {
  return { adm: record?.adm ?? false, dev: record?.dev ?? false };
}

/** Whether the staff screens (administration, developer) let a caller in. */
export type StaffAccess = "loading" | "refused" | "admitted";

/**
 * Staff screens admit users whose document has `adm` or `dev` true. Signed out is refused at
 * once; signed in, the document has to load before anything is decided.
 */
export function staffAccess(
  loggedIn: boolean,
  record: { adm: boolean; dev: boolean } | null | undefined,
): StaffAccess {
  if (!loggedIn) return "refused";
  if (!record) return "loading";
  const { adm, dev } = currentUserDocumentFlags(record);
  return adm || dev ? "admitted" : "refused";
}
