/** The role flags of a user's document; absent or not yet loaded counts as false. */
export function currentUserDocumentFlags(
  record: { adm: boolean; dev: boolean } | null | undefined,
): { adm: boolean; dev: boolean } {
  return { adm: record?.adm ?? false, dev: record?.dev ?? false };
}
