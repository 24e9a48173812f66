// What the service says of itself: how long it has been up. The developer screen shows it.

import { API_PREFIX } from "../../contract/messages";
import { getServiceOrigin } from "../platform/session";

/** Seconds since the service started; none when it cannot be reached or says nothing of it. */
export async function serviceUptimeSeconds(): Promise<number | null> {
  try {
    const response = await fetch(`${getServiceOrigin()}${API_PREFIX}/health`);
    if (!response.ok) return null;
    const body = (await response.json()) as { uptimeSeconds?: unknown };
    const seconds = body?.uptimeSeconds;
    return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
  } catch {
    return null;
  }
}
