// Writes a professional's own data (products, costs) through the app's document client,
// signed in as her, so the access rules apply as they do to the screens.

import type { SessionJson } from "../../contract/auth";
import { connectTestClient, tokenSource } from "../../server/testing";
import { setDocumentChannel } from "../../src/platform/channel";
import type { Harness } from "../harness";
import { postAuth } from "./auth_mail";

export async function writeAs<T>(
  harness: Pick<Harness, "url" | "service">,
  credentials: { email: string; password: string },
  writes: (uid: string) => Promise<T>,
): Promise<T> {
  const { status, body: session } = await postAuth<SessionJson>(harness, "signIn", credentials);
  if (status !== 200) throw new Error(`signIn ${credentials.email}: ${status}`);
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
