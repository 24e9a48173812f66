// @vitest-environment node
// A session ended elsewhere, as the app meets it: the real service turns the ID token away on
// the document socket or at a callable, and the auth client then finds the session gone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  connectTestClient,
  startTestService,
  type TestService,
  tokenSource,
} from "../../server/testing";
import { Auth, type SessionStorage } from "./auth";
import { FunctionsError, getFunctions, httpsCallable } from "./functions";
import { setServiceOrigin } from "./session";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  setServiceOrigin(service.url);
});

afterAll(() => service.close());

function memoryStorage(): SessionStorage & { refreshToken(): string } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    refreshToken: () => JSON.parse([...items.values()][0] ?? "{}").refreshToken,
  };
}

let accounts = 0;

/** A signed-in page whose session another device then ends. */
async function sessionEndedElsewhere(): Promise<Auth> {
  const storage = memoryStorage();
  const auth = new Auth({ storage });
  await auth.authStateReady();
  await auth.signUp(`fim${++accounts}@example.com`, "uma senha longa");
  const response = await fetch(`${service.url}/api/auth/signOut`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ refreshToken: storage.refreshToken() }),
  });
  expect(response.ok).toBe(true);
  return auth;
}

describe("a session ended elsewhere", () => {
  it("ends here once the document socket refuses the token", async () => {
    const auth = await sessionEndedElsewhere();
    const channel = connectTestClient(service.url, { idToken: tokenSource("no-longer-good") });
    const stop = channel.listen(
      { doc: "app_config/atual" },
      () => {},
      () => {},
    );
    await expect.poll(() => auth.currentUser, { timeout: 3000 }).toBeNull();
    stop();
    channel.close();
  });

  it("ends here once a callable refuses the token", async () => {
    const auth = await sessionEndedElsewhere();
    // The page still holds an ID token the service now turns away.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) =>
      String(input).includes("/functions/")
        ? Response.json({ error: { code: "unauthenticated", message: "ended" } }, { status: 401 })
        : realFetch(input, init);
    try {
      const call = httpsCallable(getFunctions(), "systemLogEntry");
      await expect(call({})).rejects.toBeInstanceOf(FunctionsError);
    } finally {
      globalThis.fetch = realFetch;
    }
    await expect.poll(() => auth.currentUser, { timeout: 3000 }).toBeNull();
  });
});
