// The one connection between the app's document client and the service.

import type {
  WireAggregation,
  WireChange,
  WireDocument,
  WireQuery,
  WireWrite,
} from "../../contract/messages";
import type { FirestoreError } from "./errors";

export type ChannelRequest =
  | { t: "get"; path: string }
  | { t: "query"; query: WireQuery }
  | { t: "count"; query: WireQuery }
  | { t: "aggregate"; query: WireQuery; aggregations: { [name: string]: WireAggregation } }
  | { t: "commit"; writes: WireWrite[] };

export type ChannelReply = {
  doc?: WireDocument;
  docs?: WireDocument[];
  count?: number;
  aggregations?: { [name: string]: number };
};

export type ListenTarget = { doc: string } | { query: WireQuery };

/**
 * A listener's result: always whole. With `changes`, they are what turned the result told
 * before into this one, for a listener that would rather not read all of it again.
 */
export type ChannelSnapshot = { doc?: WireDocument; docs?: WireDocument[]; changes?: WireChange[] };

export interface DocumentChannel {
  /** One request; rejects with a FirestoreError. Requests are applied in the order sent. */
  request(request: ChannelRequest): Promise<ChannelReply>;
  /** Full results at once and after every change; survives reconnects. */
  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: ChannelSnapshot) => void,
    onError: (error: FirestoreError) => void,
  ): () => void;
  close(): void;
}

let channel: DocumentChannel | null = null;
let channelFactory: (() => DocumentChannel) | null = null;

/** Registers how the default channel is made (the socket client does this on import). */
export function setDocumentChannelFactory(factory: () => DocumentChannel): void {
  channelFactory = factory;
}

export function getDocumentChannel(): DocumentChannel {
  if (!channel) {
    if (!channelFactory) throw new Error("No document channel is configured");
    channel = channelFactory();
  }
  return channel;
}

/** Replaces the channel in use (tests point the client at their own service). */
export function setDocumentChannel(next: DocumentChannel | null): void {
  channel?.close();
  channel = next;
}
