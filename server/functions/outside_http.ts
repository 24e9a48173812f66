// One JSON request to an outside REST service, bounded in time and size.

export type OutsideRequest = {
  url: string;
  method: "GET" | "POST";
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  timeoutMs: number;
  maxBodyBytes: number;
};

export type OutsideResponse = {
  statusCode: number;
  /** Only the headers worth handing on; never cookies or provider internals. */
  headers: Record<string, string>;
  /** Decoded JSON; null for an empty body. */
  body: unknown;
};

/**
 * Why an outside call gave no usable reply.
 * - "unreachable": the connection was refused or the host unknown, so nothing was sent;
 * - "timeout", "network": the request may have reached the service;
 * - "too-large", "bad-json": the service answered (see `statusCode`) with an unusable body.
 */
export type OutsideFailureKind = "unreachable" | "timeout" | "network" | "too-large" | "bad-json";

export class OutsideServiceError extends Error {
  constructor(
    readonly kind: OutsideFailureKind,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = "OutsideServiceError";
  }

  /** True when the service certainly did not act on the request. */
  get notSent(): boolean {
    return this.kind === "unreachable";
  }
}

const NOT_SENT_CODES = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH"]);

function errorCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" ? cause.code : undefined;
}

async function readLimited(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new OutsideServiceError("too-large", "reply too large", response.status);
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new OutsideServiceError("too-large", "reply too large", response.status);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export async function requestJson(request: OutsideRequest): Promise<OutsideResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: {
          accept: "application/json",
          ...(request.body !== undefined ? { "content-type": "application/json" } : {}),
          ...request.headers,
        },
        body: request.body !== undefined ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
        redirect: "error",
      });
    } catch (error) {
      if (controller.signal.aborted) throw new OutsideServiceError("timeout", "timed out");
      const code = errorCode(error);
      if (code && NOT_SENT_CODES.has(code)) throw new OutsideServiceError("unreachable", code);
      throw new OutsideServiceError("network", code ?? "connection failed");
    }
    let text: string;
    try {
      text = await readLimited(response, request.maxBodyBytes);
    } catch (error) {
      if (error instanceof OutsideServiceError) throw error;
      if (controller.signal.aborted) throw new OutsideServiceError("timeout", "timed out");
      throw new OutsideServiceError("network", "reply interrupted", response.status);
    }
    let body: unknown = null;
    if (text.trim() !== "") {
      try {
        body = JSON.parse(text);
      } catch {
        throw new OutsideServiceError("bad-json", "reply is not JSON", response.status);
      }
    }
    const headers: Record<string, string> = {};
    const contentType = response.headers.get("content-type");
    if (contentType) headers["content-type"] = contentType;
    return { statusCode: response.status, headers, body };
  } finally {
    clearTimeout(timer);
  }
}
