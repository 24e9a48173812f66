import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { UsersRecord } from "../../backend/schema/users_record";
import { authState } from "./auth_state";
import {
  authenticatedUserStream,
  currentUserDocument,
  provideUserDocumentStream,
} from "./auth_util";

describe("the user-document seam", () => {
  it("feeds currentUserDocument from a stream provided after the root subscribed", () => {
    const subscription = authenticatedUserStream().subscribe();
    const documents = new Subject<UsersRecord | null>();
    provideUserDocumentStream(documents);
    const record = { adm: true, dev: false } as UsersRecord;
    documents.next(record);
    expect(currentUserDocument()).toBe(record);
    documents.next(null);
    expect(authState.currentUserDocument).toBeNull();
    subscription.unsubscribe();
  });
});
