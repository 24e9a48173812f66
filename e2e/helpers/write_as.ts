// Writes a professional's own data (products, costs) through the app's document client,
// signed in as her, so the access rules apply as they do to the screens.
import { connectTestClient, tokenSource } from "../../server/testing";
import type { SessionJson } from "../../src/platform/auth";
import { setDocumentChannel } from "../../src/platform/channel";
import type { Harness } from "../harness";

export async function writeAs<T>(
  harness: Pick<Harness, "url" | "service">,
  credentials: { email: string; password: string },
  writes: (uid: string) => Promise<T>,
): Promise<T> {
  const response = await fetch(harness.url("/api/auth/signIn"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(credentials),
  });
  if (response.status !== 200) throw new Error(`signIn ${credentials.email}: ${response.status}`);
  const session = (await response.json()) as SessionJson;
  const channel = connectTestClient(harness.service.url, {
    idToken: tokenSource(session.idToken),
  });
  setDocumentChannel(channel);
  try {
    return await writes(session.user.uid);
  } finally {
    // Closes the channel too.
    setDocumentChannel(null);
  }
}
