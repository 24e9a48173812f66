export type { StoreWrite } from "../../contract/documents/writes";
export { StoreError } from "../../contract/errors";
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
  type ResultChange,
  type ResultDocument,
  type StoreOptions,
  type StoreTransaction,
} from "./store";
