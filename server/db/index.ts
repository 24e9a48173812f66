export type { DocumentStore } from "./document_store";
export { StoreError } from "./errors";
export { prepareDatabaseFile } from "./files";
export { DEFAULT_STORE_LIMITS, type StoreLimits } from "./limits";
export {
  type AuthorizeHook,
  type CommitOptions,
  type CommitOutcome,
  DOCUMENTS_FILE,
  type ListenOptions,
  type ListenResult,
  type ListenTarget,
  MAX_DOCUMENT_BYTES,
  openDocumentStore,
  type QueryPlan,
  type RehearsedCommit,
  type ReplicatedDocument,
  type ResultChange,
  type ResultDocument,
  SqliteDocumentStore,
  type StoreOptions,
  type StoreTransaction,
} from "./store";
export type { StoreWrite } from "./writes";
