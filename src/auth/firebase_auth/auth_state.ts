// The process-wide current user and current user document, and their listeners.
import type { UsersRecord } from "../../backend/schema/users_record";
import type { BaseAuthUser } from "../base_auth_user_provider";

type Listener = () => void;

class AuthState {
  /** The user of the latest event that passed velariFirebaseUserStream. */
  currentUser: BaseAuthUser | null = null;
  #currentUserDocument: UsersRecord | null = null;
  #documentVersion = 0;
  readonly #documentListeners = new Set<Listener>();

  get loggedIn(): boolean {
    return this.currentUser?.loggedIn ?? false;
  }

  /** The signed-in user's `users` record, kept current by the user-document stream. */
  get currentUserDocument(): UsersRecord | null {
    return this.#currentUserDocument;
  }

  set currentUserDocument(record: UsersRecord | null) {
    this.#currentUserDocument = record;
    this.#documentVersion++;
    for (const listener of [...this.#documentListeners]) listener();
  }

  onCurrentUserDocument = (listener: Listener): (() => void) => {
    this.#documentListeners.add(listener);
    return () => this.#documentListeners.delete(listener);
  };

  documentVersion = (): number => this.#documentVersion;
}

export const authState = new AuthState();
