// Writes a professional's own data (products, costs) through the app's document client with
// her session, so the access rules apply as they do to the screens.
import { connectTestClient, tokenSource } from "../../server/testing";
import { setDocumentChannel } from "../../src/platform/channel";
import type { Harness } from "../harness";
import type { Newcomer } from "./newcomer";

export async function writeAs<T>(
  harness: Harness,
  newcomer: Newcomer,
  writes: (uid: string) => Promise<T>,
): Promise<T> {
  const channel = connectTestClient(harness.service.url, {
    idToken: tokenSource(newcomer.session.idToken),
  });
  setDocumentChannel(channel);
  try {
    return await writes(newcomer.uid);
  } finally {
    setDocumentChannel(null);
  }
}
