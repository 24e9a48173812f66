export { StoreError } from "./errors";
export { prepareDatabaseFile } from "./files";
export { DEFAULT_STORE_LIMITS, type StoreLimits } from "./limits";
export {
  type AuthorizeHook,
  type CommitOptions,
  DOCUMENTS_FILE,
  DocumentStore,
  type ListenOptions,
  type ListenResult,
  type ListenTarget,
  MAX_DOCUMENT_BYTES,
  openDocumentStore,
  type QueryPlan,
  type StoreOptions,
  type StoreTransaction,
} from "./store";
export type { StoreWrite } from "./writes";
