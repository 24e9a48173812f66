// The service's account routes called as a client does, and the mail they send, read from the
// outbox folder the service writes in place of sending.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Harness } from "../harness";

/** A POST to one of the account routes, with its status and its JSON answer. */
export async function postAuth<T = unknown>(
  harness: Pick<Harness, "url">,
  operation: string,
  body: unknown,
): Promise<{ status: number; body: T }> {
  const response = await fetch(harness.url(`/api/auth/${operation}`), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** The reset link of the latest mail to the address, waiting for it to be written. */
export async function mailedResetLink(
  harness: Pick<Harness, "dataDir">,
  to: string,
): Promise<string> {
  const dir = join(harness.dataDir, "outbox");
  for (let tries = 0; tries < 200; tries++) {
    let names: string[] = [];
    try {
      names = readdirSync(dir).filter((name) => name.endsWith(".json"));
    } catch {
      // no mail yet
    }
    for (const name of names.sort().reverse()) {
      const mail = JSON.parse(readFileSync(join(dir, name), "utf8"));
      if (JSON.stringify(mail.to).includes(to)) {
        return /https?:\/\/\S+\/redefinir-senha#token=\S+/.exec(mail.text)![0];
      }
    }
    await new Promise((wake) => setTimeout(wake, 25));
  }
  throw new Error(`No mail to ${to} in the outbox`);
}
