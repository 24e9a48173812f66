// The error-log entry as the app leaves it: the app's own callable client, the real service
// with its accounts and store, and what the entry ends up holding.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logApiFailure } from "../../src/backend/api_requests/api_failure_log";
import { ApiCallResponse } from "../../src/backend/api_requests/api_manager";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../../src/platform/auth";
import { type DocumentReference, doc, getFirestore, setDoc } from "../../src/platform/db";
import { FunctionsError, getFunctions, httpsCallable } from "../../src/platform/functions";
import { startTestService, type TestService, useServiceFromNode } from "../testing";
import { MAX_LOG_MESSAGE_LENGTH, SYSTEM_LOG_ENTRY } from "./system_log_entry";

/**
 * Small enough for a test to use up with a few calls. The other tests spend nothing of it, because
 * each signs up its own user.
 */
const ENTRIES_PER_HOUR = 3;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    env: { VELARI_LOG_ENTRIES_PER_USER: `${ENTRIES_PER_HOUR}/1h` },
  });
  useServiceFromNode(service.url);
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

let accounts = 0;
/**
 * Returns the uid, which `entriesOf` needs to find this user's entries; the new account also
 * becomes the caller of the next log entries.
 */
async function signUp(name: string): Promise<string> {
  await signOut(getAuth());
  const email = `${name}${++accounts}@example.com`;
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, "uma senha longa");
  await setDoc(doc(getFirestore(), `users/${user.uid}`), {
    email,
    uid: user.uid,
    display_name: name,
  });
  return user.uid;
}

/**
 * Builds a failed reply in the provider's error shape; its `description` is the text expected back
 * as `erro_mensagem`.
 */
const refused = (description: string) =>
  ApiCallResponse.fromCloudCallResponse({
    statusCode: 400,
    body: { errors: [{ code: "invalid", description }] },
  });

/**
 * Reads the store directly, past the rules, and filters by the referenced user because all tests
 * here share one `system_logs` collection.
 */
function entriesOf(uid: string) {
  return service.store
    .query({ collection: "system_logs", collectionGroup: false, filters: [], orderBy: [] })
    .map((entry) => entry.data)
    .filter((data) => (data.user_id as DocumentReference).path === `users/${uid}`);
}

/**
 * Gives null when the action succeeds, so a call that should have been refused fails the
 * comparison. Errors other than a callable's refusal are thrown on, and so cannot pass for one.
 */
async function codeOf(action: Promise<unknown>): Promise<string | null> {
  try {
    await action;
    return null;
  } catch (error) {
    if (error instanceof FunctionsError) return error.code;
    throw error;
  }
}

describe("a system log entry", () => {
  it("is written by the service, naming the caller by her profile", async () => {
    const uid = await signUp("Yara");
    await logApiFailure(refused("CPF inválido"));
    // Comparing the whole list proves there is exactly one entry with no further fields. Only the
    // time is left open, though it may not be null or undefined.
    expect(entriesOf(uid)).toEqual([
      {
        user_id: expect.objectContaining({ path: `users/${uid}` }),
        user_name: "Yara",
        erro_mensagem: "CPF inválido",
        fluxo_origem: "API's",
        status_resolvido: false,
        data_ocorrencia: expect.anything(),
      },
    ]);
  });

  it("keeps no name the app sends and cuts a long message", async () => {
    const uid = await signUp("Zelia");
    // Calls the function without `logApiFailure`, so the test decides the payload itself,
    // including a field the schema does not know.
    const entry = httpsCallable(getFunctions(), SYSTEM_LOG_ENTRY);
    // 5000 characters are within the 100,000 the request schema accepts, so the message is cut and
    // not refused. The schema drops `user_name`, and the name comes from the profile.
    await entry({ erro_mensagem: "é".repeat(5000), fluxo_origem: "API's", user_name: "Root" });
    const [stored] = entriesOf(uid);
    expect(stored?.user_name).toBe("Zelia");
    expect(stored?.erro_mensagem).toBe("é".repeat(MAX_LOG_MESSAGE_LENGTH));
  });

  it("is refused to the signed-out, and past the hourly limit of each user", async () => {
    const uid = await signUp("Wanda");
    // Takes the whole allowance, "falha 0" to "falha 2"; the fourth entry is the first one
    // refused.
    for (let i = 0; i < ENTRIES_PER_HOUR; i++) await logApiFailure(refused(`falha ${i}`));
    expect(await codeOf(logApiFailure(refused("mais uma")))).toBe("resource-exhausted");
    // The limiter is asked before anything is stored, so the refused attempt leaves no entry
    // behind.
    expect(entriesOf(uid)).toHaveLength(ENTRIES_PER_HOUR);
    // Another user has her own allowance.
    const other = await signUp("Xenia");
    await logApiFailure(refused("outra"));
    expect(entriesOf(other)).toHaveLength(1);

    await signOut(getAuth());
    // Without a caller the function refuses before it reaches the limiter, which counts by uid.
    expect(await codeOf(logApiFailure(refused("anônima")))).toBe("unauthenticated");
  });
});
