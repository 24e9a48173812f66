export type { StoreWrite } from "../../contract/documents/writes";
export { StoreError } from "../../contract/errors";
export type { DocumentStore } from "./document_store";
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
