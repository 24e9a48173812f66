export { StoreError } from "./errors";
export {
  type AuthorizeHook,
  type CommitOptions,
  DOCUMENTS_FILE,
  DocumentStore,
  type ListenResult,
  type ListenTarget,
  MAX_DOCUMENT_BYTES,
  openDocumentStore,
  type QueryPlan,
  type StoreTransaction,
} from "./store";
export type { StoreWrite } from "./writes";
